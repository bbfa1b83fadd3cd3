/*
 * Reads one damage type from the backend's JSON into a frozen record. A missing id fails, but a
 * missing label is tolerated and becomes an empty text, which then does not count as "other".
 */
import { SelfDrivingUtils } from '@/models/self_driving/self_driving_utils';

import { JsonFields } from '../json_reader';

/** One entry of the damage type catalogue. The English label "other" asks for a description. */
export class DamageTypeModel {
  readonly id: string;
  readonly typeOfDamageTypetextDE: string;
  readonly typeOfDamageTypetextEN: string;

  constructor(fields: Pick<DamageTypeModel, 'id' | 'typeOfDamageTypetextDE' | 'typeOfDamageTypetextEN'>) {
    this.id = fields.id;
    this.typeOfDamageTypetextDE = fields.typeOfDamageTypetextDE;
    this.typeOfDamageTypetextEN = fields.typeOfDamageTypetextEN;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DamageTypeModel {
    const f = new JsonFields(json, 'DamageTypeModel');
    // The category is checked, not stored; the check throws `ArgumentError` before the id and
    // labels are read.
    SelfDrivingUtils.getDriveOrderVehicleType(f.json);
    return new DamageTypeModel({
      id: f.string('id'),
      typeOfDamageTypetextDE: f.optionalString('typeOfDamageTypetextDE') ?? '',
      typeOfDamageTypetextEN: f.optionalString('typeOfDamageTypetextEN') ?? '',
    });
  }
}
