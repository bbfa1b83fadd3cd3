/** Key provisioning through the phone binding, against a box lock with a real lock's timing. */
import { LockDeviceSearchingError } from '@/exceptions/bluetooth_errors';
import { GarageBoxChangeKeyModel } from '@/models/self_driving/garage_box_change_key_model';
import { createBleCentral } from '@/platform/ble/binding.native';
import type { BleScanResult } from '@/platform/ble/types';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { advanceUntilSettled } from '@/test_support/lock_world';
import { phoneBluetooth } from '@/test_support/phone/ble_plx_fake';

import {
  BOX_KEY_CHARACTERISTIC,
  GarageBoxLockSimulator,
  type LockMisbehaviour,
  VirtualRadio,
} from '../../../sandbox/locks';

import { AddGarageBoxLockViewModel } from './add_garage_box_lock_view_model';

// Jest hoists this call above the imports, so the binding gets the fake when it loads the library.
// The factory fetches the fake itself because imported names are not yet available to it at that
// point.
jest.mock('react-native-ble-plx', () => jest.requireActual('@/test_support/phone/ble_plx_fake').fakeBlePlx);

const GAP = 'C4:7A:2E:91:0B:5D';
/**
 * 64 hex digits, which is 32 bytes; the new key has 32 digits, which is 16 bytes.
 */
const CURRENT_KEY = '7F3A9C2E51B8D04622E1F0A9B7C6D5E47F3A9C2E51B8D04622E1F0A9B7C6D5E4';
const NEW_KEY = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

/**
 * Logs the two key calls in order. It serves the same record each time, so even after a
 * replacement it still names the old key as current, just like a backend that was not told.
 */
class FakeKeyBackend {
  readonly calls: string[] = [];
  async getGarageBoxChangeKey(gapAddress: string) {
    this.calls.push(`get ${gapAddress}`);
    return new GarageBoxChangeKeyModel({ id: 'box-1', currentKey: CURRENT_KEY, newKey: NEW_KEY });
  }
  async setGarageBoxReplaceKey(lockId: string) {
    this.calls.push(`replace ${lockId}`);
  }
}

let radio: VirtualRadio;
let box: GarageBoxLockSimulator;
let backend: FakeKeyBackend;
let viewModel: AddGarageBoxLockViewModel;

// The radio and the lock exist before the Bluetooth fake is installed on them, and the fake is
// installed before the central is created. The fake clock comes first so that timers started by
// any of them run on it.
beforeEach(() => {
  jest.useFakeTimers();
  radio = new VirtualRadio();
  box = radio.add(new GarageBoxLockSimulator({ gapAddress: GAP, port: 3, currentKey: CURRENT_KEY }));
  phoneBluetooth.install({ radio, permissionsGranted: true });
  backend = new FakeKeyBackend();
  viewModel = new AddGarageBoxLockViewModel(createBleCentral(), backend as unknown as ISelfDrivingService);
});

// Takes the parts down from the view model to the radio and restores the real clock last, while
// timers of the fake clock can still be cancelled.
afterEach(() => {
  viewModel.dispose();
  phoneBluetooth.uninstall();
  radio.dispose();
  jest.useRealTimers();
});

/**
 * Scans until the first result is listed. The check repeats every 20 ms on the fake clock, which
 * advanceUntilSettled moves along, so the helper does not depend on a fixed advertising delay.
 */
async function listedLock(): Promise<BleScanResult> {
  viewModel.startListeners();
  await advanceUntilSettled(
    new Promise<void>((resolve) => {
      const check = () => (viewModel.scanResults ? resolve() : setTimeout(check, 20));
      check();
    }),
  );
  return viewModel.scanResults![0];
}

describe('key provisioning on the phone', () => {
  it('installs the new key with the challenge of each half’s last subscription and only then tells the backend', async () => {
    const lock = await listedLock();
    const change = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
    expect(change).toMatchObject({ ok: true, value: 'changed' });
    expect(box.currentKey.toUpperCase()).toBe(NEW_KEY);
    expect(box.events).toEqual([{ kind: 'keyChanged' }]);
    expect(backend.calls).toEqual([`get ${GAP}`, 'replace box-1']);
  });

  // Each row breaks the exchange before the lock has confirmed both halves. The skip count lets
  // that many matching events pass first, so with skip 2 the link goes at the third notification.
  // The log has to end after the key was fetched, because a replacement reported too early would
  // leave the backend with a key the lock may not hold.
  it.each<{ case: string; misbehaviour: Partial<LockMisbehaviour> }>([
    { case: 'the link drops between the halves', misbehaviour: { dropLinkOn: { kind: 'notify', skip: 2 } } },
    {
      case: 'a key half is never acknowledged',
      misbehaviour: { leaveUnanswered: { kind: 'write', characteristic: BOX_KEY_CHARACTERISTIC } },
    },
    { case: 'no challenge comes', misbehaviour: { withholdChallenge: true } },
  ])('reports a failure and tells the backend nothing when $case', async ({ misbehaviour }) => {
    const lock = await listedLock();
    // Set only after the lock was listed, so the fault hits the key change and not the search.
    box.setMisbehaviour(misbehaviour);
    const change = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
    expect(change.ok).toBe(false);
    expect(!change.ok && change.error).toBeInstanceOf(LockDeviceSearchingError);
    expect(backend.calls).toEqual([`get ${GAP}`]);
    expect(viewModel.isChangingKey).toBe(false);
  });
});

describe('a key change whose acknowledgement was lost, on the phone', () => {
  // With afterHandling the lock processes the second write (skip 1) before the link drops. It then
  // holds the new key while the app sees a failure, which is the state the retry has to recognise.
  it('fails once, and the retry finds the new key in the lock and has the backend record it', async () => {
    const lock = await listedLock();
    box.setMisbehaviour({
      dropLinkOn: { kind: 'write', characteristic: BOX_KEY_CHARACTERISTIC, afterHandling: true, skip: 1 },
    });
    const first = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
    expect(first.ok).toBe(false);
    expect(box.currentKey.toUpperCase()).toBe(NEW_KEY);
    expect(backend.calls).toEqual([`get ${GAP}`]);

    box.setMisbehaviour({ dropLinkOn: null });
    const retry = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
    expect(retry).toMatchObject({ ok: true, value: 'changed' });
    expect(box.currentKey.toUpperCase()).toBe(NEW_KEY);
    // The key was fetched for each attempt but the replacement reported once, by the attempt that
    // could confirm it.
    expect(backend.calls).toEqual([`get ${GAP}`, `get ${GAP}`, 'replace box-1']);
  });
});

describe('leaving the screen', () => {
  // The rows hold functions because viewModel is assigned in beforeEach, after this table is
  // built. Without leaveAtMs the screen is left once the change is over.
  it.each([
    { case: 'after a key change', run: (lock: BleScanResult) => viewModel.changePrimaryKey(lock) },
    {
      case: 'during a key change',
      run: (lock: BleScanResult) => viewModel.changePrimaryKey(lock),
      leaveAtMs: 60,
    },
  ])('disconnects the box lock $case', async ({ run, leaveAtMs }) => {
    const lock = await listedLock();
    // Leaving in the middle may make the change fail, which is not judged here, so a rejection is
    // swallowed.
    const change = advanceUntilSettled(run(lock).catch(() => undefined));
    if (leaveAtMs !== undefined) {
      await jest.advanceTimersByTimeAsync(leaveAtMs);
      // Proves that a link is open at 60 ms. Without this check the final zero could also come
      // from a connection that was not yet made.
      expect(box.connectionCount).toBe(1);
      viewModel.stopScan();
    }
    await change;
    if (leaveAtMs === undefined) {
      expect(box.connectionCount).toBe(1);
      viewModel.stopScan();
    }
    // Gives the disconnection time to finish on the fake clock, since stopScan() is not awaited.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(box.connectionCount).toBe(0);
  });
});
