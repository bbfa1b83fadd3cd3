import { JsonFields } from './json_reader';

/** The advertised name of a bike lock and the credentials this booking uses with it. */
export class LockItIot {
  readonly advertisementName: string;
  /** Lock credentials: never logged. */
  readonly seed: string;
  readonly userKey: string;

  constructor(fields: Pick<LockItIot, 'advertisementName' | 'seed' | 'userKey'>) {
    this.advertisementName = fields.advertisementName;
    this.seed = fields.seed;
    this.userKey = fields.userKey;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LockItIot {
    const f = new JsonFields(json, 'LockItIot');
    return new LockItIot({
      advertisementName: f.string('advertisementName'),
      seed: f.string('seed'),
      userKey: f.string('userKey'),
    });
  }
}
