/*
 * Runs the booking sync on a fake clock against a scripted booking client and checks what
 * subscribers receive and when. start() builds a fresh service and subscribes, but nothing is
 * fetched until a test calls waitForFirstLoad() or resumeSync(). From then on, moving the clock
 * triggers the minute fetches, the scripted source answers, fails or holds them, and each
 * resulting record lands in `published`. Captured log lines and the recorded request times serve
 * as further evidence. The later groups cover local corrections, failed fetches, sign-out and the
 * rides kept on the phone.
 */
import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { captureLogs } from '@/util/log';

import {
  type ActiveDriveOrdersSource,
  DriveOrderSyncService,
  type KeptRides,
} from './drive_order_sync_service';

/** The sync reads only the id and the booked start of a booking. */
function order(id: string, hour: number, minute = 0): SelfDrivingModel {
  // Months count from 0, so 5 is June. The date is the same for every booking, which leaves hour
  // and minute to decide the sort order.
  return { id, bookedStartTime: new Date(2024, 5, 3, hour, minute) } as unknown as SelfDrivingModel;
}

/** A booking client whose answers the test hands out one by one, or at once when `auto` is set. */
class ScriptedSource implements ActiveDriveOrdersSource {
  readonly calls: Date[] = [];
  /**
   * A list answers each request at once; null leaves requests pending until answer() is called.
   * The initial empty list lets tests that ignore the content run without setup.
   */
  auto: SelfDrivingModel[] | null = [];
  /**
   * Fails a single request and then clears itself, so the following fetch succeeds again. It is
   * checked before `auto`.
   */
  failNext: Error | null = null;
  /**
   * Holds only the requests made while `auto` was null, so its indexes can differ from those of
   * `calls`. Entries are not removed after being answered, which keeps later indexes stable.
   */
  private pending: { resolve: (orders: SelfDrivingModel[]) => void; reject: (error: Error) => void }[] = [];

  getActiveDriveOrders(): Promise<SelfDrivingModel[]> {
    this.calls.push(new Date(Date.now()));
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      return Promise.reject(error);
    }
    // A copy is handed out, so changes the sync makes to its list cannot alter the script.
    if (this.auto) return Promise.resolve([...this.auto]);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(index: number, orders: SelfDrivingModel[]) {
    this.pending[index].resolve(orders);
  }
}

/**
 * Local time with unpadded milliseconds, so a full minute reads '10:16:00.0' and not
 * '10:16:00.000'.
 */
function hm(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}.${date.getMilliseconds()}`;
}

describe('DriveOrderSyncService', () => {
  let source: ScriptedSource;
  let sync: DriveOrderSyncService;
  let published: DriveOrdersWithTimestampVM[];
  let logs: ReturnType<typeof captureLogs>;

  function start(now: Date, rideKeys?: KeptRides) {
    // The order matters: the clock is faked before the service can set timers, and log capture
    // begins before the constructor, whose line one of the tests expects. Subscribing comes last
    // but still ahead of the first fetch.
    jest.useFakeTimers({ now });
    logs = captureLogs();
    source = new ScriptedSource();
    sync = new DriveOrderSyncService({ bookings: source, rideKeys });
    published = [];
    sync.streamDriveOrders().listen((record) => published.push(record));
  }

  afterEach(() => {
    // The service is stopped while the fake timers and the log capture are still in place, so its
    // timers and closing log lines do not leak into the next test.
    sync.stopStream();
    logs.stop();
    jest.useRealTimers();
  });

  it('fetches at once, at the next full minute and then every minute', async () => {
    start(new Date(2024, 5, 3, 10, 15, 42, 300));
    void sync.waitForFirstLoad();
    // From 10:15:42.300 to 10:16:00.000 is 60,000 - 42,300 = 17,700 ms.
    expect(logs.lines()).toContain(
      '[DriveOrderSyncService] Scheduling fetch for next full minute at 2024-06-03 10:16:00.000 with initial delay of 17700 ms.',
    );
    await jest.advanceTimersByTimeAsync(17_699);
    expect(source.calls.map(hm)).toEqual(['10:15:42.300']);
    // The single millisecond reaches 10:16:00 exactly, and three more minutes bring the fetches of
    // 10:17, 10:18 and 10:19.
    await jest.advanceTimersByTimeAsync(1 + 3 * 60_000);
    expect(source.calls.map(hm)).toEqual([
      '10:15:42.300',
      '10:16:00.0',
      '10:17:00.0',
      '10:18:00.0',
      '10:19:00.0',
    ]);
    // Records carry the minute, not the moment of the fetch: the one requested at 10:15:42.300 is
    // stamped 10:15:00.
    expect(published.map((r) => hm(r.timestamp))).toEqual([
      '10:15:00.0',
      '10:16:00.0',
      '10:17:00.0',
      '10:18:00.0',
      '10:19:00.0',
    ]);
  });

  it('rolls the first full minute over into the next year', async () => {
    start(new Date(2024, 11, 31, 23, 59, 30));
    void sync.waitForFirstLoad();
    await jest.advanceTimersByTimeAsync(30_000);
    // Index 0 is the immediate fetch at 23:59:30; index 1 is the first full-minute one, 30 seconds
    // later. Its month is 0, which is January.
    const second = source.calls[1];
    expect([second.getFullYear(), second.getMonth(), second.getDate(), hm(second)]).toEqual([
      2025,
      0,
      1,
      '0:00:00.0',
    ]);
    expect(published[1].timestamp).toEqual(new Date(2025, 0, 1, 0, 0));
  });

  it('stops fetching while paused and realigns to the full minute on resume', async () => {
    start(new Date(2024, 5, 3, 10, 15, 42, 300));
    await sync.waitForFirstLoad();
    await jest.advanceTimersByTimeAsync(48_000 - 300); // 10:16:30
    sync.pauseSync();
    // Pausing must remove the timers themselves, not merely skip the fetch when they fire.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(220_000); // 10:20:10
    expect(source.calls.map(hm)).toEqual(['10:15:42.300', '10:16:00.0']);
    const kept = sync.currentDriveOrders;
    expect(kept).not.toBeNull();

    sync.resumeSync();
    // Resuming at 10:20:10 fetches at once. The next full minute is 50 s away, and one more minute
    // leads to 10:22.
    await jest.advanceTimersByTimeAsync(50_000 + 60_000);
    expect(source.calls.map(hm)).toEqual([
      '10:15:42.300',
      '10:16:00.0',
      '10:20:10.0',
      '10:21:00.0',
      '10:22:00.0',
    ]);
  });

  it('completes two early waiters with the same fetch and starts only once', async () => {
    start(new Date(2024, 5, 3, 10, 15, 42, 300));
    source.auto = null;
    let done = 0;
    void sync.waitForFirstLoad().then(() => done++);
    void sync.waitForFirstLoad().then(() => done++);
    // Advancing by 0 ms leaves the clock where it is but lets settled promises run their
    // callbacks.
    await jest.advanceTimersByTimeAsync(0);
    expect(source.calls).toHaveLength(1);
    expect(logs.lines().filter((l) => l.includes('Scheduling fetch'))).toHaveLength(1);
    expect(done).toBe(0);

    source.answer(0, [order('a', 9)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(2);
    expect(logs.lines()).toContain('[DriveOrderSyncService] First load complete.');
  });

  it('starts anew when waited for after the first load', async () => {
    start(new Date(2024, 5, 3, 10, 15, 42, 300));
    await sync.waitForFirstLoad();
    await jest.advanceTimersByTimeAsync(30_000); // 10:16:12.300, after the full-minute fetch
    expect(source.calls).toHaveLength(2);

    let done = false;
    const second = sync.waitForFirstLoad().then(() => (done = true));
    // Checked before anything is awaited, so the new request must go out within the
    // waitForFirstLoad() call itself.
    expect(source.calls.map(hm)).toEqual(['10:15:42.300', '10:16:00.0', '10:16:12.300']);
    await second;
    expect(done).toBe(true);
    // From 10:16:12.300 it is 47,700 ms to 10:17:00. A single call there proves that the earlier
    // run's minute timer was replaced; had it survived, there would be two.
    await jest.advanceTimersByTimeAsync(47_700);
    expect(source.calls.map(hm).slice(3)).toEqual(['10:17:00.0']);
  });

  describe('local corrections', () => {
    beforeEach(async () => {
      start(new Date(2024, 5, 3, 10, 15, 42, 300));
      source.auto = [order('a', 8), order('b', 9), order('c', 10)];
      await sync.waitForFirstLoad();
      // Moves to 10:15:52.300, still short of the 10:16 fetch, so the tests below correct a
      // settled list. The record of the first load is then dropped, and index 0 is the first
      // correction.
      await jest.advanceTimersByTimeAsync(10_000);
      published.length = 0;
    });

    it('inserts after bookings with the same start and keeps the list sorted', () => {
      sync.addDriveOrder(order('new', 9));
      sync.addDriveOrder(order('last', 11));
      sync.addDriveOrder(order('first', 7, 30));
      // 'new' starts at 9:00 like 'b' and goes behind it, 'last' at 11:00 goes to the end, and
      // 'first' at 7:30 goes ahead of 'a' at 8:00.
      expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([
        ['a', 'b', 'new', 'c'],
        ['a', 'b', 'new', 'c', 'last'],
        ['first', 'a', 'b', 'new', 'c', 'last'],
      ]);
      expect(published[0].timestamp).toEqual(new Date(2024, 5, 3, 10, 15));
      expect(logs.lines()).toContain('[DriveOrderSyncService] Drive orders updated. Total orders: 4.');
    });

    it('lists a new booking once when the fetch already brought it', () => {
      sync.addDriveOrder(order('b', 9));
      expect(published[0].driveOrders.map((o) => o.id)).toEqual(['a', 'b', 'c']);
    });

    it('replaces a booking in place and ignores an unknown id', () => {
      const changed = order('b', 9, 30);
      sync.updateDriveOrder(changed);
      sync.updateDriveOrder(order('zzz', 12));
      // The unknown id publishes nothing, unlike the removal of an unknown id, which still
      // publishes.
      expect(published).toHaveLength(1);
      // The very object passed in must appear in the list. Its new start of 9:30 still lies
      // between 8:00 and 10:00, so index 1 is right whether or not the list is sorted again.
      expect(published[0].driveOrders[1]).toBe(changed);
      expect(logs.lines()).toEqual(
        expect.arrayContaining([
          '[DriveOrderSyncService] Drive order with id b has been updated.',
          '[DriveOrderSyncService] Drive order with id zzz not found.',
        ]),
      );
    });

    it('removes by id and publishes even when nothing was removed', () => {
      sync.removeDriveOrder('b');
      sync.removeDriveOrder('nope');
      expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([
        ['a', 'c'],
        ['a', 'c'],
      ]);
    });

    // The corrections are wrapped in functions because `sync` is assigned only in beforeEach,
    // after this table has been built.
    it.each([
      { correction: 'remove', correct: () => sync.removeDriveOrder('a'), expected: ['b', 'c'] },
      {
        correction: 'add',
        correct: () => sync.addDriveOrder(order('new', 11)),
        expected: ['a', 'b', 'c', 'new'],
      },
      {
        correction: 'update',
        correct: () => sync.updateDriveOrder(order('b', 9, 30)),
        expected: ['a', 'b', 'c'],
      },
    ])(
      'is not overwritten by a fetch sent before it ($correction), only by the next one',
      async ({ correct, expected }) => {
        source.auto = null;
        // 10:15:52.300 plus 8 s is 10:16:00.300, just past the minute fetch. It is the first
        // request held back, hence answer(0) below, although it is the second call overall.
        await jest.advanceTimersByTimeAsync(8_000); // the 10:16 fetch is now pending
        correct();
        const corrected = sync.currentDriveOrders!.driveOrders;
        source.answer(0, [order('a', 8), order('b', 9), order('c', 10)]);
        await jest.advanceTimersByTimeAsync(0);
        // One record comes from the correction and one from the outdated answer, and both must
        // show the corrected list.
        expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([expected, expected]);
        // The ids cannot reveal a lost update, as 'b' is listed either way. Comparing whole
        // bookings catches a start that falls back from 9:30 to 9:00.
        expect(sync.currentDriveOrders!.driveOrders).toEqual(corrected);
        // Republished with the minute of the fetch, so the countdowns still move.
        expect(hm(published[1].timestamp)).toBe('10:16:00.0');

        await jest.advanceTimersByTimeAsync(60_000);
        // This request left at 10:17, after the correction, so its answer counts in full, even
        // where it drops bookings the correction had kept.
        source.answer(1, [order('a', 8)]);
        await jest.advanceTimersByTimeAsync(0);
        expect(published.at(-1)!.driveOrders.map((o) => o.id)).toEqual(['a']);
      },
    );
  });

  it('does nothing but log when corrected before any fetch', () => {
    start(new Date(2024, 5, 3, 10, 15, 42, 300));
    // start() has only built the service and subscribed, so there is no list to correct. Each of
    // the three calls must log the same line and leave the record null.
    sync.addDriveOrder(order('a', 9));
    sync.updateDriveOrder(order('a', 9));
    sync.removeDriveOrder('a');
    expect(published).toEqual([]);
    expect(sync.currentDriveOrders).toBeNull();
    expect(
      logs.lines().filter((l) => l === '[DriveOrderSyncService] No current drive orders to update.'),
    ).toHaveLength(3);
  });

  describe('a failed fetch', () => {
    it('publishes an empty list before any successful fetch and still completes the first load', async () => {
      start(new Date(2024, 5, 3, 10, 15, 42, 300));
      source.failNext = new Error('offline');
      // The wait resolves although the fetch was rejected; otherwise a start without network would
      // hang or throw here.
      await sync.waitForFirstLoad();
      expect(published).toHaveLength(1);
      expect(published[0].driveOrders).toEqual([]);
      expect(published[0].timestamp).toEqual(new Date(2024, 5, 3, 10, 15));
      // The empty list is "could not be loaded", not "no bookings".
      expect(sync.lastFetchFailed).toBe(true);
      source.auto = [];
      await jest.advanceTimersByTimeAsync(17_700);
      // The second record is just as empty as the first. Only the flag tells a real empty answer
      // from a failed one.
      expect([published.length, sync.lastFetchFailed]).toEqual([2, false]);
      expect(
        logs.entries.find((e) =>
          e.message.startsWith('Error fetching drive orders, defaulting to empty list: Error: offline'),
        )?.error,
      ).toBeInstanceOf(Error);
    });

    it('keeps the last list and republishes it with the new minute', async () => {
      start(new Date(2024, 5, 3, 10, 15, 42, 300));
      source.auto = [order('a', 8), order('b', 11)];
      await sync.waitForFirstLoad();
      source.failNext = new Error('timeout');
      await jest.advanceTimersByTimeAsync(17_700);
      expect(published.map((r) => [hm(r.timestamp), r.driveOrders.map((o) => o.id)])).toEqual([
        ['10:15:00.0', ['a', 'b']],
        ['10:16:00.0', ['a', 'b']],
      ]);
      expect(sync.lastFetchFailed).toBe(true);
      expect(logs.lines()).toContain(
        '[DriveOrderSyncService] Error fetching drive orders, keeping the last published list: Error: timeout',
      );
    });
  });

  it('publishes overlapping fetches in the order they complete', async () => {
    start(new Date(2024, 5, 3, 10, 15, 59, 0));
    source.auto = null;
    void sync.waitForFirstLoad();
    // Starting at 10:15:59 puts the full minute one second away, so two requests are open
    // together: index 0 from the start and index 1 from 10:16.
    await jest.advanceTimersByTimeAsync(1_000); // the full-minute fetch starts while the first is pending
    expect(source.calls).toHaveLength(2);
    source.answer(1, [order('new', 9)]);
    await jest.advanceTimersByTimeAsync(0);
    source.answer(0, [order('old', 8)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([['new'], ['old']]);
    expect(sync.currentDriveOrders?.driveOrders.map((o) => o.id)).toEqual(['old']);
  });

  describe('stopStream', () => {
    it('leaves no timer, drops the record and tells subscribers there are no bookings', async () => {
      start(new Date(2024, 5, 3, 10, 15, 42, 300));
      source.auto = [order('a', 8)];
      await sync.waitForFirstLoad();
      // Twenty seconds pass 10:16:00, so a second record with 'a' is published. Stopping then adds
      // the empty one.
      await jest.advanceTimersByTimeAsync(20_000);
      sync.stopStream();
      expect(jest.getTimerCount()).toBe(0);
      expect(sync.currentDriveOrders).toBeNull();
      expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([['a'], ['a'], []]);
      // Five more minutes without a request back up the timer count: still just the immediate
      // fetch and the one of 10:16.
      await jest.advanceTimersByTimeAsync(5 * 60_000);
      expect(source.calls).toHaveLength(2);
      expect(logs.lines().slice(-2)).toEqual([
        '[DriveOrderSyncService] Stopping drive orders stream.',
        '[DriveOrderSyncService] Drive orders stream stopped.',
      ]);
    });

    it('keeps serving the subscribers of before the sign-out after the next start', async () => {
      start(new Date(2024, 5, 3, 10, 15, 42, 300));
      source.auto = [order('a', 8)];
      await sync.waitForFirstLoad();
      sync.stopStream();
      source.auto = [order('b', 9)];
      await sync.waitForFirstLoad();
      sync.stopStream();
      // Resuming after a stop starts a whole new run, without waitForFirstLoad() being called. The
      // subscription made in start() lives through both stops.
      sync.resumeSync();
      await jest.advanceTimersByTimeAsync(0);
      expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([['a'], [], ['b'], [], ['b']]);
    });

    it("keeps a fetch under way at sign-out from reaching the next user's channel", async () => {
      start(new Date(2024, 5, 3, 10, 15, 42, 300));
      source.auto = null;
      let firstDone = false;
      void sync.waitForFirstLoad().then(() => (firstDone = true));
      sync.stopStream();
      await jest.advanceTimersByTimeAsync(0);
      // Stopping releases whoever still waits for the first load, even though that fetch has not
      // been answered.
      expect(firstDone).toBe(true);

      const next: DriveOrdersWithTimestampVM[] = [];
      void sync.waitForFirstLoad();
      sync.streamDriveOrders().listen((record) => next.push(record));
      // Drops the empty list that the stop published, so only what follows the sign-out is
      // compared below.
      published.length = 0;
      source.answer(0, [order('previous-user', 8)]);
      await jest.advanceTimersByTimeAsync(0);
      expect(next).toEqual([]);
      expect(sync.currentDriveOrders).toBeNull();
      // The late answer ends in a logged error instead of a record, so its bookings reach neither
      // subscriber.
      expect(logs.lines().some((l) => l.includes('Unexpected error in _fetchDataPeriodically'))).toBe(true);

      // Index 1 is the request of the new run; index 0 belonged to the run that was stopped.
      source.answer(1, [order('mine', 9)]);
      await jest.advanceTimersByTimeAsync(0);
      expect(next.map((r) => r.driveOrders.map((o) => o.id))).toEqual([['mine']]);
      // The subscriber of before the sign-out gets the next user's list as well, and nothing of the old one.
      expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([['mine']]);
    });
  });

  describe('the rides kept on the phone', () => {
    /** Records what the sync hands to the keeper, and gives back `kept` when asked. */
    function keeper(kept: SelfDrivingModel[] = []) {
      const calls: string[] = [];
      const ids = (orders: readonly SelfDrivingModel[]) => orders.map((o) => o.id).join(',');
      const rideKeys: KeptRides = {
        // `void` discards the number returned by push(), so the function resolves to nothing, as
        // the interface expects.
        keepFetched: async (orders) => void calls.push(`keepFetched ${ids(orders)}`),
        keepChanged: async (changed) => void calls.push(`keepChanged ${changed.id}`),
        forget: async (id) => void calls.push(`forget ${id}`),
        restore: async () => {
          calls.push('restore');
          return kept;
        },
      };
      return { calls, rideKeys };
    }

    it('are published when the first fetch fails (a cold start without network), as a failed fetch', async () => {
      const { calls, rideKeys } = keeper([order('riding', 8)]);
      start(new Date(2024, 5, 3, 10, 15, 42, 300), rideKeys);
      source.failNext = new TypeError('Failed to fetch');
      await sync.waitForFirstLoad();
      expect(published.map((r) => r.driveOrders.map((o) => o.id))).toEqual([['riding']]);
      expect(sync.lastFetchFailed).toBe(true);
      // The restored rides are shown but not handed back through keepFetched, since they came from
      // the keeper and not from the backend.
      expect(calls).toEqual(['restore']);
      expect(logs.lines()).toContain(
        '[DriveOrderSyncService] Error fetching drive orders, showing the rides kept on the phone (1): TypeError: Failed to fetch',
      );

      // Back online: the backend's list replaces them and is handed to the keeper.
      source.auto = [order('riding', 8), order('next', 12)];
      // The clock reaches 10:16:00, and the regular minute fetch does the recovery without any
      // separate retry.
      await jest.advanceTimersByTimeAsync(17_700);
      expect([sync.lastFetchFailed, calls.at(-1)]).toEqual([false, 'keepFetched riding,next']);
    });

    it('are kept from every fetched list and local change, and never from a failed fetch or a stopped run', async () => {
      const { calls, rideKeys } = keeper();
      start(new Date(2024, 5, 3, 10, 15, 42, 300), rideKeys);
      source.auto = [order('a', 8)];
      await sync.waitForFirstLoad();
      sync.updateDriveOrder(order('a', 8));
      sync.removeDriveOrder('a');
      // This failure must leave no entry at all. A list has already been fetched in this run, so
      // the kept rides are not asked for either, although the current list is empty after the
      // removal.
      source.failNext = new Error('offline');
      await jest.advanceTimersByTimeAsync(17_700);
      // A fetch under way at sign-out belongs to the user who left.
      source.auto = null;
      void sync.waitForFirstLoad();
      sync.stopStream();
      // The run has been stopped by now, so this answer must not reach keepFetched. The exact list
      // below would show the extra entry.
      source.answer(0, [order('previous-user', 8)]);
      await jest.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['keepFetched a', 'keepChanged a', 'forget a']);
    });
  });

  it('logs its creation under its log name', () => {
    start(new Date(2024, 5, 3, 10, 15, 42, 300));
    // Nothing is fetched here: the line must come from the constructor, which start() runs after
    // log capture has begun.
    expect(logs.lines()[0]).toBe('[DriveOrderSyncService] PersistenceServiceV2 instance created.');
  });
});
