/*
 * Turns the wire number of a role into its enum member: 2 gives `internUser`, while an unlisted 1
 * throws.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';

/** The user's role (wire value in "role"). */
export enum UserRole {
  user = 0,
  internUser = 2,
  administrator = 10,
}

export const UserRoleExt = {
  fromValue(value: number): UserRole {
    if (value === 0 || value === 2 || value === 10) return value;
    throw new JsonDecodingError(`Unsupported UserRole value: ${value}`);
  },
};
