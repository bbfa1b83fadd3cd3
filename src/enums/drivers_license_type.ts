/** A driving licence class as the booking backend codes it. */
export enum DriversLicenseType {
  AM = 'AM',
  A1 = 'A1',
  A2 = 'A2',
  A = 'A',
  M = 'M',
  B = 'B',
  B96 = 'B96',
  BE = 'BE',
  B17 = 'B17',
  C1 = 'C1',
  C1E = 'C1E',
  C = 'C',
  CE = 'CE',
  D = 'D',
  D1 = 'D1',
  D1E = 'D1E',
  DE = 'DE',
  L = 'L',
  T = 'T',
}

/**
 * The codes have gaps (14 is followed by 20, and 21 by 23), so they cannot be computed from a
 * member's position and are listed one by one.
 */
const licenseByCode: ReadonlyMap<number, DriversLicenseType> = new Map([
  [10, DriversLicenseType.AM],
  [11, DriversLicenseType.A1],
  [12, DriversLicenseType.A2],
  [13, DriversLicenseType.A],
  [14, DriversLicenseType.M],
  [20, DriversLicenseType.B],
  [21, DriversLicenseType.B96],
  [23, DriversLicenseType.BE],
  [24, DriversLicenseType.B17],
  [30, DriversLicenseType.C1],
  [31, DriversLicenseType.C1E],
  [32, DriversLicenseType.C],
  [33, DriversLicenseType.CE],
  [40, DriversLicenseType.D],
  [41, DriversLicenseType.D1],
  [42, DriversLicenseType.D1E],
  [43, DriversLicenseType.DE],
  [50, DriversLicenseType.L],
  [51, DriversLicenseType.T],
]);

/**
 * Inverted from the table above so both directions agree: 21 reads as B96, and B96 gives 21. Each
 * class needs a single code there, because a later duplicate would replace the earlier one here.
 */
const codeByLicense: ReadonlyMap<DriversLicenseType, number> = new Map(
  [...licenseByCode].map(([code, license]) => [license, code]),
);

export const DriversLicenseTypeExt = {
  /** The class of a wire code, or null for a code without a class (22 among them). */
  fromCode(code: number): DriversLicenseType | null {
    return licenseByCode.get(code) ?? null;
  },

  code(license: DriversLicenseType): number {
    // The assertion holds because each member has a row in `licenseByCode`; a member added without
    // one would return undefined.
    return codeByLicense.get(license)!;
  },
};
