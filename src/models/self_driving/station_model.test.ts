/*
 * Checks how a station is read from JSON, how its vehicle categories are filtered and sorted, and
 * how category codes map to types and display names. The station cases vary one shared fixture, so
 * a failure points at the overridden field. The code mapping is tested on its own as well, because
 * the station reader relies on unknown codes becoming Unsupported before it filters them out.
 */
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { FakePreferences } from '@/test_support/fake_platform';
import { stationJson } from '@/test_support/fixtures/self_driving_fixtures';
import { initLocalization, setAppLanguage } from '@/config/localization';

import { StationModel } from './station_model';

describe('StationModel', () => {
  it('reads a station', () => {
    expect(StationModel.fromJson(stationJson())).toMatchObject({
      id: 'st-1',
      city: 'Berlin',
      zip: '10115',
      street: 'Invalidenstraße',
      streetNumber: '43',
      longitude: 13.3777,
      latitude: 52.5306,
      quarterId: 'q-mitte',
      vehicleTypes: [VehicleType.Bike, VehicleType.Cargobike, VehicleType.Car],
    });
  });

  // In the first row 7 is unsupported, so [3, 7, 1, 2] becomes Cargobike, Car, Bike. In the
  // second, 0 is dropped but both 3s stay, and sorting keeps the two cargo bikes next to each
  // other.
  it.each([
    { codes: [3, 7, 1, 2], kept: ['Cargobike', 'Car', 'Bike'], sorted: ['Bike', 'Cargobike', 'Car'] },
    {
      codes: [1, 0, 3, 3, 2],
      kept: ['Car', 'Cargobike', 'Cargobike', 'Bike'],
      sorted: ['Bike', 'Cargobike', 'Cargobike', 'Car'],
    },
  ])(
    'keeps $codes as $kept (unsupported dropped, order and repeats kept) and sorts a copy to $sorted',
    ({ codes, kept, sorted }) => {
      const station = StationModel.fromJson(stationJson({ vehicleTypes: codes }));
      expect(station.vehicleTypes).toEqual(kept);
      expect(station.sortedVehicleTypes).toEqual(sorted);
      // Repeated after the sorted getter has run, to show that sorting left the stored order
      // alone.
      expect(station.vehicleTypes).toEqual(kept);
    },
  );

  // The inner brackets are the argument lists of the test function. The last row therefore passes
  // one empty list, not zero arguments.
  it.each([[undefined], [null], [[]]])('reads vehicleTypes %p as no categories', (vehicleTypes) => {
    expect(StationModel.fromJson(stationJson({ vehicleTypes })).vehicleTypes).toEqual([]);
  });

  // An unknown whole number is dropped quietly, but a code that is a text or a fraction such as
  // 1.5 is malformed and fails the entire station.
  it.each([
    { case: 'a missing quarter', overrides: { quarterId: undefined } },
    { case: 'a latitude as text', overrides: { latitude: '52.5' } },
    { case: 'a postal code as number', overrides: { zip: 10115 } },
    { case: 'categories as texts', overrides: { vehicleTypes: ['1'] } },
    { case: 'a category that is fractional', overrides: { vehicleTypes: [1.5] } },
  ])('fails on $case', ({ case: _, overrides }) => {
    expect(() => StationModel.fromJson(stationJson(overrides))).toThrow(JsonDecodingError);
  });
});

describe('VehicleType', () => {
  // Zero, negative and unknown codes give Unsupported instead of throwing, which leaves the caller
  // to decide whether to drop or refuse them.
  it.each([
    { code: 1, type: VehicleType.Car },
    { code: 2, type: VehicleType.Bike },
    { code: 3, type: VehicleType.Cargobike },
    { code: 0, type: VehicleType.Unsupported },
    { code: 7, type: VehicleType.Unsupported },
    { code: -1, type: VehicleType.Unsupported },
  ])('code $code is $type', ({ code, type }) => {
    expect(VehicleTypeExt.fromCode(code)).toBe(type);
  });

  it('names each category in the user language, and Unsupported not at all', async () => {
    await initLocalization(new FakePreferences(), () => 'de');
    await setAppLanguage('de');
    // The function is handed to map directly, so it must work without its object as "this" and
    // ignore the index and array that map also passes.
    expect(
      [VehicleType.Car, VehicleType.Bike, VehicleType.Cargobike].map(VehicleTypeExt.displayName),
    ).toEqual(['Auto', 'Fahrrad', 'Lastenrad']);
    // Names are looked up at call time, so the switch to English shows in the next call without a
    // new setup.
    await setAppLanguage('en');
    expect(VehicleTypeExt.displayName(VehicleType.Cargobike)).toBe('Cargo bike');
    expect(VehicleTypeExt.displayName(VehicleType.Unsupported)).toBe('');
  });
});
