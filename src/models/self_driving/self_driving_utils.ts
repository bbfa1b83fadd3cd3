import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import { ArgumentError } from '@/exceptions/argument_error';
import type { JsonObject } from '@/models/self_driving/json_reader';

export const SelfDrivingUtils = {
  /**
   * The category that a damage catalogue entry is for: "vehicleType" 1, 2 or 3. Anything else fails, which
   * fails the whole catalogue, although the value is not kept.
   */
  getDriveOrderVehicleType(json: JsonObject): VehicleType {
    const code = json.vehicleType;
    const type = typeof code === 'number' ? VehicleTypeExt.fromCode(code) : VehicleType.Unsupported;
    if (type === VehicleType.Unsupported) {
      throw new ArgumentError('Must not be null: no supported value for "vehicleType".', 'vehicleType');
    }
    return type;
  },

  /**
   * A Date whose local clock shows the wall time a stored time was written with: for a time written in UTC,
   * its UTC fields. Lets local date formatting show "the date as stored" of such times.
   */
  storedWallClock(date: Date, isUtc: boolean): Date {
    if (!isUtc) return date;
    const wall = new Date(0);
    wall.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    wall.setHours(date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds());
    return wall;
  },
};
