import { SelfDrivingUtils } from '@/models/self_driving/self_driving_utils';

import { JsonFields } from '../json_reader';

import { encodeBase64 } from './base64';
import { DamageImageModel } from './damage_image_model';
import { DamagePlaceModel } from './damage_place_model';
import { DamageTypeModel } from './damage_type_model';

export interface DamageModelFields {
  id?: string;
  vehicleId?: string;
  description?: string;
  /** The photos, in order; absent when the damage has none. */
  vehicleDamageImage?: readonly Uint8Array[];
  damagePlaceId?: string;
  damageTypeId: string;
  created?: Date;
  createdIsUtc?: boolean;
  damageType?: DamageTypeModel;
  damagePlace?: DamagePlaceModel;
}

/**
 * A reported damage, or a new report before it is sent. A damage read from the backend always has `created`,
 * `damageType` and `damagePlace` (`LoadedDamageModel`); a new report has none of them.
 */
export class DamageModel {
  readonly id?: string;
  readonly vehicleId: string;
  readonly description: string;
  readonly vehicleDamageImage?: readonly Uint8Array[];
  readonly damagePlaceId: string;
  readonly damageTypeId: string;
  /** As written by the backend, not converted to local time (see `createdIsUtc`). */
  readonly created?: Date;
  /** True when "created" named a zone; the stored date is then the UTC date. */
  readonly createdIsUtc: boolean;
  readonly damageType?: DamageTypeModel;
  readonly damagePlace?: DamagePlaceModel;

  constructor(fields: DamageModelFields) {
    if (fields.id !== undefined) this.id = fields.id;
    this.vehicleId = fields.vehicleId ?? '';
    this.description = fields.description ?? '';
    if (fields.vehicleDamageImage) this.vehicleDamageImage = Object.freeze([...fields.vehicleDamageImage]);
    this.damagePlaceId = fields.damagePlaceId ?? '';
    this.damageTypeId = fields.damageTypeId;
    if (fields.created) this.created = fields.created;
    this.createdIsUtc = fields.createdIsUtc ?? false;
    if (fields.damageType) this.damageType = fields.damageType;
    if (fields.damagePlace) this.damagePlace = fields.damagePlace;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LoadedDamageModel {
    const f = new JsonFields(json, 'DamageModel');
    const images = f.optionalObject('damageImage');
    const created = f.isoDateTime('created');
    return new DamageModel({
      id: f.optionalString('id'),
      vehicleId: f.optionalString('vehicleId'),
      description: f.optionalString('description'),
      vehicleDamageImage: images && DamageImageModel.fromJson(images).damageImage,
      damagePlaceId: f.optionalString('damagePlaceId'),
      damageTypeId: f.string('damageTypeId'),
      created: created.date,
      createdIsUtc: created.isUtc,
      damageType: DamageTypeModel.fromJson(f.object('damageType')),
      damagePlace: DamagePlaceModel.fromJson(f.object('damagePlace')),
    }) as LoadedDamageModel;
  }

  /** The written form of a new report, keys in the order the backend expects. */
  toJson(): Record<string, unknown> {
    return {
      vehicleId: this.vehicleId,
      description: this.description,
      vehicleDamageImage: this.vehicleDamageImage ? this.vehicleDamageImage.map(encodeBase64) : '',
      vehicleDamagePlaceId: this.damagePlaceId,
      vehicleDamageTypeId: this.damageTypeId,
    };
  }

  /** `created` as a Date whose local fields show the stored date and time (for formatting). */
  get createdAsStored(): Date | undefined {
    return this.created && SelfDrivingUtils.storedWallClock(this.created, this.createdIsUtc);
  }
}

/** A damage read from the backend. */
export type LoadedDamageModel = DamageModel & {
  readonly created: Date;
  readonly damageType: DamageTypeModel;
  readonly damagePlace: DamagePlaceModel;
};
