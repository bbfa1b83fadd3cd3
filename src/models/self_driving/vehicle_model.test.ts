/*
 * Checks which parts of a free vehicle's JSON may be absent and which may not: both text lists
 * fall back to empty, while the image, category and name are required.
 */
import { VehicleType } from '@/enums/vehicle_type';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { vehicleJson } from '@/test_support/fixtures/self_driving_fixtures';

import { VehicleModel } from './vehicle_model';

describe('VehicleModel', () => {
  it('reads a free vehicle; lists default to empty', () => {
    expect(VehicleModel.fromJson(vehicleJson())).toMatchObject({
      vehicleId: 'v-bike-1',
      vehicleName: 'City Bike 1',
      vehicleType: VehicleType.Bike,
      visibleLabels: ['3 gears'],
      vehicleInfo: ['Basket in front'],
    });
    // One list is null and the other undefined, so both forms of absence are covered in a single
    // read.
    expect(VehicleModel.fromJson(vehicleJson({ visibleLabels: null, vehicleInfo: undefined }))).toMatchObject(
      {
        visibleLabels: [],
        vehicleInfo: [],
      },
    );
  });

  // The image never reaches the model, yet its absence must still fail the read.
  it.each([
    { case: 'the image that is not kept', overrides: { vehicleImage: undefined } },
    { case: 'the category', overrides: { vehicleType: undefined } },
    { case: 'the name', overrides: { vehicleName: null } },
  ])('fails without $case', ({ case: _, overrides }) => {
    expect(() => VehicleModel.fromJson(vehicleJson(overrides))).toThrow(JsonDecodingError);
  });
});
