import type { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import type { GarageBoxChangeKeyModel } from '@/models/self_driving/garage_box_change_key_model';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import type { StationModel } from '@/models/self_driving/station_model';
import type { VehicleModel } from '@/models/self_driving/vehicle_model';
import { token } from '@/util/service_locator';

/** The booking backend: stations, the booking user, free vehicles, bookings and their transitions, doors, keys. */
export interface ISelfDrivingService {
  /** The stations of a postal code, in the backend's order. */
  getAllStations(zip: string): Promise<StationModel[]>;
  /** One station; it becomes the cached station. */
  getStationWithId(id: string): Promise<StationModel>;
  /** The booking-service user; it becomes the cached user. */
  getSelfDrivingUser(): Promise<SelfDrivingUserModel>;
  /** Stores the favourite on the backend, then reloads and caches the user and the station. */
  setFavoriteStation(stationId: string): Promise<void>;
  getVehiclesFromStation(startTime: Date, endTime: Date, stationId: string): Promise<VehicleModel[]>;
  /** The user's active bookings, ascending by booked start. */
  getActiveDriveOrders(): Promise<SelfDrivingModel[]>;
  createNewBooking(
    bookedStartTime: Date,
    bookedFinishTime: Date,
    vehicleId: string,
  ): Promise<SelfDrivingModel>;
  cancelBooking(bookingId: string): Promise<SelfDrivingModel>;
  extendBooking(bookingId: string, extendedFinishTime: Date): Promise<SelfDrivingModel>;
  startBooking(bookingId: string): Promise<SelfDrivingModel>;
  finishBooking(bookingId: string): Promise<SelfDrivingModel>;
  /** The garage door command for older boxes, which the backend opens and locks. */
  openCloseDoor(orderId: string, status: GarageDoorStatusEnum): Promise<void>;
  getGarageBoxChangeKey(gapAddress: string): Promise<GarageBoxChangeKeyModel>;
  setGarageBoxReplaceKey(lockId: string): Promise<void>;

  /** The user last loaded in this run, or none. */
  readonly cachedSelfDrivingUser: SelfDrivingUserModel | null;
  /** The station last loaded in this run (the chosen favourite), or none. */
  readonly cachedStation: StationModel | null;
  /** Drops the cached booking-service user and the last loaded station. */
  clearCachedData(): void;
}

export const ISelfDrivingService = token<ISelfDrivingService>('ISelfDrivingService');
