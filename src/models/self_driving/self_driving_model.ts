import { DriveOrderStatus, DriveOrderStatusExt } from '@/enums/drive_order_status';

import { BookingCostModel } from './booking_cost_model';
import { BookingStationModel } from './booking_station_model';
import { BookingVehicleModel } from './booking_vehicle_model';
import { JsonFields } from './json_reader';

const HOUR_MS = 60 * 60 * 1000;

export interface SelfDrivingModelFields {
  id: string;
  bookedStartTime: Date;
  bookedFinishTime: Date;
  realStartTime?: Date;
  bookingStatus: DriveOrderStatus;
  accessKey?: string;
  finalCost: number;
  station: BookingStationModel;
  vehicle: BookingVehicleModel;
  cost?: BookingCostModel;
}

/** One booking (drive order). Times are instants, shown in local time. */
export class SelfDrivingModel {
  readonly id: string;
  readonly bookedStartTime: Date;
  readonly bookedFinishTime: Date;
  readonly realStartTime?: Date;
  readonly bookingStatus: DriveOrderStatus;
  /** The access token handed to the car key app: never logged. */
  readonly accessKey?: string;
  readonly finalCost: number;
  readonly station: BookingStationModel;
  readonly vehicle: BookingVehicleModel;
  readonly cost?: BookingCostModel;

  constructor(fields: SelfDrivingModelFields) {
    this.id = fields.id;
    this.bookedStartTime = fields.bookedStartTime;
    this.bookedFinishTime = fields.bookedFinishTime;
    if (fields.realStartTime) this.realStartTime = fields.realStartTime;
    this.bookingStatus = fields.bookingStatus;
    if (fields.accessKey !== undefined) this.accessKey = fields.accessKey;
    this.finalCost = fields.finalCost;
    this.station = fields.station;
    this.vehicle = fields.vehicle;
    if (fields.cost) this.cost = fields.cost;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SelfDrivingModel {
    const f = new JsonFields(json, 'SelfDrivingModel');
    // Not kept, but a present value must be a time.
    f.optionalTime('realFinishTime');
    const cost = f.optionalObject('cost');
    return new SelfDrivingModel({
      id: f.string('id'),
      bookedStartTime: f.time('bookedStartTime'),
      bookedFinishTime: f.time('bookedFinishTime'),
      realStartTime: f.optionalTime('realStartTime'),
      bookingStatus: DriveOrderStatusExt.fromStatusCode(f.integer('bookingStatus')),
      accessKey: f.optionalString('accessKey'),
      finalCost: f.number('finalCost'),
      station: BookingStationModel.fromJson(f.object('station')),
      vehicle: BookingVehicleModel.fromJson(f.object('vehicle')),
      cost: cost && BookingCostModel.fromJson(cost),
    });
  }

  /** The start shown on cards and the ride screen: an early real start, otherwise the booked start. */
  get realStartBookingTime(): Date {
    const real = this.realStartTime;
    return real && real.getTime() < this.bookedStartTime.getTime() ? real : this.bookedStartTime;
  }

  /**
   * The fee for cancelling at `now`: nothing 24 or more whole hours ahead of the start, half the cancellation
   * fee from 12 to 23 hours, the whole fee below 12 hours and after the start. Without a cost record, nothing.
   */
  getCancellationCost(now: Date = new Date()): number {
    if (!this.cost) return 0;
    const fee = this.cost.priceModel.cancellation;
    const hours = Math.trunc((this.bookedStartTime.getTime() - now.getTime()) / HOUR_MS);
    if (hours >= 24) return 0;
    if (hours >= 12) return fee * 0.5;
    return fee;
  }
}
