/*
 * Checks both directions of user data: reading a backend answer into UserModel and writing
 * CreateUserModel as JSON. The reading cases supply the country separately, because the answer
 * holds only the other address parts. Failures are checked by type and by message, so the text has
 * to name the offending field or value.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { UserRole } from '@/enums/user_role';
import { userJson } from '@/test_support/fixtures/user_fixtures';

import { AddressModel } from './address_model';
import { CountryModel } from './country_model';
import { CreateUserModel } from './create_user_model';
import { UserModel } from './user_model';

const germany = new CountryModel('Deutschland', 'DE');

describe('UserModel.fromJson', () => {
  it('reads the user with the given country in the address', () => {
    // Compares by content through the nested address, so swapped constructor arguments such as
    // city and zip would show up here.
    expect(UserModel.fromJson(userJson(), germany)).toEqual(
      new UserModel(
        'Ada',
        'Lovelace',
        'ada@example.com',
        UserRole.user,
        new AddressModel('Hauptstraße', '12a', 'Köln', '50667', germany),
      ),
    );
  });

  // Role numbers have gaps, so they cannot be treated as positions in a list: 0, 2 and 10 are
  // valid, while 1 and 11 fail below.
  it.each([
    { wire: 0, role: UserRole.user },
    { wire: 2, role: UserRole.internUser },
    { wire: 10, role: UserRole.administrator },
  ])('reads role $wire', ({ wire, role }) => {
    expect(UserModel.fromJson(userJson({ role: wire }), germany).role).toBe(role);
  });

  it.each([
    { name: 'role 1', json: userJson({ role: 1 }), message: 'Unsupported UserRole value: 1' },
    { name: 'role 11', json: userJson({ role: 11 }), message: 'Unsupported UserRole value: 11' },
    { name: 'role as text', json: userJson({ role: '0' }), message: '"role" must be an integer' },
    { name: 'no zip', json: userJson({ zip: undefined }), message: '"zip" must be a text' },
    {
      name: 'a house number as number',
      json: userJson({ housenumber: 12 }),
      message: '"housenumber" must be a text',
    },
    { name: 'null email', json: userJson({ email: null }), message: '"email" must be a text' },
  ])('fails for $name', ({ name: _name, json, message }) => {
    // Decoding runs twice because one toThrow checks either the class or the message. The message
    // check accepts a part of the full text.
    expect(() => UserModel.fromJson(json, germany)).toThrow(JsonDecodingError);
    expect(() => UserModel.fromJson(json, germany)).toThrow(message);
  });
});

describe('CreateUserModel.toJson', () => {
  it('writes every key in the backend order', () => {
    const json = new CreateUserModel('Ada', 'Lovelace', 'a@b.de', 'Weg', '1', 'Bonn', '53111', 'DE').toJson();
    // Compared as text because an object comparison ignores key order, and the order is what this
    // test pins down.
    expect(JSON.stringify(json)).toBe(
      '{"firstname":"Ada","lastname":"Lovelace","email":"a@b.de","street":"Weg","housenumber":"1",' +
        '"city":"Bonn","zip":"53111","country":"DE"}',
    );
  });
});
