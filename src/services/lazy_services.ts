import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { NotificationsModel } from '@/models/notifications_model';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IPreferences } from '@/platform/preferences/types';
import { log } from '@/util/log';

import type {
  BroadcastStream,
  IDriveOrderSyncService,
  StreamHandlers,
  Subscription,
} from './interfaces/i_drive_order_sync_service';
import {
  type IPushNotificationService,
  PENDING_TOKEN_DELETION_KEY,
} from './interfaces/i_push_notification_service';
import type { ISelfDriveService } from './interfaces/i_self_drive_service';
import type { ISelfDrivingService } from './interfaces/i_self_driving_service';

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * A service whose code is loaded on its first use: one load at a time, asked for again after a failure (no
 * network, say). Once loaded, calls go straight to the service, with no extra turn of the event loop.
 */
export class OnFirstUse<T> {
  private loading: Promise<T> | null = null;
  private instance: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The service once loaded, else none. */
  get loaded(): T | null {
    return this.instance;
  }

  /** Whether a load is under way. */
  get isLoading(): boolean {
    return this.instance === null && this.loading !== null;
  }

  get(): Promise<T> {
    if (this.instance) return Promise.resolve(this.instance);
    if (!this.loading) {
      const loading = this.load().then((instance) => {
        this.instance = instance;
        return instance;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  /** Calls the service, loading it first when needed; a failed load rejects the call. */
  call<R>(call: (service: T) => Promise<R>): Promise<R> {
    const service = this.instance;
    return service ? call(service) : this.get().then(call);
  }

  /**
   * A call without an answer that only matters to a loaded service: at once when loaded, after the load under
   * way (in the order of the calls), and not at all when nothing has asked for the service yet.
   */
  whenUsed(call: (service: T) => void, logName: string): void {
    const service = this.instance;
    if (service) {
      call(service);
    } else if (this.loading) {
      this.loading.then(call).catch((error: unknown) => log(`Loading failed: ${kindOf(error)}.`, logName));
    }
  }
}

type AsyncMethods<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** The named methods of a service loaded on first use: each loads it first when needed. */
function forwarded<T, K extends AsyncMethods<T>>(service: OnFirstUse<T>, names: readonly K[]): Pick<T, K> {
  const calls = {} as Record<K, unknown>;
  for (const name of names) {
    calls[name] = (...args: unknown[]) =>
      service.call((loaded) => (loaded[name] as (...a: unknown[]) => Promise<unknown>).apply(loaded, args));
  }
  return calls as Pick<T, K>;
}

/** The booking client, loaded on its first call. Nothing is cached before it is loaded. */
export function lazySelfDriving(service: OnFirstUse<ISelfDrivingService>): ISelfDrivingService {
  // Assigned onto the getters' object, not spread into it: a spread would read the getters once.
  const cached = {
    get cachedSelfDrivingUser() {
      return service.loaded?.cachedSelfDrivingUser ?? null;
    },
    get cachedStation() {
      return service.loaded?.cachedStation ?? null;
    },
    // After the calls made before it, so an answer asked for earlier is not cached after the clearing.
    clearCachedData: () => service.whenUsed((loaded) => loaded.clearCachedData(), 'SelfDriveService'),
  };
  return Object.assign(
    cached,
    forwarded(service, [
      'getAllStations',
      'getStationWithId',
      'getSelfDrivingUser',
      'setFavoriteStation',
      'getVehiclesFromStation',
      'getActiveDriveOrders',
      'createNewBooking',
      'cancelBooking',
      'extendBooking',
      'startBooking',
      'finishBooking',
      'openCloseDoor',
      'getGarageBoxChangeKey',
      'setGarageBoxReplaceKey',
    ]),
  );
}

/** The damage client, loaded on its first call. */
export function lazySelfDrive(service: OnFirstUse<ISelfDriveService>): ISelfDriveService {
  return forwarded(service, [
    'getDamagesOfVehicle',
    'loadDamagesOfVehicle',
    'getDamageById',
    'getDamageTypes',
    'getDamagePlaces',
    'reportDamage',
  ]);
}

const PUSH_LOG_NAME = 'PushNotificationService';

/**
 * Push notifications, loaded on their first use: at a signed-in start or a sign-in. A signed-out start only
 * looks whether a sign-out left a token to delete, and loads nothing when it did not.
 */
export class LazyPushNotifications implements IPushNotificationService {
  constructor(
    private readonly service: OnFirstUse<IPushNotificationService>,
    private readonly preferences: IPreferences,
  ) {}

  initialize(): Promise<void> {
    return this.service.call((s) => s.initialize());
  }
  getCurrentPushNotificationChannels(): Promise<NotificationsModel> {
    return this.service.call((s) => s.getCurrentPushNotificationChannels());
  }
  setNotificationChannelStatus(channel: number, subchannel: number): Promise<void> {
    return this.service.call((s) => s.setNotificationChannelStatus(channel, subchannel));
  }

  /** Never fails, as the service's own: a token whose deletion could not even start is deleted next start. */
  async deleteToken(): Promise<void> {
    let service: IPushNotificationService;
    try {
      service = await this.service.get();
    } catch (error) {
      log(
        `Loading push notifications failed, the next start deletes the token: ${kindOf(error)}.`,
        PUSH_LOG_NAME,
      );
      try {
        await this.preferences.setBool(PENDING_TOKEN_DELETION_KEY, true);
      } catch (storeError) {
        log(`Remembering the push token deletion failed: ${kindOf(storeError)}.`, PUSH_LOG_NAME);
      }
      return;
    }
    await service.deleteToken();
  }

  async deletePendingToken(): Promise<void> {
    try {
      if (!this.service.loaded && !(await this.preferences.getBool(PENDING_TOKEN_DELETION_KEY))) return;
      await (await this.service.get()).deletePendingToken();
    } catch (error) {
      log(`Deleting the push token of an earlier sign-out failed: ${kindOf(error)}.`, PUSH_LOG_NAME);
    }
  }
}

const SYNC_LOG_NAME = 'DriveOrderSyncService';

/**
 * The drive-order sync, loaded when something starts it or listens to it. Before that nothing runs, so there
 * is nothing to pause, stop or correct; calls made while it loads reach it in their order once it is there.
 */
export class LazyDriveOrderSync implements IDriveOrderSyncService {
  /** Listeners subscribed before the sync was loaded; each is attached once it is. */
  private readonly waiting = new Set<{
    onData: (value: DriveOrdersWithTimestampVM) => void;
    handlers?: StreamHandlers;
    subscription: Subscription | null;
  }>();

  private readonly stream: BroadcastStream<DriveOrdersWithTimestampVM> = {
    listen: (onData, handlers) => {
      const loaded = this.sync.loaded;
      if (loaded) return loaded.streamDriveOrders().listen(onData, handlers);
      const listener = { onData, handlers, subscription: null as Subscription | null };
      this.waiting.add(listener);
      void this.afterLoad(() => undefined, undefined);
      return {
        cancel: () => {
          this.waiting.delete(listener);
          listener.subscription?.cancel();
        },
      };
    },
  };

  constructor(private readonly sync: OnFirstUse<IDriveOrderSyncService>) {}

  /**
   * Calls the sync once loaded, attaching the listeners that waited for it first. Registered on the same load
   * as `whenUsed`, so calls reach the sync in the order they were made. A failed load is asked for again by the
   * next call.
   */
  private afterLoad<R>(call: (sync: IDriveOrderSyncService) => R, fallback: R): Promise<R> {
    return this.sync.get().then(
      (sync) => {
        for (const listener of this.waiting) {
          this.waiting.delete(listener);
          listener.subscription = sync.streamDriveOrders().listen(listener.onData, listener.handlers);
        }
        return call(sync);
      },
      (error: unknown) => {
        log(`Loading the drive orders sync failed: ${kindOf(error)}.`, SYNC_LOG_NAME);
        return fallback;
      },
    );
  }

  streamDriveOrders(): BroadcastStream<DriveOrdersWithTimestampVM> {
    return this.stream;
  }

  get currentDriveOrders(): DriveOrdersWithTimestampVM | null {
    return this.sync.loaded?.currentDriveOrders ?? null;
  }

  get lastFetchFailed(): boolean {
    return this.sync.loaded?.lastFetchFailed ?? false;
  }

  /** Never fails: a sync whose code could not be loaded has nothing to wait for. */
  waitForFirstLoad(): Promise<void> {
    const loaded = this.sync.loaded;
    if (loaded) return loaded.waitForFirstLoad();
    return this.afterLoad((sync) => sync.waitForFirstLoad(), Promise.resolve()).then((wait) => wait);
  }

  resumeSync(): void {
    const loaded = this.sync.loaded;
    if (loaded) loaded.resumeSync();
    else void this.afterLoad((sync) => sync.resumeSync(), undefined);
  }

  pauseSync(): void {
    this.sync.whenUsed((sync) => sync.pauseSync(), SYNC_LOG_NAME);
  }

  stopStream(): void {
    this.sync.whenUsed((sync) => sync.stopStream(), SYNC_LOG_NAME);
  }

  addDriveOrder(order: SelfDrivingModel): void {
    this.sync.whenUsed((sync) => sync.addDriveOrder(order), SYNC_LOG_NAME);
  }

  updateDriveOrder(order: SelfDrivingModel): void {
    this.sync.whenUsed((sync) => sync.updateDriveOrder(order), SYNC_LOG_NAME);
  }

  removeDriveOrder(bookingId: string): void {
    this.sync.whenUsed((sync) => sync.removeDriveOrder(bookingId), SYNC_LOG_NAME);
  }
}
