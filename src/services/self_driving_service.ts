/*
 * Talks to the self-driving backend over HTTP and turns its JSON answers into models. Most public
 * methods follow one path: build a URL, send the request through the inherited client, check the
 * status, decode the text, log and return, with the whole path wrapped in a guard that supplies
 * the error text. The five booking changes share one private method and differ in their texts,
 * accepted statuses and request. Two loads also fill an in-memory cache, and a counter keeps
 * answers that began before a clearing out of it.
 */
import { type GarageDoorStatusEnum, GarageDoorStatusEnumExt } from '@/enums/garage_door_status_enum';
import { GarageBoxChangeKeyModel } from '@/models/self_driving/garage_box_change_key_model';
import { decodeList } from '@/models/self_driving/json_reader';
import { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import { StationModel } from '@/models/self_driving/station_model';
import { VehicleModel } from '@/models/self_driving/vehicle_model';
import type { IIdentity } from '@/platform/identity/types';

import {
  BackendClient,
  type BackendResponse,
  CONTENT_TYPE_JSON,
  CONTENT_TYPE_JSON_UTF8,
  parseJson,
  raiseBookingRefusal,
  type RequestOptions,
  requireSignedInUser,
  urlWithId,
  urlWithQuery,
  urlWithRawQuery,
} from './backend_request';
import type { ISelfDrivingService } from './interfaces/i_self_driving_service';

/**
 * Handed to BackendClient as the log name. It differs from the class name, so search the logs for
 * this text and not for SelfDrivingService.
 */
const LOG_NAME = 'SelfDriveService';

/** The texts of one booking transition: its refusal log, its plain failure and its guard line. */
interface Transition {
  /**
   * This text and the guard text end in a colon and a space because they serve as prefixes. The
   * success text is a whole sentence and is logged as it stands.
   */
  refusalLog: string;
  failure: string;
  guard: string;
  success: string;
}

/**
 * The satisfies check makes the compiler reject an entry with a missing text, yet keeps the exact
 * keys. A mistyped name such as transitions.canceled therefore fails to compile, which a plain
 * Record<string, Transition> annotation would let through.
 */
const transitions = {
  create: {
    refusalLog: 'Failed to create booking. Response-code: ',
    failure: 'Failed to create booking. Status code: ',
    guard: 'An error occurred while creating booking: ',
    success: 'Booking was successfully created.',
  },
  cancel: {
    refusalLog: 'Failed to cancel booking. Response-code: ',
    failure: 'Failed to cancel booking. Status code: ',
    guard: 'An error occurred while canceling booking: ',
    success: 'Booking was successfully canceled.',
  },
  extend: {
    refusalLog: 'Failed to extend booking. Response-code: ',
    failure: 'Failed to extend booking. Status code: ',
    guard: 'An error occurred while extending the booking: ',
    success: 'Booking was successfully extended.',
  },
  start: {
    refusalLog: 'Failed to start booking. Response-code: ',
    failure: 'Failed to start booking. Status code: ',
    guard: 'An error occurred while starting the booking: ',
    success: 'Booking was successfully started.',
  },
  finish: {
    refusalLog: 'Failed to finish booking. Response-code: ',
    failure: 'Failed to finish booking. Status code: ',
    guard: 'An error occurred while finishing the booking: ',
    success: 'Booking was successfully finished.',
  },
} satisfies Record<string, Transition>;

/** The client of the booking backend. Caches the booking user and the last loaded station for the run. */
export class SelfDrivingService extends BackendClient implements ISelfDrivingService {
  /**
   * The endpoint addresses are put together once in the constructor and stay fixed for the life of
   * the instance. Another backend address needs a new instance.
   */
  private readonly stationsUrl: string;
  private readonly selfDrivingUserUrl: string;
  private readonly vehiclesUrl: string;
  private readonly bookingsUrl: string;
  private readonly cancelUrl: string;
  private readonly startUrl: string;
  private readonly finishUrl: string;
  private readonly extendUrl: string;
  private readonly garageDoorUrl: string;
  private readonly garageBoxLockUrl: string;

  /**
   * Null until getSelfDrivingUser has succeeded once, and null again after clearCachedData. A
   * failed reload leaves the previous user in place, because the field is assigned only after
   * decoding.
   */
  private _cachedSelfDrivingUser: SelfDrivingUserModel | null = null;
  /**
   * Holds one station, whichever getStationWithId stored last, so compare its id before treating
   * it as a particular station. getAllStations does not touch it.
   */
  private _cachedStation: StationModel | null = null;
  // Counts clearings, so an answer that arrives after a sign-out does not refill the cache for the next user.
  private _clearings = 0;

  /**
   * Each path is appended with its own leading slash, so baseUrl is expected without a trailing
   * one; with it, every address would contain a double slash.
   */
  constructor({ identity, baseUrl }: { identity: IIdentity; baseUrl: string }) {
    super(identity, LOG_NAME);
    this.stationsUrl = `${baseUrl}/Station`;
    this.selfDrivingUserUrl = `${baseUrl}/SelfDrivingUser`;
    this.vehiclesUrl = `${baseUrl}/Vehicle`;
    this.bookingsUrl = `${baseUrl}/Booking`;
    this.cancelUrl = `${baseUrl}/Booking/Cancel`;
    this.startUrl = `${baseUrl}/Booking/StartRental`;
    this.finishUrl = `${baseUrl}/Booking/Finish`;
    this.extendUrl = `${baseUrl}/Booking/Extend`;
    this.garageDoorUrl = `${baseUrl}/GarageDoorLock`;
    this.garageBoxLockUrl = `${baseUrl}/GarageBoxLock`;
  }

  /**
   * Reads the cache and never starts a load, so a caller that gets null has to call
   * getSelfDrivingUser itself.
   */
  get cachedSelfDrivingUser(): SelfDrivingUserModel | null {
    return this._cachedSelfDrivingUser;
  }

  get cachedStation(): StationModel | null {
    return this._cachedStation;
  }

  /**
   * Emptying the fields alone would not be enough, as a load still waiting for its answer would
   * fill them again. Example: a load starts with the counter at 0, this method raises it to 1, and
   * the late answer compares 0 with 1 and skips the cache.
   */
  clearCachedData(): void {
    this._cachedSelfDrivingUser = null;
    this._cachedStation = null;
    this._clearings += 1;
  }

  getAllStations(zip: string): Promise<StationModel[]> {
    return this.guard('An error occurred while loading stations: ', async () => {
      const response = await this.send({ method: 'GET', url: urlWithQuery(this.stationsUrl, { zip }) });
      this.requireOk(response, 'Loading stations failed. Response-code: ', 'Failed to load stations.');
      const stations = decodeList(parseJson(response.text), 'The station list', StationModel.fromJson);
      this.log('Stations were loaded.');
      return stations;
    });
  }

  getStationWithId(id: string): Promise<StationModel> {
    return this.guard('An error occurred while loading station: ', async () => {
      // Must be read before the first await. Read after it, the value would already include a
      // clearing made during the request, and the comparison below would always match.
      const clearings = this._clearings;
      const response = await this.send({ method: 'GET', url: urlWithId(this.stationsUrl, id) });
      // Compares the status directly instead of using requireOk, so the thrown text is the same
      // for a missing station and a failing backend.
      if (response.status !== 200) throw new Error('Failed to load station.');
      const station = StationModel.fromJson(parseJson(response.text));
      // Only the caching depends on the counter. The caller that asked still receives the station
      // after a clearing.
      if (clearings === this._clearings) this._cachedStation = station;
      return station;
    });
  }

  getSelfDrivingUser(): Promise<SelfDrivingUserModel> {
    return this.guard('An error occurred while loading self driving user: ', async () => {
      // Same rule as in getStationWithId: remember the counter before the request goes out,
      // compare it once the answer is decoded.
      const clearings = this._clearings;
      const response = await this.send({ method: 'GET', url: this.selfDrivingUserUrl });
      this.requireOk(
        response,
        'Loading self driving user failed. Response-code: ',
        'Failed to load self driving user.',
      );
      const user = SelfDrivingUserModel.fromJson(parseJson(response.text));
      this.log('SelfDrivingUser was loaded.');
      if (clearings === this._clearings) this._cachedSelfDrivingUser = user;
      return user;
    });
  }

  setFavoriteStation(stationId: string): Promise<void> {
    return this.guard('An error occurred while setting favorite station: ', async () => {
      // The user is read once and used for both the body and the request itself, so the two name
      // the same person even if the sign-in changes meanwhile. Without a signed-in user nothing is
      // sent.
      const user = requireSignedInUser(this.identity);
      const response = await this.send({
        method: 'PUT',
        url: this.selfDrivingUserUrl,
        contentType: CONTENT_TYPE_JSON,
        body: { favStationId: stationId, userId: user.uid },
        user,
      });
      this.requireOk(
        response,
        'Favorite station set failed. Response-code: ',
        'Failed to set favorite station.',
      );
      // Confirms the PUT alone, since the reloads start afterwards. They run side by side, so when
      // one fails, the other goes on and may still update its cache.
      this.log('Favorite station was set.');
      // Both loads cache their record; either failing fails the call although the backend stored the favourite.
      await Promise.all([this.getSelfDrivingUser(), this.getStationWithId(stationId)]);
    });
  }

  getVehiclesFromStation(startTime: Date, endTime: Date, stationId: string): Promise<VehicleModel[]> {
    return this.guard('An error occurred while loading vehicles from station: ', async () => {
      // The two times are passed as Date objects, which leaves their text form to urlWithQuery.
      const url = urlWithQuery(`${this.vehiclesUrl}/AvailableVehicles`, {
        StationId: stationId,
        StartTime: startTime,
        EndTime: endTime,
      });
      const response = await this.send({ method: 'GET', url });
      this.requireOk(
        response,
        'Loading vehicles from station failed. Response-code: ',
        'Failed to load vehicles.',
      );
      const vehicles = decodeList(parseJson(response.text), 'The vehicle list', VehicleModel.fromJson);
      this.log('Vehicles were loaded.');
      return vehicles;
    });
  }

  getActiveDriveOrders(): Promise<SelfDrivingModel[]> {
    return this.guard('An error occurred while loading drive orders: ', async () => {
      const response = await this.send({ method: 'GET', url: `${this.bookingsUrl}/AllActive` });
      this.requireOk(
        response,
        'Loading drive orders failed. Response-code: ',
        'Failed to load drive orders.',
      );
      const orders = decodeList(parseJson(response.text), 'The drive order list', SelfDrivingModel.fromJson);
      // Sorts ascending by start, in place. A start at 10:00 minus one at 14:00 is negative, so
      // the 10:00 order comes first; orders with equal starts keep the sequence the backend sent.
      orders.sort((a, b) => a.bookedStartTime.getTime() - b.bookedStartTime.getTime());
      this.log('Drive orders loaded.');
      return orders;
    });
  }

  createNewBooking(
    bookedStartTime: Date,
    bookedFinishTime: Date,
    vehicleId: string,
  ): Promise<SelfDrivingModel> {
    // Only 201 counts as success here, unlike in the other transitions. An answer of 200 would be
    // treated as a refusal.
    return this.transition(transitions.create, [201], {
      method: 'POST',
      url: this.bookingsUrl,
      contentType: CONTENT_TYPE_JSON,
      body: { vehicleId, bookedStartTime, bookedFinishTime },
    });
  }

  cancelBooking(bookingId: string): Promise<SelfDrivingModel> {
    return this.transition(transitions.cancel, [200, 204], {
      method: 'DELETE',
      url: urlWithId(this.cancelUrl, bookingId),
    });
  }

  extendBooking(bookingId: string, extendedFinishTime: Date): Promise<SelfDrivingModel> {
    // The body carries the new finish as a point in time, not a duration: adding one hour to a
    // booking that ends at 14:00 means passing 15:00.
    return this.transition(transitions.extend, [200, 204], {
      method: 'PUT',
      url: this.extendUrl,
      contentType: CONTENT_TYPE_JSON,
      body: { bookingId, extendedFinishTime },
    });
  }

  startBooking(bookingId: string): Promise<SelfDrivingModel> {
    // Starting and finishing name the booking in the URL and send no body, whereas extending puts
    // the id into the body.
    return this.transition(transitions.start, [200, 204], {
      method: 'PUT',
      url: urlWithId(this.startUrl, bookingId),
    });
  }

  finishBooking(bookingId: string): Promise<SelfDrivingModel> {
    return this.transition(transitions.finish, [200, 204], {
      method: 'PUT',
      url: urlWithId(this.finishUrl, bookingId),
    });
  }

  /**
   * Resolves once the backend has accepted the request. Nothing here reads back the state of the
   * door, so a caller must not take the result as proof that it moved.
   */
  openCloseDoor(orderId: string, status: GarageDoorStatusEnum): Promise<void> {
    return this.guard('An error occurred while setting the lock: ', async () => {
      const response = await this.send({
        method: 'POST',
        url: this.garageDoorUrl,
        contentType: CONTENT_TYPE_JSON_UTF8,
        body: { orderId, garageDoorStatus: GarageDoorStatusEnumExt.statusCode(status) },
      });
      this.requireOk(response, 'Failed to set the lock. Response-code: ', 'Failed to set the lock.');
      this.log('Lock was set successfully.');
    });
  }

  // The two key calls of box provisioning: their callers report every failure themselves, so no guard.

  async getGarageBoxChangeKey(gapAddress: string): Promise<GarageBoxChangeKeyModel> {
    const url = urlWithRawQuery(`${this.garageBoxLockUrl}/ByGapAddress`, 'gapAddress', gapAddress);
    const response = await this.send({ method: 'GET', url });
    // The status check comes before decoding, so that the body of an error answer is not read as a
    // key record.
    this.requireOk(
      response,
      'Loading garage box change keys failed. Response-code: ',
      'Failed to load garage box change keys',
    );
    const record = GarageBoxChangeKeyModel.fromJson(parseJson(response.text));
    this.log('Garage box change keys are loaded.');
    return record;
  }

  async setGarageBoxReplaceKey(lockId: string): Promise<void> {
    // The box is named by its lockId here, but by its gapAddress in getGarageBoxChangeKey. Both
    // are plain strings, so the compiler does not notice a mix-up.
    const url = urlWithRawQuery(`${this.garageBoxLockUrl}/ReplaceKey`, 'lockId', lockId);
    const response = await this.send({ method: 'PUT', url });
    this.requireOk(response, 'Failed to replace keys. Response-code: ', 'Failed to replaced keys.');
    this.log('Garage box replaced keys.');
  }

  /** A booking transition: accepted statuses yield the returned booking; refusals map their failure code. */
  private transition(
    texts: Transition,
    accepted: readonly number[],
    request: RequestOptions,
  ): Promise<SelfDrivingModel> {
    return this.guard(texts.guard, async () => {
      const response: BackendResponse = await this.send(request);
      // The list comes from the calling method, so a status can be a success for one transition
      // and a refusal for another: 201 passes for create and is refused for cancel.
      if (!accepted.includes(response.status)) {
        this.logRefusal(texts.refusalLog, response);
        // The code relies on this call throwing. If it returned, the refusal's body would be
        // decoded as a booking below. Logging therefore has to come first.
        raiseBookingRefusal(response, texts.failure);
      }
      const booking = SelfDrivingModel.fromJson(parseJson(response.text));
      // Logged after decoding, so the success text also tells that a booking was read from the
      // answer. If decoding throws, the call rejects although the backend has already accepted the
      // change.
      this.log(texts.success);
      return booking;
    });
  }
}
