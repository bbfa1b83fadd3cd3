import { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { StationModel } from '@/models/self_driving/station_model';

/** A station as the booking backend sends it; vehicle types as wire codes (1 car, 2 bike, 3 cargo bike). */
export function stationFixture(fields: Record<string, unknown> = {}): StationModel {
  return StationModel.fromJson({
    id: 'station-1',
    city: 'Berlin',
    zip: '10115',
    street: 'Invalidenstraße',
    streetNumber: '12',
    longitude: 13.3849,
    latitude: 52.5311,
    quarterId: 'quarter-1',
    vehicleTypes: [2, 1],
    ...fields,
  });
}

/** An active booking as the booking backend sends it, with times given as local dates. */
export function bookingFixture({
  id = 'booking-1',
  start,
  end,
  realStart,
  street = 'Invalidenstraße',
  streetNumber = '12',
}: {
  id?: string;
  start: Date;
  end: Date;
  realStart?: Date;
  street?: string;
  streetNumber?: string;
}): SelfDrivingModel {
  return SelfDrivingModel.fromJson({
    id,
    bookedStartTime: start.toISOString(),
    bookedFinishTime: end.toISOString(),
    realStartTime: realStart?.toISOString() ?? null,
    bookingStatus: realStart ? 20 : 10,
    finalCost: 0,
    station: {
      id: 'station-1',
      quarterId: 'quarter-1',
      street,
      streetNumber,
      longitude: 13.38,
      latitude: 52.53,
    },
    vehicle: { id: 'vehicle-1', vehicleName: 'Bike 1', vehicleType: 2 },
  });
}
