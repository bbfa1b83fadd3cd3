import { JsonFields } from './json_reader';

/** The Bluetooth address of a station's garage box lock and the key that opens it for this booking. */
export class GarageBoxLock {
  readonly gapAddress: string;
  /** A lock key: never logged. */
  readonly currentKey: string;

  constructor(fields: Pick<GarageBoxLock, 'gapAddress' | 'currentKey'>) {
    this.gapAddress = fields.gapAddress;
    this.currentKey = fields.currentKey;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GarageBoxLock {
    const f = new JsonFields(json, 'GarageBoxLock');
    return new GarageBoxLock({ gapAddress: f.string('gapAddress'), currentKey: f.string('currentKey') });
  }
}
