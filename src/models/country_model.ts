import { tr } from '@/config/localization';

import { JsonFields } from './self_driving/json_reader';

export class CountryModel {
  constructor(
    readonly name: string,
    /** Two-letter ISO code. */
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CountryModel {
    const json = new JsonFields(value, 'CountryModel');
    return new CountryModel(json.string('name'), json.string('code'));
  }

  /** The name in the app's language. The countries asset names them in German; Germany has both names. */
  displayName(): string {
    return this.code.toUpperCase() === 'DE' ? tr('countryGermany') : this.name;
  }

  static getDefault(): CountryModel {
    return DEFAULT_COUNTRY;
  }
}

/**
 * Stands below the class because its initializer runs the constructor at load time.
 */
const DEFAULT_COUNTRY = new CountryModel('Deutschland', 'DE');
