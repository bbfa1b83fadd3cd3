import type { VehicleType } from '@/enums/vehicle_type';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';

/** The extra value of "/book-ride-page": the category to book and the station it is booked at. */
export class BookRidePageParams {
  constructor(
    readonly vehicleType: VehicleType,
    readonly station: StationModel,
  ) {}
}

/** The extra value of "/booking-details-page": the booking to show. */
export class BookingDetailsPageParams {
  constructor(readonly booking: SelfDrivingModel) {}
}
