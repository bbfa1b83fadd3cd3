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

  it.each([
    [0, UserRole.user],
    [2, UserRole.internUser],
    [10, UserRole.administrator],
  ])('reads role %i', (wire, role) => {
    expect(UserModel.fromJson(userJson({ role: wire }), germany).role).toBe(role);
  });

  it.each([
    ['role 1', userJson({ role: 1 }), 'Unsupported UserRole value: 1'],
    ['role 11', userJson({ role: 11 }), 'Unsupported UserRole value: 11'],
    ['role as text', userJson({ role: '0' }), '"role" must be an integer'],
    ['no zip', userJson({ zip: undefined }), '"zip" must be a text'],
    ['a house number as number', userJson({ housenumber: 12 }), '"housenumber" must be a text'],
    ['null email', userJson({ email: null }), '"email" must be a text'],
  ])('fails for %s', (_name, json, message) => {
    expect(() => UserModel.fromJson(json, germany)).toThrow(JsonDecodingError);
    expect(() => UserModel.fromJson(json, germany)).toThrow(message);
  });
});

describe('CreateUserModel.toJson', () => {
  it('writes every key in the backend order', () => {
    const json = new CreateUserModel('Ada', 'Lovelace', 'a@b.de', 'Weg', '1', 'Bonn', '53111', 'DE').toJson();
    expect(JSON.stringify(json)).toBe(
      '{"firstname":"Ada","lastname":"Lovelace","email":"a@b.de","street":"Weg","housenumber":"1",' +
        '"city":"Bonn","zip":"53111","country":"DE"}',
    );
  });
});
