import { BikeLockOperation } from '@/enums/bike_lock_operation';
import type { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import type {
  BroadcastStream,
  IDriveOrderSyncService,
  Subscription,
} from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';

import { Deferred } from './deferred';
import { bookingJson, bookingVehicleJson, type Json } from './fixtures/self_driving_fixtures';

const STATUS_CODES = { reserved: 10, onRoad: 20 } as const;

/** A booking as the backend sends it: a bike with a Bluetooth box and bike lock unless told otherwise. */
export function rentalBooking({
  id = 'b-1001',
  start,
  end,
  realStart,
  status = 'reserved',
  vehicleType = 2,
  garageBoxLock = true,
  lockItIot = true,
  finalCost = 0,
  vehicle = {},
}: {
  id?: string;
  start: Date;
  end: Date;
  /**
   * Independent of the status: 'onRoad' without a realStart gives status code 20 with a null start
   * time.
   */
  realStart?: Date;
  status?: keyof typeof STATUS_CODES;
  /** Wire code: 1 car, 2 bike, 3 cargo bike, anything else unsupported. */
  vehicleType?: number;
  /**
   * False passes the key on as undefined, overriding the field; true leaves the key out, so
   * bookingVehicleJson decides its value.
   */
  garageBoxLock?: boolean;
  lockItIot?: boolean;
  finalCost?: number;
  /**
   * Spread last, so it wins over the flags above: { vehicleType: 1 } here gives a car although the
   * parameter defaults to 2.
   */
  vehicle?: Json;
}): SelfDrivingModel {
  return SelfDrivingModel.fromJson(
    bookingJson({
      id,
      bookedStartTime: start.toISOString(),
      bookedFinishTime: end.toISOString(),
      realStartTime: realStart?.toISOString() ?? null,
      bookingStatus: STATUS_CODES[status],
      finalCost,
      vehicle: bookingVehicleJson({
        vehicleType,
        ...(garageBoxLock ? {} : { garageBoxLock: undefined }),
        ...(lockItIot ? {} : { lockItIot: undefined }),
        ...vehicle,
      }),
    }),
  );
}

/** A sync whose lists the test publishes; it records what the screens hand back to it. */
export class FakeDriveOrderSync implements IDriveOrderSyncService {
  currentDriveOrders: DriveOrdersWithTimestampVM | null = null;
  lastFetchFailed = false;
  readonly changes: string[] = [];
  firstLoadWaits = 0;
  private readonly listeners = new Set<(record: DriveOrdersWithTimestampVM) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Both fields are set before the listeners run, so a listener that reads them sees the new
   * state. Leaving out the failed option clears an earlier failure.
   */
  publish(orders: readonly SelfDrivingModel[], timestamp: Date, { failed = false } = {}): void {
    this.lastFetchFailed = failed;
    this.currentDriveOrders = new DriveOrdersWithTimestampVM(orders, timestamp);
    // Loops over a copy, so a listener that subscribes or cancels during the round does not change
    // who is called in it.
    [...this.listeners].forEach((listener) => listener(this.currentDriveOrders!));
  }

  streamDriveOrders(): BroadcastStream<DriveOrdersWithTimestampVM> {
    return {
      listen: (onData): Subscription => {
        // The current list is not replayed; a new listener hears the next publish only. The same
        // function added twice is held once, and one cancel removes it.
        this.listeners.add(onData);
        return { cancel: () => this.listeners.delete(onData) };
      },
    };
  }

  /**
   * Resolves without waiting for a publish, so currentDriveOrders may still be null afterwards.
   */
  async waitForFirstLoad() {
    this.firstLoadWaits += 1;
  }
  pauseSync() {}
  resumeSync() {}
  stopStream() {}
  addDriveOrder(order: SelfDrivingModel) {
    this.changes.push(`add ${order.id}`);
  }
  updateDriveOrder(order: SelfDrivingModel) {
    this.changes.push(`update ${order.id} ${order.bookingStatus}`);
  }
  removeDriveOrder(bookingId: string) {
    this.changes.push(`remove ${bookingId}`);
  }
}

export { Deferred };

/** Lock operations that record their calls and answer with what the test queued (success by default). */
export class FakeLockService implements IBluetoothDevicesService {
  readonly calls: string[] = [];
  /** The next operations' outcomes, in order: an error fails it, a Deferred waits for the test. */
  readonly outcomes: (Error | Deferred | null)[] = [];

  async startScanning() {}
  async stopScanning() {
    this.calls.push('stopScanning');
  }
  async disconnectAllDevices() {
    this.calls.push('disconnectAllDevices');
  }
  openBoxLock(_currentKey: string, gapAddress: string): Promise<void> {
    this.calls.push(`openBoxLock ${gapAddress}`);
    // The call is logged before its outcome is taken, so failed and waiting operations appear in
    // the log as well.
    return this.next();
  }
  openCloseBikeLock(advertisementName: string, operation: BikeLockOperation): Promise<void> {
    this.calls.push(`${operation === BikeLockOperation.unlock ? 'unlock' : 'close'} ${advertisementName}`);
    return this.next();
  }
  /**
   * Box and bike lock calls draw from one queue in call order. With [null, error] queued, the
   * first operation succeeds, the second rejects, and a third finds the queue empty and succeeds.
   */
  private next(): Promise<void> {
    const outcome = this.outcomes.shift() ?? null;
    if (outcome instanceof Deferred) return outcome.promise;
    return outcome ? Promise.reject(outcome) : Promise.resolve();
  }
}

/** The booking calls of the rental screens; each answers after `delayMs` with the booking moved on. */
export class FakeRentalBookingService {
  readonly calls: string[] = [];
  delayMs = 0;
  failWith: Error | null = null;
  startedBooking: SelfDrivingModel | null = null;
  finishedBooking: SelfDrivingModel | null = null;
  /** What the list of active bookings holds; its load fails while null. */
  activeOrders: SelfDrivingModel[] | null = null;

  private answer<T>(what: string, value: () => T): Promise<T> {
    this.calls.push(what);
    // The failure is fixed at call time, but value() runs when the timer fires, so a booking set
    // during the wait is still returned. Even a delay of 0 goes through setTimeout, so fake timers
    // must be advanced.
    const failure = this.failWith;
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => (failure ? reject(failure) : resolve(value())), this.delayMs),
    );
  }
  startBooking(id: string) {
    return this.answer(`start ${id}`, () => this.startedBooking!);
  }
  finishBooking(id: string) {
    return this.answer(`finish ${id}`, () => this.finishedBooking!);
  }
  /**
   * Bypasses answer(): delayMs and failWith have no effect here. An empty array is a successful
   * load; only null rejects.
   */
  getActiveDriveOrders() {
    this.calls.push('active');
    const orders = this.activeOrders;
    return orders ? Promise.resolve(orders) : Promise.reject(new TypeError('Failed to fetch'));
  }
  openCloseDoor(id: string, status: GarageDoorStatusEnum) {
    return this.answer(`door ${id} ${status}`, () => undefined);
  }
  asService(): ISelfDrivingService {
    // The cast turns off the interface check, so calling an interface method this class lacks
    // compiles but throws at run time.
    return this as unknown as ISelfDrivingService;
  }
}
