/*
 * Exercises LockWorld against an in-memory database, driving locks over the virtual radio or
 * directly and then reading the outcome back, mostly through `describe()`. Each test gets a fresh
 * world, while the clock variable `now` is shared and keeps its advances from one test to the
 * next, so expectations compare with `now` and not with a fixed time.
 */
import { openDatabase } from './db';
import { LockWorld } from './lock_world';
import { GattError, MAX_LOCK_EVENTS } from './locks';

describe('LockWorld for the console', () => {
  let world: LockWorld;
  let now = 1_700_000_000_000;

  beforeEach(() => {
    world = new LockWorld(openDatabase(':memory:'), () => now);
  });
  afterEach(() => world.dispose());

  it("reports each lock's last command with its result, and whether a central holds a link", async () => {
    const box = world.describe().boxes[0];
    expect([box.lastCommand, box.connected]).toEqual([null, false]);
    const deviceId = world.radio.findBoxLock(box.gapAddress)!.id;
    const link = world.radio.connect(deviceId, { onNotification: () => {}, onDisconnected: () => {} });
    const [service] = await link.discover();
    const command = service.characteristics.find((c) => c.properties.includes('write'))!;
    now += 5;
    // The refusal shows up twice: the write rejects for the central, and the lock's 'refused'
    // event becomes the last command. The link survives it, so `connected` is still true below.
    await expect(link.write(service.uuid, command.uuid, new Uint8Array(17))).rejects.toBeInstanceOf(
      GattError,
    );

    const after = world.describe().boxes[0];
    expect(after.connected).toBe(true);
    expect(after.lastCommand).toEqual({
      command: 'open',
      result: expect.stringMatching(/^refused: /),
      at: now,
    });
    expect(after.isOpen).toBe(false);
  });

  it('switches the simulated adapter off, dropping every link, and on again', async () => {
    const box = world.describe().boxes[0];
    const deviceId = world.radio.findBoxLock(box.gapAddress)!.id;
    const dropped: string[] = [];
    world.radio.connect(deviceId, {
      onNotification: () => {},
      onDisconnected: (reason) => dropped.push(reason),
    });
    world.setAdapterOn(false);
    expect(world.describe().adapterOn).toBe(false);
    // Checked without awaiting, so the disconnect callbacks must run before `setAdapterOn`
    // returns.
    expect(dropped).toEqual(['adapter off']);
    expect(world.describe().boxes[0].connected).toBe(false);
    expect(() =>
      world.radio.connect(deviceId, { onNotification: () => {}, onDisconnected: () => {} }),
    ).toThrow(GattError);
    world.setAdapterOn(true);
    expect(world.describe().adapterOn).toBe(true);
  });

  it('follows a lock whose event log is full: its last command shows and its new key is kept', () => {
    const db = openDatabase(':memory:');
    const first = new LockWorld(db, () => now);
    const { gapAddress } = first.describe().boxes[0];
    const lock = first.radio.findBoxLock(gapAddress)!;
    // `<=` makes one reset more than MAX_LOCK_EVENTS, so the log is already full before the reset
    // that matters.
    for (let i = 0; i <= MAX_LOCK_EVENTS; i++) lock.resetKey('00112233445566778899AABBCCDDEEFF');
    // The earlier resets left the same command and result, so only the later `at` proves that the
    // last one was noticed.
    now += 5;
    lock.resetKey('FFEEDDCCBBAA99887766554433221100');
    expect(first.describe().boxes[0].lastCommand).toEqual({
      command: 'key change',
      result: 'new key active',
      at: now,
    });
    first.dispose();
    // A second world on the same database prefers the key in `lock_memory` to the box's
    // `current_key`, as after a restart.
    const again = new LockWorld(db, () => now);
    try {
      expect(again.radio.findBoxLock(gapAddress)!.currentKey).toBe('FFEEDDCCBBAA99887766554433221100');
    } finally {
      again.dispose();
    }
  });
});
