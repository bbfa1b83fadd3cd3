import { DriversLicenseType } from '@/enums/drivers_license_type';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { selfDrivingUserJson } from '@/test_support/fixtures/self_driving_fixtures';

import { SelfDrivingUserModel } from './self_driving_user_model';

const NOW = new Date('2025-06-01T12:00:00Z');

describe('SelfDrivingUserModel', () => {
  it('keeps an unknown licence code as an empty entry', () => {
    const user = SelfDrivingUserModel.fromJson(selfDrivingUserJson({ drivingLicences: [20, 22] }));
    expect(user.drivingLicences).toEqual([DriversLicenseType.B, null]);
    expect(user.isValidDriverLicenseCategoryB(NOW)).toBe(true);
  });

  it('reads the rest of the user', () => {
    const user = SelfDrivingUserModel.fromJson(selfDrivingUserJson({ drivingLicences: [10, 13, 23, 51] }));
    expect(user).toMatchObject({
      drivingLicences: [
        DriversLicenseType.AM,
        DriversLicenseType.A,
        DriversLicenseType.BE,
        DriversLicenseType.T,
      ],
      licenseValidUntil: new Date('2030-12-31T00:00:00Z'),
      verified: true,
      licenseActive: true,
      favStationId: 'st-1',
    });
  });

  it.each([
    ['no licence list', { drivingLicences: undefined }, { drivingLicences: null }],
    ['a null licence list', { drivingLicences: null }, { drivingLicences: null }],
    ['no end date', { licenseValidUntil: undefined }, { licenseValidUntil: null }],
    ['an end date that does not parse', { licenseValidUntil: 'someday' }, { licenseValidUntil: null }],
    ['no favourite', { favStationId: null }, { favStationId: null }],
  ])('reads a user with %s', (_, overrides, expected) => {
    expect(SelfDrivingUserModel.fromJson(selfDrivingUserJson(overrides))).toMatchObject(expected);
  });

  it.each([
    ['an end date that is not text', { licenseValidUntil: 20301231 }],
    ['no verified flag', { verified: undefined }],
    ['a licence flag as text', { licenseActive: 'true' }],
    ['licence codes as texts', { drivingLicences: ['20'] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => SelfDrivingUserModel.fromJson(selfDrivingUserJson(overrides))).toThrow(JsonDecodingError);
  });

  it.each([
    ['active B without end date', { licenseValidUntil: null }, true],
    ['active B valid until now', { licenseValidUntil: NOW.toISOString() }, true],
    [
      'active B expired a second ago',
      { licenseValidUntil: new Date(NOW.getTime() - 1000).toISOString() },
      false,
    ],
    ['inactive licence', { licenseActive: false }, false],
    ['no B', { drivingLicences: [21, 24] }, false],
    ['no licence list', { drivingLicences: null }, false],
  ])('isValidDriverLicenseCategoryB with %s is %p', (_, overrides, valid) => {
    expect(
      SelfDrivingUserModel.fromJson(selfDrivingUserJson(overrides)).isValidDriverLicenseCategoryB(NOW),
    ).toBe(valid);
  });
});
