/*
 * Reads one damage place from the backend's JSON into a frozen record. The id is required, while a
 * missing or null label becomes an empty text, so code showing labels never meets undefined.
 */
import { SelfDrivingUtils } from '@/models/self_driving/self_driving_utils';

import { JsonFields } from '../json_reader';

/** One entry of the damage place catalogue (where on the vehicle). */
export class DamagePlaceModel {
  readonly id: string;
  readonly placeOfDamageTypetextDE: string;
  readonly placeOfDamageTypetextEN: string;

  constructor(fields: Pick<DamagePlaceModel, 'id' | 'placeOfDamageTypetextDE' | 'placeOfDamageTypetextEN'>) {
    this.id = fields.id;
    this.placeOfDamageTypetextDE = fields.placeOfDamageTypetextDE;
    this.placeOfDamageTypetextEN = fields.placeOfDamageTypetextEN;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DamagePlaceModel {
    const f = new JsonFields(json, 'DamagePlaceModel');
    // Called only for its check: a category other than 1, 2 or 3 throws `ArgumentError`, and the
    // result is not kept.
    SelfDrivingUtils.getDriveOrderVehicleType(f.json);
    return new DamagePlaceModel({
      id: f.string('id'),
      placeOfDamageTypetextDE: f.optionalString('placeOfDamageTypetextDE') ?? '',
      placeOfDamageTypetextEN: f.optionalString('placeOfDamageTypetextEN') ?? '',
    });
  }
}
