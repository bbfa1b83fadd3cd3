/*
 * Checks how booking-service JSON becomes a SelfDrivingUserModel and how the model then answers
 * the class B question. The cases override a few fields of a shared fixture, so fields a case
 * leaves out keep their valid default. The tables separate lenient input, which ends as null, from
 * input of the wrong type, which must raise JsonDecodingError. The last table runs the licence
 * check against a fixed time, so its results do not depend on the day of the run.
 */
import { DriversLicenseType } from '@/enums/drivers_license_type';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { selfDrivingUserJson } from '@/test_support/fixtures/self_driving_fixtures';

import { SelfDrivingUserModel } from './self_driving_user_model';

/**
 * Passed explicitly to the licence check, whose default is the current time. The boundary cases
 * below are computed from it.
 */
const NOW = new Date('2025-06-01T12:00:00Z');

describe('SelfDrivingUserModel', () => {
  it('keeps an unknown licence code as an empty entry', () => {
    // Code 20 is B and 22 has no type, so two codes give two entries, the second one null.
    // Dropping the unknown code would change the list length and fail the next expectation.
    const user = SelfDrivingUserModel.fromJson(selfDrivingUserJson({ drivingLicences: [20, 22] }));
    expect(user.drivingLicences).toEqual([DriversLicenseType.B, null]);
    // The null entry must not hide the B beside it. The fixture supplies the other conditions: an
    // active licence and an end date in 2030, after NOW.
    expect(user.isValidDriverLicenseCategoryB(NOW)).toBe(true);
  });

  it('reads the rest of the user', () => {
    // The four codes map to AM, A, BE and T in the order sent. Only the licence list is
    // overridden, so the other expected values come from the fixture.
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

  // Missing, null and unparseable input all have to end as null and not as undefined, so readers
  // of the model have a single absent value to test for.
  it.each([
    {
      case: 'no licence list',
      overrides: { drivingLicences: undefined },
      expected: { drivingLicences: null },
    },
    {
      case: 'a null licence list',
      overrides: { drivingLicences: null },
      expected: { drivingLicences: null },
    },
    {
      case: 'no end date',
      overrides: { licenseValidUntil: undefined },
      expected: { licenseValidUntil: null },
    },
    {
      case: 'an end date that does not parse',
      overrides: { licenseValidUntil: 'someday' },
      expected: { licenseValidUntil: null },
    },
    { case: 'no favourite', overrides: { favStationId: null }, expected: { favStationId: null } },
  ])('reads a user with $case', ({ case: _, overrides, expected }) => {
    expect(SelfDrivingUserModel.fromJson(selfDrivingUserJson(overrides))).toMatchObject(expected);
  });

  // Optional does not mean untyped: an end date or licence list that is present with the wrong
  // type fails, while a text that merely is no date is accepted above.
  it.each([
    { case: 'an end date that is not text', overrides: { licenseValidUntil: 20301231 } },
    { case: 'no verified flag', overrides: { verified: undefined } },
    { case: 'a licence flag as text', overrides: { licenseActive: 'true' } },
    { case: 'licence codes as texts', overrides: { drivingLicences: ['20'] } },
  ])('fails on $case', ({ case: _, overrides }) => {
    expect(() => SelfDrivingUserModel.fromJson(selfDrivingUserJson(overrides))).toThrow(JsonDecodingError);
  });

  // The end date is inclusive: a time equal to NOW still passes, and 1000 ms earlier fails. The
  // codes 21 and 24 stand for a filled list without B, as opposed to no list at all.
  it.each([
    { case: 'active B without end date', overrides: { licenseValidUntil: null }, valid: true },
    { case: 'active B valid until now', overrides: { licenseValidUntil: NOW.toISOString() }, valid: true },
    {
      case: 'active B expired a second ago',
      overrides: { licenseValidUntil: new Date(NOW.getTime() - 1000).toISOString() },
      valid: false,
    },
    { case: 'inactive licence', overrides: { licenseActive: false }, valid: false },
    { case: 'no B', overrides: { drivingLicences: [21, 24] }, valid: false },
    { case: 'no licence list', overrides: { drivingLicences: null }, valid: false },
  ])('isValidDriverLicenseCategoryB with $case is $overrides', ({ case: _, overrides, valid }) => {
    expect(
      SelfDrivingUserModel.fromJson(selfDrivingUserJson(overrides)).isValidDriverLicenseCategoryB(NOW),
    ).toBe(valid);
  });
});
