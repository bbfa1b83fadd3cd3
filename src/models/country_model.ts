import { asJsonObject, readString } from './json_fields';

export class CountryModel {
  constructor(
    readonly name: string,
    /** Two-letter ISO code. */
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CountryModel {
    const json = asJsonObject(value, 'CountryModel');
    return new CountryModel(
      readString(json, 'name', 'CountryModel'),
      readString(json, 'code', 'CountryModel'),
    );
  }

  static getDefault(): CountryModel {
    return DEFAULT_COUNTRY;
  }
}

const DEFAULT_COUNTRY = new CountryModel('Deutschland', 'DE');
