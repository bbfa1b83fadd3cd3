import { type UserRole, UserRoleExt } from '@/enums/user_role';

import { AddressModel } from './address_model';
import type { CountryModel } from './country_model';
import { asJsonObject, readInt, readString } from './json_fields';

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
    const json = asJsonObject(value, 'UserModel');
    const firstname = readString(json, 'firstname', 'UserModel');
    const lastname = readString(json, 'lastname', 'UserModel');
    const email = readString(json, 'email', 'UserModel');
    const role = UserRoleExt.fromValue(readInt(json, 'role', 'UserModel'));
    const address = new AddressModel(
      readString(json, 'street', 'UserModel'),
      readString(json, 'housenumber', 'UserModel'),
      readString(json, 'city', 'UserModel'),
      readString(json, 'zip', 'UserModel'),
      country,
    );
    return new UserModel(firstname, lastname, email, role, address);
  }
}
