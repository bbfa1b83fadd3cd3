import { DriveOrderStatus } from '@/enums/drive_order_status';
import { RentalAlreadyEndedError } from '@/exceptions/rental_already_ended_error';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';

/*
 * A change whose connection dropped after the backend had it is made all the same; the retry is then refused
 * (nothing left to change). Before a failure reaches the user, the active bookings are read again to tell.
 */

/** The booking as the backend lists it now; null when it is no longer active; undefined when that is unknown. */
async function activeBookingNow(
  service: ISelfDrivingService,
  bookingId: string,
): Promise<SelfDrivingModel | null | undefined> {
  try {
    const orders = await service.getActiveDriveOrders();
    return orders.find((order) => order.id === bookingId) ?? null;
  } catch {
    return undefined;
  }
}

const sameSecond = (a: Date, b: Date) => Math.floor(a.getTime() / 1000) === Math.floor(b.getTime() / 1000);

/** Extends the booking; a failed try whose new end the backend already holds counts as done. */
export async function extendOrFindExtended(
  service: ISelfDrivingService,
  bookingId: string,
  newEnd: Date,
): Promise<SelfDrivingModel> {
  try {
    return await service.extendBooking(bookingId, newEnd);
  } catch (error) {
    const now = await activeBookingNow(service, bookingId);
    if (now && sameSecond(now.bookedFinishTime, newEnd)) return now;
    throw error;
  }
}

/** Starts the rental; a failed try whose booking the backend already has on the road counts as done. */
export async function startOrFindStarted(
  service: ISelfDrivingService,
  bookingId: string,
): Promise<SelfDrivingModel> {
  try {
    return await service.startBooking(bookingId);
  } catch (error) {
    const now = await activeBookingNow(service, bookingId);
    const started =
      now?.bookingStatus === DriveOrderStatus.onRoad || now?.bookingStatus === DriveOrderStatus.toFinish;
    if (now && started) return now;
    throw error;
  }
}

/**
 * Finishes the rental. When the finish fails but the booking is no longer active, it has ended: the sync
 * drops it and `RentalAlreadyEndedError` says so (the final cost went with the lost answer).
 */
export async function finishOrFindFinished(
  service: ISelfDrivingService,
  sync: IDriveOrderSyncService,
  bookingId: string,
): Promise<SelfDrivingModel> {
  try {
    return await service.finishBooking(bookingId);
  } catch (error) {
    if ((await activeBookingNow(service, bookingId)) !== null) throw error;
    sync.removeDriveOrder(bookingId);
    throw new RentalAlreadyEndedError();
  }
}

/** Cancels the booking; a failed try whose booking is no longer active counts as done. */
export async function cancelOrFindCancelled(service: ISelfDrivingService, bookingId: string): Promise<void> {
  try {
    await service.cancelBooking(bookingId);
  } catch (error) {
    if ((await activeBookingNow(service, bookingId)) !== null) throw error;
  }
}
