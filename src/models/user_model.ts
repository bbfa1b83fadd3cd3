/*
 * Builds a frozen user from the backend's flat JSON, moving the street, house number, city and zip
 * into a nested address together with the country passed in. A missing or mistyped field stops the
 * read before a user exists.
 */
import { type UserRole, UserRoleExt } from '@/enums/user_role';

import { AddressModel } from './address_model';
import type { CountryModel } from './country_model';
import { JsonFields } from './self_driving/json_reader';

/** The user as the user backend returns it; the answer carries no country, so the caller supplies it. */
export class UserModel {
  constructor(
    readonly firstname: string,
    readonly lastname: string,
    readonly email: string,
    readonly role: UserRole,
    readonly address: AddressModel,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, country: CountryModel): UserModel {
    const json = new JsonFields(value, 'UserModel');
    const firstname = json.string('firstname');
    const lastname = json.string('lastname');
    const email = json.string('email');
    // Two checks in a row: the value must be an integer, then a known role. The text "0" fails the
    // first, the number 1 the second.
    const role = UserRoleExt.fromValue(json.integer('role'));
    const address = new AddressModel(
      json.string('street'),
      json.string('housenumber'),
      json.string('city'),
      json.string('zip'),
      country,
    );
    return new UserModel(firstname, lastname, email, role, address);
  }
}
