/*
 * Reads a vehicle from JSON into a frozen object whose two text lists are never null. Required
 * fields are checked through JsonFields before the constructor runs, so a bad answer yields an
 * error and no half-filled vehicle.
 */
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';

import { JsonFields } from './json_reader';

/** A vehicle free for the asked time window. */
export class VehicleModel {
  readonly vehicleId: string;
  readonly vehicleName: string;
  /**
   * May be Unsupported: an unknown integer code such as 7 is kept here, whereas StationModel
   * filters such categories out.
   */
  readonly vehicleType: VehicleType;
  readonly visibleLabels: readonly string[];
  readonly vehicleInfo: readonly string[];

  constructor(fields: {
    vehicleId: string;
    vehicleName: string;
    vehicleType: VehicleType;
    visibleLabels?: readonly string[];
    vehicleInfo?: readonly string[];
  }) {
    this.vehicleId = fields.vehicleId;
    this.vehicleName = fields.vehicleName;
    this.vehicleType = fields.vehicleType;
    // Freezing the object is shallow, so both lists are copied and frozen on their own.
    this.visibleLabels = Object.freeze([...(fields.visibleLabels ?? [])]);
    this.vehicleInfo = Object.freeze([...(fields.vehicleInfo ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleModel {
    const f = new JsonFields(json, 'VehicleModel');
    // Checked but not kept.
    f.string('vehicleImage');
    return new VehicleModel({
      vehicleId: f.string('vehicleId'),
      vehicleName: f.string('vehicleName'),
      vehicleType: VehicleTypeExt.fromCode(f.integer('vehicleType')),
      visibleLabels: f.stringList('visibleLabels'),
      vehicleInfo: f.stringList('vehicleInfo'),
    });
  }
}
