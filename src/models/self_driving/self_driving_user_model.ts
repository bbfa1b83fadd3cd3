import { DriversLicenseType, DriversLicenseTypeExt } from '@/enums/drivers_license_type';

import { JsonFields, parseIsoDateTime } from './json_reader';

/** The booking service's view of the user: licences, verification and the favourite station. */
export class SelfDrivingUserModel {
  /** Absent when the backend sent none; an unknown licence code stays in the list as null. */
  readonly drivingLicences: readonly (DriversLicenseType | null)[] | null;
  /** As written by the backend (not converted to local time); null when missing or not a time. */
  readonly licenseValidUntil: Date | null;
  readonly verified: boolean;
  readonly licenseActive: boolean;
  readonly favStationId: string | null;

  constructor(fields: {
    drivingLicences?: readonly (DriversLicenseType | null)[] | null;
    licenseValidUntil?: Date | null;
    verified: boolean;
    licenseActive: boolean;
    favStationId?: string | null;
  }) {
    this.drivingLicences = fields.drivingLicences ? Object.freeze([...fields.drivingLicences]) : null;
    this.licenseValidUntil = fields.licenseValidUntil ?? null;
    this.verified = fields.verified;
    this.licenseActive = fields.licenseActive;
    this.favStationId = fields.favStationId ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SelfDrivingUserModel {
    const f = new JsonFields(json, 'SelfDrivingUserModel');
    const codes = f.optionalIntegerList('drivingLicences');
    const validUntil = f.optionalString('licenseValidUntil');
    return new SelfDrivingUserModel({
      drivingLicences: codes?.map((code) => DriversLicenseTypeExt.fromCode(code)) ?? null,
      licenseValidUntil: validUntil === undefined ? null : (parseIsoDateTime(validUntil)?.date ?? null),
      verified: f.boolean('verified'),
      licenseActive: f.boolean('licenseActive'),
      favStationId: f.optionalString('favStationId') ?? null,
    });
  }

  /** An active class B licence that has not expired (no end date counts as valid). */
  isValidDriverLicenseCategoryB(now: Date = new Date()): boolean {
    if (!this.licenseActive || !this.drivingLicences?.includes(DriversLicenseType.B)) return false;
    return this.licenseValidUntil === null || this.licenseValidUntil.getTime() >= now.getTime();
  }
}
