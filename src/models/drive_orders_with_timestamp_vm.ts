import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';

/** One published list of active bookings, stamped with the minute in which it was produced. */
export class DriveOrdersWithTimestampVM {
  readonly driveOrders: readonly SelfDrivingModel[];
  /** Local time truncated to the minute; every countdown on the screens counts from it. */
  readonly timestamp: Date;

  constructor(driveOrders: readonly SelfDrivingModel[], timestamp: Date) {
    this.driveOrders = Object.freeze([...driveOrders]);
    this.timestamp = new Date(timestamp.getTime());
    Object.freeze(this);
  }
}
