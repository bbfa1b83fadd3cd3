/*
 * Holds a postal address as an immutable record whose country is a CountryModel.
 */
import type { CountryModel } from './country_model';

export class AddressModel {
  constructor(
    readonly street: string,
    readonly housenumber: string,
    readonly city: string,
    readonly zip: string,
    readonly country: CountryModel,
  ) {
    Object.freeze(this);
  }
}
