import { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { ListenerSet } from '@/util/listener_set';
import { log } from '@/util/log';
import { roundedToFullMinute } from '@/util/minute';

import type {
  BroadcastStream,
  IDriveOrderSyncService,
  Subscription,
} from './interfaces/i_drive_order_sync_service';
import type { IRideKeysService } from './interfaces/i_ride_keys_service';

const LOG_NAME = 'DriveOrderSyncService';
const MINUTE_MS = 60_000;

/** What the sync needs of the booking client. */
export interface ActiveDriveOrdersSource {
  getActiveDriveOrders(): Promise<SelfDrivingModel[]>;
}

/** Where the sync keeps the rides in progress, so that a start without network still shows them. */
export type KeptRides = Pick<IRideKeysService, 'keepFetched' | 'keepChanged' | 'forget' | 'restore'>;

type ChannelEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

// One failing screen must not keep the list from the others.
const reportListenerError = (error: unknown) =>
  log(`A drive orders listener failed: ${error}`, LOG_NAME, error);

/** Delivers each value to the listeners subscribed at that moment. */
export class Channel<T> {
  private readonly listeners = new ListenerSet<ChannelEvent<T>>();

  readonly stream: BroadcastStream<T> = {
    listen: (onData, handlers = {}) => {
      const cancel = this.listeners.add((event) =>
        event.kind === 'data' ? onData(event.value) : handlers.onError?.(event.error),
      );
      return { cancel } satisfies Subscription;
    },
  };

  add(value: T): void {
    this.listeners.emit({ kind: 'data', value }, { onListenerError: reportListenerError });
  }

  addError(error: unknown): void {
    this.listeners.emit({ kind: 'error', error }, { onListenerError: reportListenerError });
  }
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The local time truncated to the minute. */
function currentMinute(): Date {
  return roundedToFullMinute(new Date(Date.now()));
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function formatLocal(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

type Timer =
  | { kind: 'once'; handle: ReturnType<typeof setTimeout> }
  | { kind: 'periodic'; handle: ReturnType<typeof setInterval> };

/**
 * Fetches the active bookings at once, at the next full minute of the wall clock and then every minute, and
 * broadcasts each list with the minute of its fetch, so every countdown on the screens moves together.
 */
export class DriveOrderSyncService implements IDriveOrderSyncService {
  // One channel for the life of the process: screens subscribed before a sign-out keep receiving the lists of
  // the next sign-in without subscribing again.
  private readonly channel = new Channel<DriveOrdersWithTimestampVM>();
  // Counts sign-outs, so a fetch that was under way during one is recognised as belonging to the old user.
  private run = 0;
  private timer: Timer | null = null;
  private firstLoad: Deferred | null = null;
  private _currentDriveOrders: DriveOrdersWithTimestampVM | null = null;
  private _lastFetchFailed = false;
  // Counts local corrections: a fetch sent before the latest one may not know of that change yet.
  private corrections = 0;

  private readonly selfDrivingService: ActiveDriveOrdersSource;
  private readonly rideKeys: KeptRides | null;

  constructor(deps: { bookings: ActiveDriveOrdersSource; rideKeys?: KeptRides }) {
    this.selfDrivingService = deps.bookings;
    this.rideKeys = deps.rideKeys ?? null;
    log('PersistenceServiceV2 instance created.', LOG_NAME);
  }

  get currentDriveOrders(): DriveOrdersWithTimestampVM | null {
    return this._currentDriveOrders;
  }

  get lastFetchFailed(): boolean {
    return this._lastFetchFailed;
  }

  streamDriveOrders(): BroadcastStream<DriveOrdersWithTimestampVM> {
    return this.channel.stream;
  }

  /** Whether a timer is scheduled; for the shell's diagnostics and tests. */
  get isRunning(): boolean {
    return this.timer !== null;
  }

  waitForFirstLoad(): Promise<void> {
    log('Waiting for first load.', LOG_NAME);
    if (!this.firstLoad) {
      this.firstLoad = deferred();
      this.startAtFullMinute();
    }
    return this.firstLoad.promise;
  }

  resumeSync(): void {
    log('App resumed, resynchronizing timer.', LOG_NAME);
    this.startAtFullMinute();
  }

  pauseSync(): void {
    log('App paused, stopping periodic data fetching.', LOG_NAME);
    this.cancelTimer();
  }

  stopStream(): void {
    log('Stopping drive orders stream.', LOG_NAME);
    this.cancelTimer();
    this.run += 1;
    this._currentDriveOrders = null;
    this._lastFetchFailed = false;
    // Subscribers stay; they are told that there are no bookings now, so no screen keeps the last user's list.
    this.channel.add(new DriveOrdersWithTimestampVM([], currentMinute()));
    // A waiter of the stopped run would otherwise hang, and block the next start behind its completer.
    this.firstLoad?.resolve();
    this.firstLoad = null;
    log('Drive orders stream stopped.', LOG_NAME);
  }

  addDriveOrder(order: SelfDrivingModel): void {
    const current = this.currentOrNone();
    if (!current) return;
    // A fetch that ran while the booking was being made may have brought it already.
    const orders = current.driveOrders.filter((existing) => existing.id !== order.id);
    const start = order.bookedStartTime.getTime();
    const index = orders.findIndex((existing) => existing.bookedStartTime.getTime() > start);
    if (index === -1) orders.push(order);
    else orders.splice(index, 0, order);
    this.publishUpdate(orders);
  }

  updateDriveOrder(order: SelfDrivingModel): void {
    // A started rental brings its lock keys; they are kept even before any list has been published.
    void this.rideKeys?.keepChanged(order);
    const current = this.currentOrNone();
    if (!current) return;
    const orders = [...current.driveOrders];
    const index = orders.findIndex((existing) => existing.id === order.id);
    if (index === -1) {
      log(`Drive order with id ${order.id} not found.`, LOG_NAME);
      return;
    }
    orders[index] = order;
    this.publishUpdate(orders);
    log(`Drive order with id ${order.id} has been updated.`, LOG_NAME);
  }

  removeDriveOrder(bookingId: string): void {
    void this.rideKeys?.forget(bookingId);
    const current = this.currentOrNone();
    if (!current) return;
    this.publishUpdate(current.driveOrders.filter((existing) => existing.id !== bookingId));
  }

  private currentOrNone(): DriveOrdersWithTimestampVM | null {
    if (!this._currentDriveOrders) log('No current drive orders to update.', LOG_NAME);
    return this._currentDriveOrders;
  }

  private publishUpdate(orders: readonly SelfDrivingModel[]): void {
    this.corrections += 1;
    const record = new DriveOrdersWithTimestampVM(orders, currentMinute());
    this._currentDriveOrders = record;
    this.channel.add(record);
    log(`Drive orders updated. Total orders: ${orders.length}.`, LOG_NAME);
  }

  private startAtFullMinute(): void {
    // Local minutes start where UTC minutes do (every zone's offset is whole minutes), so the epoch clock
    // gives the delay without tripping over daylight-saving changes.
    const now = Date.now();
    const delay = MINUTE_MS - (now % MINUTE_MS);
    const target = new Date(now + delay);
    log(
      `Scheduling fetch for next full minute at ${formatLocal(target)} with initial delay of ${delay} ms.`,
      LOG_NAME,
    );
    this.cancelTimer();
    this.timer = {
      kind: 'once',
      handle: setTimeout(() => {
        log('Starting periodic data fetching.', LOG_NAME);
        void this.fetchOnce();
        this.timer = { kind: 'periodic', handle: setInterval(() => void this.fetchOnce(), MINUTE_MS) };
      }, delay),
    };
    void this.fetchOnce();
  }

  private cancelTimer(): void {
    if (!this.timer) return;
    if (this.timer.kind === 'once') clearTimeout(this.timer.handle);
    else clearInterval(this.timer.handle);
    this.timer = null;
  }

  private async fetchOnce(): Promise<void> {
    // A fetch belongs to the run it started in: after a sign-out its list must not reach the next user.
    const run = this.run;
    const corrections = this.corrections;
    try {
      log('Fetching active drive orders.', LOG_NAME);
      let orders: readonly SelfDrivingModel[];
      let failed = false;
      try {
        orders = await this.selfDrivingService.getActiveDriveOrders();
      } catch (error) {
        failed = true;
        // A passing failure keeps the bookings on screen; only a list never fetched starts empty.
        const last = run === this.run ? this._currentDriveOrders : null;
        if (last) {
          log(`Error fetching drive orders, keeping the last published list: ${error}`, LOG_NAME, error);
          orders = last.driveOrders;
        } else {
          // A cold start without network: the rides in progress that the phone kept, with their lock keys.
          orders = (await this.rideKeys?.restore()) ?? [];
          log(
            orders.length > 0
              ? `Error fetching drive orders, showing the rides kept on the phone (${orders.length}): ${error}`
              : `Error fetching drive orders, defaulting to empty list: ${error}`,
            LOG_NAME,
            error,
          );
        }
      }
      if (run !== this.run) {
        log(
          'Unexpected error in _fetchDataPeriodically: the drive orders stream was stopped while fetching.',
          LOG_NAME,
        );
        return;
      }
      const corrected = corrections !== this.corrections ? this._currentDriveOrders : null;
      if (corrected) {
        // Its list may predate the booking change just made on this phone; the corrected list stays, with the
        // new minute, and the next fetch brings the backend's view.
        log('Fetched drive orders predate a local correction; keeping the corrected list.', LOG_NAME);
        orders = corrected.driveOrders;
        failed = false;
      }
      if (!failed) void this.rideKeys?.keepFetched(orders);
      const record = new DriveOrdersWithTimestampVM(orders, currentMinute());
      this._currentDriveOrders = record;
      this._lastFetchFailed = failed;
      this.channel.add(record);
      log(`Fetched drive orders: ${orders.length} orders at ${formatLocal(new Date(Date.now()))}.`, LOG_NAME);
      if (this.firstLoad) {
        this.firstLoad.resolve();
        log('First load complete.', LOG_NAME);
        this.firstLoad = null;
      }
    } catch (error) {
      log(`Unexpected error in _fetchDataPeriodically: ${error}`, LOG_NAME, error);
      if (run === this.run) this.channel.addError(error);
    }
  }
}
