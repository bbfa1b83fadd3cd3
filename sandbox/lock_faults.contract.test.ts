/*
 * Opens a virtual garage box over the stack's radio while faults are switched on, and checks both
 * what the phone's side is told and what the lock really did. A booking supplies the box's address
 * and key, `Central` exchanges frames over a WebSocket and sorts them into answers and events, and
 * `openBox` runs the exchange step by step. Faults are set and the door's state is read over the
 * console's HTTP routes, which do not depend on the radio link. The fault tests share one box, so
 * faults must be cleared and the door shut between exchanges.
 */
import WebSocket from 'ws';

import { createTestUser } from '../e2e/support/auth';
import { StackApi, call } from '../e2e/support/stack_client';
import { privateStackHooks } from '../e2e/support/stack_env';
import { aesEcbBlock, bytesToHex, hexToBytes, md5 } from './locks/lock_crypto';

const stack = privateStackHooks({ faults: true });
/**
 * Launched without `faults`, for the last test, where the fault route must not answer.
 */
const plain = privateStackHooks();

/**
 * The box sends its challenge as a notification on `CHALLENGE` and takes the encrypted open
 * command as a write to `COMMAND`; both belong to this service.
 */
const BOX_SERVICE = '35f0be9e-b533-4b17-b9d9-7514dd2a8f15';
const CHALLENGE = '35f0be90-b533-4b17-b9d9-7514dd2a8f15';
const COMMAND = '35f0be91-b533-4b17-b9d9-7514dd2a8f15';
const BIKE_SERVICE = '0000f00d-1212-efde-1523-785fef13d123';
const BIKE_STATUS = '0000baaa-1212-efde-1523-785fef13d123';

type Frame = Record<string, unknown> & { re?: number; ok?: boolean; ev?: string; error?: { code: string } };

/** A central on the stack's radio, speaking its JSON frames. */
class Central {
  /**
   * Nothing is ever removed, so `until` also finds events that arrived before it was called. Code
   * that needs a new event has to remember the length first, as `openBox` does.
   */
  readonly events: Frame[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: Frame) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      // An answer repeats its request's id in `re`; one that matches no request is dropped. Every
      // frame without a numeric `re` counts as an event.
      if (typeof frame.re === 'number') this.waiting.get(frame.re)?.(frame);
      else this.events.push(frame);
    });
  }

  static async open(url: string): Promise<Central> {
    // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/radio`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new Central(socket);
  }

  /**
   * Resolves with the answer even when that says `ok: false`, so callers must look at `ok`. There
   * is no time-out: a request left unanswered stays pending until the link ends.
   */
  request(op: string, fields: Record<string, unknown> = {}): Promise<Frame> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...fields }));
    });
  }

  /**
   * Searches all events from the oldest on, every 20 ms, and throws once the time is up. `check`
   * can see the same frame many times, so it must not change anything.
   */
  async until(check: (frame: Frame) => boolean, timeoutMs = 3_000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.events.find(check);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('The radio sent no such event.');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): void {
    this.socket.close();
  }
}

interface Locks {
  boxId: string;
  vehicleId: string;
  gapAddress: string;
  currentKey: string;
}

/** A booked bike with its box: the box's key comes with the booking, as the app gets it. */
async function bookedLocks(url: string): Promise<Locks> {
  const user = await createTestUser();
  await call(`${url}/console/api/booking-user`, { method: 'POST', json: { uid: user.uid, verified: true } });
  const demo = await call<{ vehicleId: string }>(`${url}/console/api/demo-booking`, {
    method: 'POST',
    json: { uid: user.uid },
  });
  const bookings = await new StackApi(url, user.idToken).get<
    { vehicle: { id: string; garageBoxLock?: { gapAddress: string; currentKey: string } } }[]
  >('/selfdrive/api/Booking/AllActive');
  const vehicle = bookings.body.find((b) => b.vehicle.id === demo.body.vehicleId)!.vehicle;
  const state = await call<{ locks: { boxes: { id: string; vehicleId: string | null }[] } }>(
    `${url}/console/api/state`,
  );
  // The fault routes address a box by the console's id, which is found here through the vehicle
  // that the booking and the box have in common.
  const box = state.body.locks.boxes.find((b) => b.vehicleId === vehicle.id)!;
  return { boxId: box.id, vehicleId: vehicle.id, ...vehicle.garageBoxLock! };
}

/**
 * Asked of the console rather than over the radio, so it tells whether the door opened even when
 * the central never got an answer.
 */
async function boxState(url: string, boxId: string) {
  const state = await call<{ locks: { boxes: { id: string; isOpen: boolean; inRange: boolean }[] } }>(
    `${url}/console/api/state`,
  );
  return state.body.locks.boxes.find((b) => b.id === boxId)!;
}

/** The box open exchange up to the command's answer; the answers of each step, by op. */
async function openBox(central: Central, locks: Locks): Promise<Record<string, Frame>> {
  // The exchange ends at the first refused step among connect, discover and notify. The answers of
  // later steps are then missing, not failed.
  const answers: Record<string, Frame> = {};
  const wanted = locks.gapAddress.replace(/:/g, '').toLowerCase();
  // "be9e" is the short form of the box service, the last four digits of the first group in
  // `BOX_SERVICE`.
  answers.scanStart = await central.request('scanStart', { services: ['be9e'], names: [] });
  const seen = await central.until((f) => {
    if (f.ev !== 'scanResult') return false;
    const [item] = f.manufacturerData as { companyId: number; data: string }[];
    // The box's address is spread over two fields: the company id holds its first two bytes, low
    // byte first, and the data begins with the other four. Company id 0xbbaa and data "ccddeeff…"
    // give "aabbccddeeff", which matches the address AA:BB:CC:DD:EE:FF.
    const company = bytesToHex(new Uint8Array([item.companyId & 0xff, item.companyId >> 8]));
    return `${company}${item.data.slice(0, 8)}` === wanted;
  });
  const device = seen.device as string;
  // Bytes 0 to 3 of the data belong to the address; byte 5 is the port, which goes into both the
  // encrypted block and the command's header.
  const port = hexToBytes((seen.manufacturerData as { data: string }[])[0].data)[5];
  await central.request('scanStop');
  answers.connect = await central.request('connect', { device });
  if (!answers.connect.ok) return answers;
  answers.discover = await central.request('discover', { device });
  if (!answers.discover.ok) return answers;
  // Some tests open the box twice with one central. Counting from here keeps the second exchange
  // from encrypting the first one's old challenge.
  const before = central.events.length;
  answers.notify = await central.request('notify', {
    device,
    service: BOX_SERVICE,
    characteristic: CHALLENGE,
    enable: true,
  });
  if (!answers.notify.ok) return answers;
  // The challenge follows the confirmed subscription.
  const note = await central.until((f) => f.ev === 'notification' && central.events.indexOf(f) >= before);
  const challenge = hexToBytes(note.value as string);
  // The challenge stands at both ends with eight bytes between them, so a challenge of 4 bytes
  // fills exactly one AES block: 4 + 8 + 4 = 16.
  const plainBlock = new Uint8Array([...challenge, 0x1a, 0x0a, 0, 0, port, 0, 0, 0, ...challenge]);
  // MD5 turns the key from the booking into 16 bytes, the size of an AES-128 key.
  const cipher = aesEcbBlock(md5(hexToBytes(locks.currentKey)), plainBlock, 'encrypt');
  // Not awaited here: under the "unanswered" fault the promise would stay pending and the
  // disconnect below would never be reached.
  const written = central.request('write', {
    device,
    service: BOX_SERVICE,
    characteristic: COMMAND,
    value: bytesToHex(new Uint8Array([port, 0, 0, ...cipher])),
  });
  // Well past a lock's answer, well short of the app's time-out.
  const unanswered = new Promise<Frame>((resolve) => setTimeout(() => resolve({ unanswered: true }), 1_500));
  answers.write = await Promise.race([written, unanswered]);
  // The answer is ignored because a fault may have cut the link already.
  await central.request('disconnect', { device });
  // Ending the link ends a request left unanswered.
  answers.afterDisconnect = await written;
  return answers;
}

const lockFault = (json: Record<string, unknown>, url = stack.url) =>
  call(`${url}/console/api/faults/locks`, { method: 'POST', json });
const clearFaults = () => call(`${stack.url}/console/api/faults/clear`, { method: 'POST', json: {} });
const shutBox = (boxId: string) =>
  call(`${stack.url}/console/api/locks/box`, { method: 'POST', json: { boxId, close: true } });

describe('lock faults on the radio', () => {
  let locks: Locks;
  let central: Central;

  beforeAll(async () => {
    locks = await bookedLocks(stack.url);
  });
  // A new central for each test starts with an empty event list, so no test finds the events of
  // another.
  beforeEach(async () => {
    central = await Central.open(stack.url);
  });
  // The box and its faults live on the stack, not in the socket, so closing the central resets
  // neither.
  afterEach(async () => {
    central.close();
    await clearFaults();
    await shutBox(locks.boxId);
  });

  it.each([
    // The link goes before the lock sees the frame: the door stays shut.
    ['drop', false],
    // The lock opens, and the link goes before its answer: the central cannot tell it worked.
    ['lose', true],
  ] as const)(
    '%s on the open command: the answer is a lost link; door open afterwards: %s',
    async (mode, opened) => {
      // Limited to writes on the command characteristic, so connecting, discovering and
      // subscribing still work and the exchange gets as far as the open command.
      expect(
        (await lockFault({ boxId: locks.boxId, mode, on: 'write', characteristic: 'command' })).status,
      ).toBe(200);
      const answers = await openBox(central, locks);
      expect(answers.notify.ok).toBe(true);
      // Both modes look the same to the central; only the door's state, read below, tells them
      // apart.
      expect(answers.write).toMatchObject({ ok: false, error: { code: 'disconnected' } });
      await central.until((f) => f.ev === 'disconnected');
      expect((await boxState(stack.url, locks.boxId)).isOpen).toBe(opened);

      // Clearing the route faults clears the lock's too: the next exchange opens the box.
      await clearFaults();
      // After "lose" the door is still open, and without shutting it the last check would pass
      // even if the second exchange did nothing.
      await shutBox(locks.boxId);
      expect((await openBox(central, locks)).write).toMatchObject({ ok: true });
      expect((await boxState(stack.url, locks.boxId)).isOpen).toBe(true);
    },
  );

  it.each([
    // The lock never sees an answer through: the door stays shut, the link stays up.
    { acted: undefined, opened: false },
    // The lock opens and keeps its answer: the central cannot tell the door is open.
    { acted: true, opened: true },
  ])(
    'unanswered on the open command (acted: $acted): no answer while the link lasts; door open: $opened',
    async ({ acted, opened }) => {
      const fault = { boxId: locks.boxId, mode: 'unanswered', on: 'write', characteristic: 'command', acted };
      expect((await lockFault(fault)).status).toBe(200);
      const listed = await call<{ locks: { misbehaviour: Record<string, unknown> }[] }>(
        `${stack.url}/console/api/faults/locks`,
      );
      // The role "command" comes back as the full characteristic id. `opened` serves twice: the
      // lock handles the write before staying quiet exactly in the case where the door ends up
      // open.
      expect(listed.body.locks[0].misbehaviour.leaveUnanswered).toEqual({
        kind: 'write',
        characteristic: COMMAND,
        afterHandling: opened,
      });
      const answers = await openBox(central, locks);
      expect(answers.write).toEqual({ unanswered: true });
      expect(answers.afterDisconnect).toMatchObject({ ok: false, error: { code: 'disconnected' } });
      // Nothing else was held up: the link was had, the challenge came.
      expect(answers.notify.ok).toBe(true);
      // `openBox` has ended the link itself by now, so this also expects that a requested
      // disconnect raises no such event.
      expect(central.events.some((f) => f.ev === 'disconnected')).toBe(false);
      expect((await boxState(stack.url, locks.boxId)).isOpen).toBe(opened);

      await clearFaults();
      await shutBox(locks.boxId);
      expect((await openBox(central, locks)).write).toMatchObject({ ok: true });
      expect((await boxState(stack.url, locks.boxId)).isOpen).toBe(true);
    },
  );

  it('leave: the phone goes out of range in the middle, and no link is had until cleared', async () => {
    // Connecting and discovering succeed first; the subscription is the step that meets the fault,
    // so `openBox` returns there and no command is written.
    await lockFault({ boxId: locks.boxId, mode: 'leave', on: 'notify' });
    const answers = await openBox(central, locks);
    expect(answers.notify).toMatchObject({ ok: false, error: { code: 'disconnected' } });
    const dropped = await central.until((f) => f.ev === 'disconnected');
    expect(dropped.reason).toBe('out of range');
    expect(await boxState(stack.url, locks.boxId)).toMatchObject({ inRange: false, isOpen: false });
    const again = await central.request('connect', { device: dropped.device });
    // A different code from the one above: there is no link to lose this time, as the connection
    // itself cannot be made.
    expect(again).toMatchObject({ ok: false, error: { code: 'unreachable' } });

    await clearFaults();
    expect((await boxState(stack.url, locks.boxId)).inRange).toBe(true);
    expect((await openBox(central, locks)).write).toMatchObject({ ok: true });
  });

  it('lets the first matching requests through when told to skip them', async () => {
    await lockFault({ boxId: locks.boxId, mode: 'drop', on: 'notify', skip: 1 });
    // The radio's device id for a box is "box-" and its address in lower case without colons, so
    // this test can connect without scanning.
    const device = `box-${locks.gapAddress.replace(/:/g, '').toLowerCase()}`;
    await central.request('connect', { device });
    const notify = () =>
      central.request('notify', { device, service: BOX_SERVICE, characteristic: CHALLENGE, enable: true });
    expect((await notify()).ok).toBe(true);
    // With `skip: 1` the first subscription used up the allowance; the second is the first to meet
    // the fault.
    expect(await notify()).toMatchObject({ ok: false, error: { code: 'disconnected' } });
  });

  it('slow and silent: answers come late; a silent box sends no challenge', async () => {
    await lockFault({ boxId: locks.boxId, mode: 'slow', delayMs: 400 });
    await lockFault({ boxId: locks.boxId, mode: 'silent' });
    const listed = await call<{ locks: { misbehaviour: Record<string, unknown> }[] }>(
      `${stack.url}/console/api/faults/locks`,
    );
    // Two faults set one after the other on the same box add up to a single entry; the second does
    // not replace the first.
    expect(listed.body.locks).toEqual([
      {
        lockId: expect.any(String),
        misbehaviour: expect.objectContaining({ answerDelayMs: 400, withholdChallenge: true }),
      },
    ]);
    const device = `box-${locks.gapAddress.replace(/:/g, '').toLowerCase()}`;
    await central.request('connect', { device });
    const started = Date.now();
    expect((await central.request('discover', { device })).ok).toBe(true);
    // A little under the 400 ms delay, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    const before = central.events.length;
    await central.request('notify', {
      device,
      service: BOX_SERVICE,
      characteristic: CHALLENGE,
      enable: true,
    });
    // Longer than the lock takes to send a challenge after confirming.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Only events since the subscription count. The wait above starts after the delayed
    // confirmation, so the 400 ms do not shorten it.
    expect(central.events.slice(before).filter((f) => f.ev === 'notification')).toEqual([]);
  });

  it("names a bike lock's characteristics by their roles", async () => {
    await lockFault({ vehicleId: locks.vehicleId, mode: 'drop', on: 'read', characteristic: 'status' });
    const state = await call<{ locks: { bikes: { vehicleId: string; advertisementName: string }[] } }>(
      `${stack.url}/console/api/state`,
    );
    // A bike lock is looked for by its advertised name, where the box is recognised by the address
    // in its manufacturer data.
    const name = state.body.locks.bikes.find((b) => b.vehicleId === locks.vehicleId)!.advertisementName;
    await central.request('scanStart', { services: [], names: [name] });
    const seen = await central.until((f) => f.ev === 'scanResult' && f.name === name);
    const device = seen.device as string;
    await central.request('connect', { device });
    expect((await central.request('discover', { device })).ok).toBe(true);
    const read = await central.request('read', {
      device,
      service: BIKE_SERVICE,
      characteristic: BIKE_STATUS,
    });
    expect(read).toMatchObject({ ok: false, error: { code: 'disconnected' } });
  });

  // The rows cover a missing or doubled target, an unknown mode, a missing `on`, a characteristic
  // of the other kind of lock, and numbers or options out of place; a well-formed request for an
  // unknown box gets 404 instead. "$box" and "$bike" are placeholders because the table is built
  // before `beforeAll` has booked anything.
  it.each([
    [{ mode: 'drop', on: 'write' }, 400],
    [{ boxId: 'x', vehicleId: 'y', mode: 'drop', on: 'write' }, 400],
    [{ boxId: '$box', mode: 'explode' }, 400],
    [{ boxId: '$box', mode: 'drop' }, 400],
    [{ boxId: '$box', mode: 'drop', on: 'write', characteristic: 'status' }, 400],
    [{ vehicleId: '$bike', mode: 'lose', on: 'write', characteristic: 'challenge' }, 400],
    [{ boxId: '$box', mode: 'slow', delayMs: 0 }, 400],
    [{ boxId: '$box', mode: 'slow', delayMs: 600_000 }, 400],
    [{ boxId: '$box', mode: 'drop', on: 'write', skip: -1 }, 400],
    [{ boxId: '$box', mode: 'unanswered' }, 400],
    [{ boxId: '$box', mode: 'unanswered', on: 'write', skip: 1 }, 400],
    [{ boxId: '$box', mode: 'unanswered', on: 'write', acted: 'yes' }, 400],
    [{ boxId: '$box', mode: 'drop', on: 'write', acted: true }, 400],
    [{ boxId: 'box-none', mode: 'silent' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // The real ids are filled in only now that `locks` is set; all other values pass through
    // unchanged, wrong types included.
    const json = Object.fromEntries(
      Object.entries(body).map(([key, value]) => [
        key,
        value === '$box' ? locks.boxId : value === '$bike' ? locks.vehicleId : value,
      ]),
    );
    expect((await lockFault(json)).status).toBe(status);
  });

  it('exists only on stacks launched for it', async () => {
    expect((await lockFault({ boxId: locks.boxId, mode: 'silent' }, plain.url)).status).toBe(404);
  });
});
