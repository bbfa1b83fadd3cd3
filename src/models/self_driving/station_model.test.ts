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

  it.each([
    [
      [3, 7, 1, 2],
      ['Cargobike', 'Car', 'Bike'],
      ['Bike', 'Cargobike', 'Car'],
    ],
    [
      [1, 0, 3, 3, 2],
      ['Car', 'Cargobike', 'Cargobike', 'Bike'],
      ['Bike', 'Cargobike', 'Cargobike', 'Car'],
    ],
  ])(
    'keeps %j as %j (unsupported dropped, order and repeats kept) and sorts a copy to %j',
    (codes, kept, sorted) => {
      const station = StationModel.fromJson(stationJson({ vehicleTypes: codes }));
      expect(station.vehicleTypes).toEqual(kept);
      expect(station.sortedVehicleTypes).toEqual(sorted);
      expect(station.vehicleTypes).toEqual(kept);
    },
  );

  it.each([[undefined], [null], [[]]])('reads vehicleTypes %p as no categories', (vehicleTypes) => {
    expect(StationModel.fromJson(stationJson({ vehicleTypes })).vehicleTypes).toEqual([]);
  });

  it.each([
    ['a missing quarter', { quarterId: undefined }],
    ['a latitude as text', { latitude: '52.5' }],
    ['a postal code as number', { zip: 10115 }],
    ['categories as texts', { vehicleTypes: ['1'] }],
    ['a category that is fractional', { vehicleTypes: [1.5] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => StationModel.fromJson(stationJson(overrides))).toThrow(JsonDecodingError);
  });
});

describe('VehicleType', () => {
  it.each([
    [1, VehicleType.Car],
    [2, VehicleType.Bike],
    [3, VehicleType.Cargobike],
    [0, VehicleType.Unsupported],
    [7, VehicleType.Unsupported],
    [-1, VehicleType.Unsupported],
  ])('code %i is %s', (code, type) => {
    expect(VehicleTypeExt.fromCode(code)).toBe(type);
  });

  it('names each category in the user language, and Unsupported not at all', async () => {
    await initLocalization(new FakePreferences(), () => 'de');
    await setAppLanguage('de');
    expect(
      [VehicleType.Car, VehicleType.Bike, VehicleType.Cargobike].map(VehicleTypeExt.displayName),
    ).toEqual(['Auto', 'Fahrrad', 'Lastenrad']);
    await setAppLanguage('en');
    expect(VehicleTypeExt.displayName(VehicleType.Cargobike)).toBe('Cargo bike');
    expect(VehicleTypeExt.displayName(VehicleType.Unsupported)).toBe('');
  });
});
