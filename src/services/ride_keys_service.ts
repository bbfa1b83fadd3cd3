import { DriveOrderStatus, DriveOrderStatusExt } from '@/enums/drive_order_status';
import { VehicleTypeExt } from '@/enums/vehicle_type';
import { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import { BookingStationModel } from '@/models/self_driving/booking_station_model';
import { BookingVehicleModel } from '@/models/self_driving/booking_vehicle_model';
import { GarageBoxLock } from '@/models/self_driving/garage_box_lock';
import { JsonFields } from '@/models/self_driving/json_reader';
import { LockItIot } from '@/models/self_driving/lock_it_iot';
import { PriceModel } from '@/models/self_driving/price_model';
import { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IIdentity } from '@/platform/identity/types';
import { type ISecureStore, SECURE_VALUE_LIMIT_BYTES } from '@/platform/secure_store/types';
import { log } from '@/util/log';

import type { IRideKeysService } from './interfaces/i_ride_keys_service';

const LOG_NAME = 'RideKeysService';
const FORMAT = 1;
/** The ids of the kept rides: the store cannot list its keys, so this is how sign-out finds them all. */
const INDEX_KEY = 'rideKeys.index';
const rideKey = (bookingId: string) => `rideKeys.ride.${hex(bookingId)}`;

// The store accepts only a few characters in keys; a booking id may hold any.
function hex(text: string): string {
  return [...new TextEncoder().encode(text)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A ride whose locks the rider still needs: started and not yet ended. */
export function isRideInProgress(order: SelfDrivingModel): boolean {
  return order.bookingStatus === DriveOrderStatus.onRoad || order.bookingStatus === DriveOrderStatus.toFinish;
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** What is kept of one ride: everything its screens show, the lock keys included. */
function rideJson(order: SelfDrivingModel, { short = false } = {}): Record<string, unknown> {
  const { station, vehicle, cost } = order;
  return {
    id: order.id,
    bookedStartTime: order.bookedStartTime.toISOString(),
    bookedFinishTime: order.bookedFinishTime.toISOString(),
    realStartTime: order.realStartTime?.toISOString(),
    bookingStatus: DriveOrderStatusExt.statusCode(order.bookingStatus),
    accessKey: order.accessKey,
    finalCost: order.finalCost,
    station: {
      street: station.street,
      streetNumber: station.streetNumber,
      longitude: station.longitude,
      latitude: station.latitude,
    },
    vehicle: {
      id: vehicle.id,
      vehicleName: vehicle.vehicleName,
      vehicleType: VehicleTypeExt.code(vehicle.vehicleType),
      garageBoxLock: vehicle.garageBoxLock && { ...vehicle.garageBoxLock },
      lockItIot: vehicle.lockItIot && { ...vehicle.lockItIot },
      // A ride's screen does without these; they go first when the value would be too long to keep.
      visibleLabels: short ? [] : vehicle.visibleLabels,
      vehicleInfo: short ? [] : vehicle.vehicleInfo,
    },
    cost:
      short || !cost
        ? undefined
        : { minCost: cost.minCost, maxCost: cost.maxCost, priceModel: { ...cost.priceModel } },
  };
}

function rideFromJson(json: unknown): SelfDrivingModel {
  const f = new JsonFields(json, 'KeptRide');
  const station = new JsonFields(f.object('station'), 'KeptRide.station');
  const vehicle = new JsonFields(f.object('vehicle'), 'KeptRide.vehicle');
  const box = vehicle.optionalObject('garageBoxLock');
  const bike = vehicle.optionalObject('lockItIot');
  const cost = f.optionalObject('cost');
  const costFields = cost && new JsonFields(cost, 'KeptRide.cost');
  return new SelfDrivingModel({
    id: f.string('id'),
    bookedStartTime: f.time('bookedStartTime'),
    bookedFinishTime: f.time('bookedFinishTime'),
    realStartTime: f.optionalTime('realStartTime'),
    bookingStatus: DriveOrderStatusExt.fromStatusCode(f.integer('bookingStatus')),
    accessKey: f.optionalString('accessKey'),
    finalCost: f.number('finalCost'),
    station: new BookingStationModel({
      street: station.string('street'),
      streetNumber: station.string('streetNumber'),
      longitude: station.number('longitude'),
      latitude: station.number('latitude'),
    }),
    vehicle: new BookingVehicleModel({
      id: vehicle.string('id'),
      vehicleName: vehicle.string('vehicleName'),
      vehicleType: VehicleTypeExt.fromCode(vehicle.integer('vehicleType')),
      garageBoxLock: box && GarageBoxLock.fromJson(box),
      lockItIot: bike && LockItIot.fromJson(bike),
      visibleLabels: vehicle.stringList('visibleLabels'),
      vehicleInfo: vehicle.stringList('vehicleInfo'),
    }),
    cost:
      costFields &&
      new BookingCostModel({
        minCost: costFields.number('minCost'),
        maxCost: costFields.number('maxCost'),
        priceModel: PriceModel.fromJson(costFields.object('priceModel')),
      }),
  });
}

/** The stored value of one ride: its owner, its booking and the ride itself. */
function entryText(uid: string, order: SelfDrivingModel): string {
  const full = JSON.stringify({ format: FORMAT, uid, bookingId: order.id, ride: rideJson(order) });
  if (byteLength(full) <= SECURE_VALUE_LIMIT_BYTES) return full;
  return JSON.stringify({ format: FORMAT, uid, bookingId: order.id, ride: rideJson(order, { short: true }) });
}

interface Entry {
  uid: string;
  ride: SelfDrivingModel;
}

function entryFromText(text: string, bookingId: string): Entry | null {
  try {
    const f = new JsonFields(JSON.parse(text), 'KeptRideEntry');
    if (f.integer('format') !== FORMAT || f.string('bookingId') !== bookingId) return null;
    const ride = rideFromJson(f.object('ride'));
    return ride.id === bookingId ? { uid: f.string('uid'), ride } : null;
  } catch {
    return null;
  }
}

function indexFromText(text: string | null): string[] {
  if (text === null) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Keeps each ride in progress under its own key, with an index of the kept ids. The index is written before
 * a ride is added and after one is erased, so it always names every ride the store holds: sign-out cannot
 * leave a key behind that nothing points to. Calls run one after the other.
 */
export class RideKeysService implements IRideKeysService {
  private readonly store: ISecureStore;
  private readonly identity: Pick<IIdentity, 'currentUser'>;
  private queue: Promise<unknown> = Promise.resolve();
  private index: string[] | null = null;
  /** What each kept key holds, so an unchanged ride is not written again every minute. */
  private readonly written = new Map<string, string>();

  constructor(deps: { store: ISecureStore; identity: Pick<IIdentity, 'currentUser'> }) {
    this.store = deps.store;
    this.identity = deps.identity;
  }

  keepFetched(orders: readonly SelfDrivingModel[]): Promise<void> {
    const uid = this.identity.currentUser?.uid ?? null;
    return this.run('keeping the fetched rides', undefined, async () => {
      const rides = uid ? orders.filter(isRideInProgress) : [];
      const keep = new Set(rides.map((ride) => ride.id));
      for (const id of await this.ids()) if (!keep.has(id)) await this.erase(id);
      for (const ride of rides) await this.write(uid!, ride);
    });
  }

  keepChanged(order: SelfDrivingModel): Promise<void> {
    const uid = this.identity.currentUser?.uid ?? null;
    return this.run('keeping a changed ride', undefined, async () => {
      if (uid && isRideInProgress(order)) await this.write(uid, order);
      else await this.erase(order.id);
    });
  }

  forget(bookingId: string): Promise<void> {
    return this.run('erasing a ride', undefined, () => this.erase(bookingId));
  }

  restore(): Promise<SelfDrivingModel[]> {
    const uid = this.identity.currentUser?.uid ?? null;
    return this.run('reading the kept rides', [], async () => {
      const rides: SelfDrivingModel[] = [];
      for (const id of await this.ids()) {
        const text = await this.store.getItem(rideKey(id));
        const entry = text === null ? null : entryFromText(text, id);
        // Someone else's ride, or one this app cannot read, is of no use to anyone here.
        if (!entry || entry.uid !== uid || !isRideInProgress(entry.ride)) {
          await this.erase(id);
          continue;
        }
        this.written.set(id, text!);
        rides.push(entry.ride);
      }
      log(`Read ${rides.length} kept rides.`, LOG_NAME);
      return rides.sort((a, b) => a.bookedStartTime.getTime() - b.bookedStartTime.getTime());
    });
  }

  eraseAll(): Promise<void> {
    return this.run('erasing every kept ride', undefined, async () => {
      for (const id of await this.ids()) await this.erase(id);
      // A store whose index could not be read at all still loses it.
      await this.store.deleteItem(INDEX_KEY);
      this.index = [];
    });
  }

  /** One call at a time; a failure is logged by what was being done, never by what the store holds. */
  private run<T>(what: string, fallback: T, task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task).catch((error: unknown) => {
      // Read again next time: the store may hold something else than this run believed.
      this.index = null;
      this.written.clear();
      log(`Failed ${what}: ${error instanceof Error ? error.name : typeof error}.`, LOG_NAME);
      return fallback;
    });
    this.queue = result;
    return result;
  }

  private async ids(): Promise<string[]> {
    this.index ??= indexFromText(await this.store.getItem(INDEX_KEY));
    return [...this.index];
  }

  private async saveIndex(ids: string[]): Promise<void> {
    await this.store.setItem(INDEX_KEY, JSON.stringify(ids));
    this.index = ids;
  }

  private async write(uid: string, ride: SelfDrivingModel): Promise<void> {
    const text = entryText(uid, ride);
    if (this.written.get(ride.id) === text) return;
    const ids = await this.ids();
    if (!ids.includes(ride.id)) await this.saveIndex([...ids, ride.id]);
    await this.store.setItem(rideKey(ride.id), text);
    this.written.set(ride.id, text);
  }

  private async erase(bookingId: string): Promise<void> {
    const ids = await this.ids();
    if (!ids.includes(bookingId)) return;
    await this.store.deleteItem(rideKey(bookingId));
    this.written.delete(bookingId);
    await this.saveIndex(ids.filter((id) => id !== bookingId));
  }
}
