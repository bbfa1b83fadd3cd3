/*
 * Tests the screen that finds a garage box lock, replaces its key and opens it, using a simulated
 * lock on a virtual radio and a fake of the booking backend. A typical test lists the lock by
 * scanning, optionally makes the lock or the backend misbehave, runs a key change and then
 * compares three things: the result, the key in the lock and the calls the backend received. The
 * rule behind most of them is that the backend hears of a replacement only after the lock has
 * taken the whole new key. The last tests cover the search timeout and the adapter being switched
 * off.
 */
import { GarageBoxLockViewState as State } from '@/enums/garage_box_lock_view_state';
import { LockDeviceSearchingError } from '@/exceptions/bluetooth_errors';
import { GarageBoxChangeKeyModel } from '@/models/self_driving/garage_box_change_key_model';
import type { BleScanResult } from '@/platform/ble/types';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { SimulatedCentral } from '@/test_support/simulated_central';
import { advanceUntilSettled } from '@/test_support/lock_world';

import { BOX_KEY_CHARACTERISTIC, GarageBoxLockSimulator, VirtualRadio } from '../../../sandbox/locks';

import { AddGarageBoxLockViewModel, BOX_LOCK_SEARCH_MS } from './add_garage_box_lock_view_model';

const GAP = 'C4:7A:2E:91:0B:5D';
// 32 bytes: the key change runs AES-256 with it.
const CURRENT_KEY = '7F3A9C2E51B8D04622E1F0A9B7C6D5E47F3A9C2E51B8D04622E1F0A9B7C6D5E4';
const NEW_KEY = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

/** The two key calls of the booking backend, with the record the test sets. */
class FakeKeyBackend {
  /**
   * What the backend currently stores. A reported replacement does not change it, so a test that
   * needs the backend to serve the new key assigns a new record itself.
   */
  record = new GarageBoxChangeKeyModel({ id: 'box-1', currentKey: CURRENT_KEY, newKey: NEW_KEY });
  readonly calls: string[] = [];
  async getGarageBoxChangeKey(gapAddress: string) {
    this.calls.push(`get ${gapAddress}`);
    return this.record;
  }
  async setGarageBoxReplaceKey(lockId: string) {
    this.calls.push(`replace ${lockId}`);
  }
  /**
   * The fake has just the two key calls, so the cast is needed to pass it as the full service.
   */
  asService() {
    return this as unknown as ISelfDrivingService;
  }
}

describe('AddGarageBoxLockViewModel', () => {
  let radio: VirtualRadio;
  let central: SimulatedCentral;
  let backend: FakeKeyBackend;
  let box: GarageBoxLockSimulator;
  let viewModel: AddGarageBoxLockViewModel;

  // The central is opened before the view model gets it, so scanning can start at once. All parts
  // are new for each test, which lets a test alter the lock or overwrite a backend method without
  // affecting the next.
  beforeEach(async () => {
    jest.useFakeTimers();
    radio = new VirtualRadio();
    box = radio.add(new GarageBoxLockSimulator({ gapAddress: GAP, port: 3, currentKey: CURRENT_KEY }));
    central = new SimulatedCentral(radio);
    await central.openRadio();
    backend = new FakeKeyBackend();
    viewModel = new AddGarageBoxLockViewModel(central, backend.asService());
  });

  afterEach(() => {
    viewModel.dispose();
    central.close();
    radio.dispose();
    jest.useRealTimers();
  });

  // Starts the scan and gives the lock 50 ms to show up. The state named connected is reached by
  // scanning alone here: it means that a lock is listed, before any key change or opening was
  // requested.
  async function listedLocks(): Promise<readonly BleScanResult[]> {
    viewModel.startListeners();
    await jest.advanceTimersByTimeAsync(50);
    expect(viewModel.viewState).toBe(State.connected);
    return viewModel.scanResults!;
  }

  // The order of the backend calls matters: the record is fetched first, and the replacement is
  // reported under the record's id, 'box-1', not under the address.
  it('installs the new key in two halves, tells the backend after both, and the box then opens only with it', async () => {
    const [lock] = await listedLocks();
    expect(viewModel.getDeviceGapAddress(lock)).toBe(GAP);

    const change = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
    expect(change).toMatchObject({ ok: true, value: 'changed' });
    expect(box.currentKey.toUpperCase()).toBe(NEW_KEY);
    expect(backend.calls).toEqual([`get ${GAP}`, 'replace box-1']);
    expect(viewModel.isChangingKey).toBe(false);

    // The old key no longer opens; the new one, served by the backend now, does.
    await expect(advanceUntilSettled(viewModel.openLock(lock))).resolves.toMatchObject({ ok: false });
    expect(box.isOpen).toBe(false);
    // Plays the backend after the replacement, with the installed key as current. The opening
    // before this used the old record and was refused by the lock.
    backend.record = new GarageBoxChangeKeyModel({
      id: 'box-1',
      currentKey: NEW_KEY,
      newKey: 'FF'.repeat(16),
    });
    await expect(advanceUntilSettled(viewModel.openLock(lock))).resolves.toMatchObject({
      ok: true,
      value: true,
    });
    expect(box.isOpen).toBe(true);
    expect(viewModel.isOpeningBox).toBe(false);
  });

  // The new key is the current one in lower case, so the comparison must ignore case. The plain
  // await, without moving the clock, and the empty lock events show that the lock is not
  // contacted.
  it('reports a lock whose key is already the new one as current, without writing or telling the backend', async () => {
    backend.record = new GarageBoxChangeKeyModel({
      id: 'box-1',
      currentKey: CURRENT_KEY,
      newKey: CURRENT_KEY.toLowerCase(),
    });
    const [lock] = await listedLocks();
    await expect(viewModel.changePrimaryKey(lock)).resolves.toBe('alreadyCurrent');
    expect(backend.calls).toEqual([`get ${GAP}`]);
    expect(box.events).toEqual([]);
  });

  // The arrange functions run inside the test, after the lock is listed, because box and backend
  // do not exist yet when the table is built. Three unrelated causes, in the lock, the backend and
  // the data, must reach the screen as the same error type.
  it.each([
    {
      case: 'the lock sends no challenge',
      arrange: () => box.setMisbehaviour({ withholdChallenge: true }),
    },
    {
      case: 'the backend refuses the confirmation',
      arrange: () => {
        // Overrides the method on this one instance. By then the lock has already taken the key,
        // yet the change is still reported as failed.
        backend.setGarageBoxReplaceKey = async () => {
          throw new Error('Failed to replaced keys.');
        };
      },
    },
    {
      case: 'the record holds a key that is no hex',
      arrange: () => {
        backend.record = new GarageBoxChangeKeyModel({ id: 'box-1', currentKey: 'not hex', newKey: NEW_KEY });
      },
    },
  ])('fails with LockDeviceSearchingError when $case', async ({ arrange }) => {
    const [lock] = await listedLocks();
    arrange();
    const change = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
    expect(change.ok).toBe(false);
    expect((change as { error: unknown }).error).toBeInstanceOf(LockDeviceSearchingError);
    expect(viewModel.isChangingKey).toBe(false);
  });

  // A half can be written only in answer to a challenge from the lock. With none arriving, the
  // lock's key and its events stay as they were and the log ends after the fetch.
  it('writes no half without a challenge, so the lock keeps its key and the backend is not told', async () => {
    const [lock] = await listedLocks();
    box.setMisbehaviour({ withholdChallenge: true });
    await advanceUntilSettled(viewModel.changePrimaryKey(lock));
    expect(box.currentKey).toBe(CURRENT_KEY);
    expect(box.events).toEqual([]);
    expect(backend.calls).toEqual([`get ${GAP}`]);
  });

  // Both refusals come before the backend is asked, which the empty call log at the end shows. The
  // second lock is on the radio only to prove that a refused change does not touch another lock
  // nearby.
  it('refuses a key change before any lock was seen, and for a lock without a GAP address', async () => {
    const bare = radio.add(
      new GarageBoxLockSimulator({ gapAddress: '00:00:00:00:00:01', port: 1, currentKey: CURRENT_KEY }),
    );
    await expect(
      viewModel.changePrimaryKey({
        device: null,
        manufacturerData: new Map(),
        advertisedName: '',
        serviceUuids: [],
        rssi: 0,
      } as never),
    ).rejects.toBeInstanceOf(LockDeviceSearchingError);

    const [lock] = await listedLocks();
    // A four-byte manufacturer item cannot carry an address: the card shows "Not found".
    const short = { ...lock, manufacturerData: new Map([[0x7ac4, new Uint8Array([1, 2])]]) };
    expect(viewModel.getDeviceGapAddress(short)).toBeNull();
    await expect(viewModel.changePrimaryKey(short)).rejects.toBeInstanceOf(LockDeviceSearchingError);
    // Opening answers false for a missing address, whereas the key change rejects with an error,
    // so callers have to handle the two differently.
    await expect(viewModel.openLock(short)).resolves.toBe(false);
    expect(backend.calls).toEqual([]);
    expect(bare.events).toEqual([]);
  });

  describe('a key change whose acknowledgement was lost', () => {
    /** The lock takes the second half, and the link goes before its answer: the app cannot tell. */
    async function lostAcknowledgement(lock: BleScanResult) {
      // The skip of 1 lets the first half through, and afterHandling lets the lock process the
      // second before the link drops. The lock thus has the new key although the attempt fails.
      box.setMisbehaviour({
        dropLinkOn: { kind: 'write', characteristic: BOX_KEY_CHARACTERISTIC, afterHandling: true, skip: 1 },
      });
      const first = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
      expect(first.ok).toBe(false);
      expect(box.currentKey.toUpperCase()).toBe(NEW_KEY);
      expect(backend.calls).toEqual([`get ${GAP}`]);
      box.setMisbehaviour({ dropLinkOn: null });
    }

    it('is done by the retry: the lock is found to hold the new key, which the backend then records', async () => {
      const [lock] = await listedLocks();
      await lostAcknowledgement(lock);
      // The backend, never told, still serves the old key as current.
      const retry = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
      expect(retry).toMatchObject({ ok: true, value: 'changed' });
      expect(backend.calls).toEqual([`get ${GAP}`, `get ${GAP}`, 'replace box-1']);
      expect(box.currentKey.toUpperCase()).toBe(NEW_KEY);
      // The first keyChanged belongs to the attempt whose answer was lost. The retry then tries
      // the old key the backend still serves and is refused, and next succeeds with the new key as
      // the current one, which proves what the lock holds.
      expect(box.events.map((event) => event.kind)).toEqual(['keyChanged', 'refused', 'keyChanged']);
      // What the backend now holds opens the box.
      backend.record = new GarageBoxChangeKeyModel({ id: 'box-1', currentKey: NEW_KEY, newKey: CURRENT_KEY });
      await expect(advanceUntilSettled(viewModel.openLock(lock))).resolves.toMatchObject({ ok: true });
      expect(box.isOpen).toBe(true);
    });

    // A refusal of the old key alone does not prove that the new one was installed. With a third
    // key in the lock the attempt with the new key fails too, so the backend must not be told.
    it('is not taken for done when the lock holds neither key: the retry fails and the backend hears nothing', async () => {
      const [lock] = await listedLocks();
      await lostAcknowledgement(lock);
      const unknown = '00112233445566778899AABBCCDDEEFF';
      box.resetKey(unknown);
      const retry = await advanceUntilSettled(viewModel.changePrimaryKey(lock));
      expect(retry.ok).toBe(false);
      expect((retry as { error: unknown }).error).toBeInstanceOf(LockDeviceSearchingError);
      expect(box.currentKey).toBe(unknown);
      expect(backend.calls).toEqual([`get ${GAP}`, `get ${GAP}`]);
    });
  });

  // The two steps straddle the limit: at 4,900 ms the search is still loading, at 5,100 ms it has
  // given up. Scanning goes on after that, so a lock coming into range replaces the message
  // without a restart.
  it('shows "not found" after five seconds without a lock, and a lock seen later still lists', async () => {
    box.setInRange(false);
    viewModel.startListeners();
    await jest.advanceTimersByTimeAsync(BOX_LOCK_SEARCH_MS - 100);
    expect(viewModel.viewState).toBe(State.loading);
    await jest.advanceTimersByTimeAsync(200);
    expect(viewModel.viewState).toBe(State.lockDeviceNotFound);
    box.setInRange(true);
    await jest.advanceTimersByTimeAsync(1500);
    expect(viewModel.viewState).toBe(State.connected);
  });

  // Waiting past the whole search time after the adapter is back shows two things: the scan is not
  // restarted, and the search timeout does not overwrite the state with "not found".
  it('stays on "Bluetooth disabled" once the adapter went off, also when it comes back on', async () => {
    await listedLocks();
    radio.setAdapterState('off');
    await jest.advanceTimersByTimeAsync(50);
    expect(viewModel.viewState).toBe(State.bluetoothDisabled);
    expect(central.isScanningNow).toBe(false);
    radio.setAdapterState('on');
    await jest.advanceTimersByTimeAsync(BOX_LOCK_SEARCH_MS + 100);
    expect(viewModel.viewState).toBe(State.bluetoothDisabled);
    expect(central.isScanningNow).toBe(false);
  });
});
