import { JsonFields } from './json_reader';

/** What the backend prepared for installing a new key into one garage box lock. */
export class GarageBoxChangeKeyModel {
  /** Sent back once the lock holds the new key. */
  readonly id: string;
  /** Hex of the key the lock holds now: never logged. */
  readonly currentKey: string;
  /** Hex of the key to install: never logged. */
  readonly newKey: string;

  constructor(fields: Pick<GarageBoxChangeKeyModel, 'id' | 'currentKey' | 'newKey'>) {
    this.id = fields.id;
    this.currentKey = fields.currentKey;
    this.newKey = fields.newKey;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GarageBoxChangeKeyModel {
    const f = new JsonFields(json, 'GarageBoxChangeKeyModel');
    return new GarageBoxChangeKeyModel({
      id: f.string('id'),
      currentKey: f.string('currentKey'),
      newKey: f.string('newKey'),
    });
  }
}
