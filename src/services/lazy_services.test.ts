/*
 * Checks the wrappers that load a service on its first use: how many loads they ask for, what a
 * failed load does to the callers, and in which order calls reach the service. Each test puts a
 * load from `heldLoad` behind an `OnFirstUse`, makes calls, and settles the load by hand with
 * `finish` or `fail` where one is expected. The fakes push a name into a list per call, so order
 * is compared as an array. Settling waits for `flush`, so the wrapper's reactions have run before
 * the assertions.
 */
import { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import { FakePreferences } from '@/test_support/fake_platform';
import { rejectionOf } from '@/test_support/rejection';

import type { IDriveOrderSyncService } from './interfaces/i_drive_order_sync_service';
import {
  type IPushNotificationService,
  PENDING_TOKEN_DELETION_KEY,
} from './interfaces/i_push_notification_service';
import type { ISelfDrivingService } from './interfaces/i_self_driving_service';
import { Channel } from './drive_order_sync_service';
import { LazyDriveOrderSync, LazyPushNotifications, lazySelfDriving, OnFirstUse } from './lazy_services';

/** A load the test lets finish (or fail) when it wants, counting how often it was asked for. */
function heldLoad<T>(make: () => T) {
  // Unsettled loads, oldest first. `finish` and `fail` take from the front, so either one fails
  // when no load is pending.
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as `load` has been
        // called.
        pending.push({ resolve, reject });
      }),
  );
  return {
    load,
    finish: async () => {
      // `make` runs only when a load succeeds; a test that wants to inspect the service afterwards
      // returns one it built beforehand.
      pending.shift()!.resolve(make());
      await flush();
    },
    fail: async () => {
      pending.shift()!.reject(new Error('chunk not reachable'));
      await flush();
    },
  };
}

/**
 * A timer callback runs after the queued microtasks and those they queue in turn, so a whole chain
 * of `then` callbacks is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The sync as far as the wrapper can tell: what reached it, in order, and a channel it publishes on. */
function recordingSync() {
  const calls: string[] = [];
  const channel = new Channel<DriveOrdersWithTimestampVM>();
  let current: DriveOrdersWithTimestampVM | null = null;
  // The current value is set before the channel is told, so a listener reading it during the
  // notification finds the same list.
  const publish = (orders: DriveOrdersWithTimestampVM) => {
    current = orders;
    channel.add(orders);
  };
  const sync: IDriveOrderSyncService = {
    streamDriveOrders: () => channel.stream,
    // A getter, because a plain property would keep the null that `current` holds while this
    // object is built.
    get currentDriveOrders() {
      return current;
    },
    lastFetchFailed: false,
    // Publishes one list per call, so the number of lists heard equals the number of first loads
    // that got through.
    waitForFirstLoad: async () => {
      calls.push('waitForFirstLoad');
      publish(new DriveOrdersWithTimestampVM([], new Date(2027, 0, 2, 10, 15)));
    },
    pauseSync: () => calls.push('pause'),
    resumeSync: () => calls.push('resume'),
    stopStream: () => calls.push('stop'),
    addDriveOrder: () => calls.push('add'),
    updateDriveOrder: () => calls.push('update'),
    removeDriveOrder: (id) => calls.push(`remove ${id}`),
  };
  return { sync, calls };
}

describe('a service loaded on first use', () => {
  it('loads once for calls made together, and again after a failed load', async () => {
    const held = heldLoad(() => ({ answer: () => Promise.resolve(42) }));
    const lazy = new OnFirstUse(held.load);

    // The first call starts the load and the second finds it pending and shares it: one count, and
    // one failure that rejects both.
    const first = rejectionOf(lazy.call((s) => s.answer()));
    const second = rejectionOf(lazy.call((s) => s.answer()));
    expect(held.load).toHaveBeenCalledTimes(1);
    await held.fail();
    expect(await first).toMatchObject({ message: 'chunk not reachable' });
    expect(await second).toMatchObject({ message: 'chunk not reachable' });

    // The failure cleared the stored promise, so this call starts load number two; a kept
    // rejection would fail every later call.
    const third = lazy.call((s) => s.answer());
    expect(held.load).toHaveBeenCalledTimes(2);
    await held.finish();
    await expect(third).resolves.toBe(42);
    expect(lazy.loaded).not.toBeNull();
  });

  it('booking client: a clearing asked for while loading comes after the calls made before it', async () => {
    const reached: string[] = [];
    const held = heldLoad(
      () =>
        ({
          getSelfDrivingUser: () => {
            reached.push('getSelfDrivingUser');
            return Promise.resolve({ favStationId: null });
          },
          clearCachedData: () => reached.push('clearCachedData'),
          cachedSelfDrivingUser: null,
          cachedStation: null,
        }) as unknown as ISelfDrivingService,
    );
    const client = lazySelfDriving(new OnFirstUse(held.load));

    // With neither an instance nor a pending load, the clearing is dropped instead of starting a
    // load.
    client.clearCachedData();
    expect(held.load).not.toHaveBeenCalled();
    expect(client.cachedSelfDrivingUser).toBeNull();

    // Both calls hang on the same load promise, whose reactions run in the order they were added.
    const user = client.getSelfDrivingUser();
    client.clearCachedData();
    await held.finish();
    await user;
    expect(reached).toEqual(['getSelfDrivingUser', 'clearCachedData']);
  });
});

describe('the sync loaded on first use', () => {
  it('loads nothing for calls that only matter to a running sync', async () => {
    const held = heldLoad(() => recordingSync().sync);
    const sync = new LazyDriveOrderSync(new OnFirstUse(held.load));

    sync.pauseSync();
    sync.stopStream();
    sync.removeDriveOrder('b-1');
    // Gives a load started in a later turn the chance to be counted too.
    await flush();

    expect(held.load).not.toHaveBeenCalled();
    expect(sync.currentDriveOrders).toBeNull();
    expect(sync.lastFetchFailed).toBe(false);
  });

  it('hands calls made while it loads to it in their order, and lists to listeners that came first', async () => {
    const recording = recordingSync();
    const held = heldLoad(() => recording.sync);
    const sync = new LazyDriveOrderSync(new OnFirstUse(held.load));
    const heard: DriveOrdersWithTimestampVM[] = [];
    const cancelled: DriveOrdersWithTimestampVM[] = [];

    // Listening alone starts the load; the calls below find it pending, so the count stays at 1.
    sync.streamDriveOrders().listen((orders) => heard.push(orders));
    // Cancelled while still waiting, this listener leaves the set and is never attached to the
    // sync.
    sync
      .streamDriveOrders()
      .listen((orders) => cancelled.push(orders))
      .cancel();
    sync.resumeSync();
    sync.pauseSync();
    const firstLoad = sync.waitForFirstLoad();
    expect(held.load).toHaveBeenCalledTimes(1);
    await held.finish();
    await firstLoad;

    // `resumeSync` and `pauseSync` take different routes in the wrapper, yet both chain on the one
    // load, which keeps their order.
    expect(recording.calls).toEqual(['resume', 'pause', 'waitForFirstLoad']);
    expect(heard).toHaveLength(1);
    expect(cancelled).toEqual([]);
    expect(sync.currentDriveOrders).toBe(heard[0]);
  });

  it('waiting for the first list never fails, and a failed load is tried again by the next call', async () => {
    const recording = recordingSync();
    const held = heldLoad(() => recording.sync);
    const sync = new LazyDriveOrderSync(new OnFirstUse(held.load));
    const heard: DriveOrdersWithTimestampVM[] = [];
    sync.streamDriveOrders().listen((orders) => heard.push(orders));

    const offline = sync.waitForFirstLoad();
    expect(held.load).toHaveBeenCalledTimes(1);
    await held.fail();
    // The failure is logged and replaced by a fallback, so a caller waiting here needs no error
    // handling.
    await expect(offline).resolves.toBeUndefined();

    const online = sync.waitForFirstLoad();
    await held.finish();
    await online;
    // One entry, not two: the call made for the failed load is not replayed.
    expect(recording.calls).toEqual(['waitForFirstLoad']);
    // The listener that subscribed before the failed load still hears the list.
    expect(heard).toHaveLength(1);
  });
});

describe('push notifications loaded on first use', () => {
  // Each call builds its own preferences, load and record, so one test can hold two independent
  // cases.
  function lazyPush(service: Partial<IPushNotificationService> = {}) {
    const preferences = new FakePreferences();
    const reached: string[] = [];
    const held = heldLoad(
      () =>
        ({
          deletePendingToken: async () => {
            reached.push('deletePendingToken');
          },
          deleteToken: async () => {
            reached.push('deleteToken');
          },
          ...service,
        }) as IPushNotificationService,
    );
    return {
      push: new LazyPushNotifications(new OnFirstUse(held.load), preferences),
      preferences,
      held,
      reached,
    };
  }

  it('a start without a token left to delete loads nothing; with one, the service deletes it', async () => {
    const without = lazyPush();
    await without.push.deletePendingToken();
    expect(without.held.load).not.toHaveBeenCalled();

    const left = lazyPush();
    await left.preferences.setBool(PENDING_TOKEN_DELETION_KEY, true);
    const deletion = left.push.deletePendingToken();
    // The wrapper reads the stored flag before it asks for the load; without this turn `finish`
    // could find nothing pending.
    await flush();
    await left.held.finish();
    await deletion;
    expect(left.reached).toEqual(['deletePendingToken']);
  });

  it('a sign-out whose push code cannot be loaded leaves the token to the next start and does not fail', async () => {
    const { push, preferences, held } = lazyPush();
    const deletion = push.deleteToken();
    // No `flush` is needed before this: `deleteToken` asks for the load at once, without reading
    // the preferences.
    await held.fail();
    await expect(deletion).resolves.toBeUndefined();
    // This is the flag `deletePendingToken` reads, which is how the next start learns of the
    // deletion.
    expect(await preferences.getBool(PENDING_TOKEN_DELETION_KEY)).toBe(true);
  });
});
