import { JsonFields } from '../json_reader';

import { decodeBase64 } from './base64';

/** The photos of a damage, decoded from Base64, in the backend's order. */
export class DamageImageModel {
  readonly damageImage: readonly Uint8Array[];

  constructor(damageImage: readonly Uint8Array[]) {
    this.damageImage = Object.freeze([...damageImage]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DamageImageModel {
    const f = new JsonFields(json, 'DamageImageModel');
    // Checked but not kept.
    f.string('id');
    return new DamageImageModel(f.requiredStringList('damageImage').map(decodeBase64));
  }
}
