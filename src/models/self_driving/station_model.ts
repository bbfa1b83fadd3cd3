/*
 * Turns a station's JSON into a frozen object with its address, position and the vehicle
 * categories on offer. Reading goes through JsonFields, then the constructor, which takes its own
 * copy of the category list. Unsupported categories are removed while reading, not in the
 * constructor, so a station built directly keeps whatever it is given.
 */
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';

import { JsonFields } from './json_reader';

export interface StationModelFields {
  id: string;
  city: string;
  /**
   * A text, not a number, so leading zeros survive; a numeric value in the JSON is refused.
   */
  zip: string;
  street: string;
  streetNumber: string;
  longitude: number;
  latitude: number;
  quarterId: string;
  vehicleTypes?: readonly VehicleType[];
}

/** A station with the vehicle categories it offers. */
export class StationModel {
  readonly id: string;
  readonly city: string;
  readonly zip: string;
  readonly street: string;
  readonly streetNumber: string;
  readonly longitude: number;
  readonly latitude: number;
  readonly quarterId: string;
  /** In the backend's order, repeats kept, unsupported categories dropped. */
  readonly vehicleTypes: readonly VehicleType[];

  constructor(fields: StationModelFields) {
    this.id = fields.id;
    this.city = fields.city;
    this.zip = fields.zip;
    this.street = fields.street;
    this.streetNumber = fields.streetNumber;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.quarterId = fields.quarterId;
    // Copied before freezing, so the caller's array is neither frozen nor able to change the
    // station later.
    this.vehicleTypes = Object.freeze([...(fields.vehicleTypes ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): StationModel {
    const f = new JsonFields(json, 'StationModel');
    const codes = f.optionalIntegerList('vehicleTypes') ?? [];
    // Codes are mapped first and filtered second: [1, 0, 3] becomes Car, Unsupported, Cargobike
    // and ends as Car, Cargobike.
    return new StationModel({
      id: f.string('id'),
      city: f.string('city'),
      zip: f.string('zip'),
      street: f.string('street'),
      streetNumber: f.string('streetNumber'),
      longitude: f.number('longitude'),
      latitude: f.number('latitude'),
      quarterId: f.string('quarterId'),
      vehicleTypes: codes
        .map((code) => VehicleTypeExt.fromCode(code))
        .filter((type) => type !== VehicleType.Unsupported),
    });
  }

  /** A sorted copy: bikes, then cargo bikes, then cars. */
  get sortedVehicleTypes(): VehicleType[] {
    // The copy is required because sort works in place and would throw on the frozen list.
    return [...this.vehicleTypes].sort((a, b) => VehicleTypeExt.rank(a) - VehicleTypeExt.rank(b));
  }
}
