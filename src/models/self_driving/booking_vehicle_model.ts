/*
 * Turns the vehicle part of a booking's JSON into an immutable record. `fromJson` checks the keys
 * through `JsonFields`, hands the two lock objects to their own `fromJson` and passes the results
 * to the constructor, which copies the lists and freezes the record. A fault in a nested lock
 * fails the whole vehicle.
 */
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';

import { GarageBoxLock } from './garage_box_lock';
import { JsonFields } from './json_reader';
import { LockItIot } from './lock_it_iot';

/** The booked vehicle with the lock credentials the rental needs. */
export class BookingVehicleModel {
  readonly id: string;
  readonly vehicleName: string;
  readonly vehicleType: VehicleType;
  /** Absent at stations with older boxes, which the backend opens. */
  readonly garageBoxLock?: GarageBoxLock;
  readonly lockItIot?: LockItIot;
  readonly visibleLabels: readonly string[];
  readonly vehicleInfo: readonly string[];

  constructor(fields: {
    id: string;
    vehicleName: string;
    vehicleType: VehicleType;
    garageBoxLock?: GarageBoxLock;
    lockItIot?: LockItIot;
    visibleLabels?: readonly string[];
    vehicleInfo?: readonly string[];
  }) {
    this.id = fields.id;
    this.vehicleName = fields.vehicleName;
    this.vehicleType = fields.vehicleType;
    // Assigned only when given, so a vehicle without this lock has no such key at all.
    if (fields.garageBoxLock) this.garageBoxLock = fields.garageBoxLock;
    if (fields.lockItIot) this.lockItIot = fields.lockItIot;
    // Copied before freezing: the caller's array stays changeable, and later changes to it do not
    // reach this record.
    this.visibleLabels = Object.freeze([...(fields.visibleLabels ?? [])]);
    this.vehicleInfo = Object.freeze([...(fields.vehicleInfo ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingVehicleModel {
    const f = new JsonFields(json, 'BookingVehicleModel');
    // Missing or null gives undefined, which the `&&` below passes on without decoding a lock.
    const garageBoxLock = f.optionalObject('garageBoxLock');
    const lockItIot = f.optionalObject('lockItIot');
    return new BookingVehicleModel({
      id: f.string('id'),
      vehicleName: f.string('vehicleName'),
      vehicleType: VehicleTypeExt.fromCode(f.integer('vehicleType')),
      garageBoxLock: garageBoxLock && GarageBoxLock.fromJson(garageBoxLock),
      lockItIot: lockItIot && LockItIot.fromJson(lockItIot),
      visibleLabels: f.stringList('visibleLabels'),
      vehicleInfo: f.stringList('vehicleInfo'),
    });
  }
}
