import type { CreditModel } from '@/models/credit_model';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { CouldNotOpenUrlError, UrlLauncherPlatformError } from '@/platform/url_launcher/types';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { AppUtils } from '@/services/app_utils';
import { keyAppStoreAddresses } from '@/util/key_app_store';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';
import { earliestStartAfter, latestEndFor } from '@/view_models/self_drive/book_ride_page_view_model';
import { DateFormatUtils } from '@/util/date_format_utils';

import { cancelOrFindCancelled, extendOrFindExtended, finishOrFindFinished } from './lost_answers';

/** A modal that changes one booking: the change goes to the backend, its answer to the sync. */
abstract class BookingChangeViewModel extends BaseViewModel {
  inProgress = false;

  constructor(
    readonly booking: SelfDrivingModel,
    protected readonly selfDrivingService: ISelfDrivingService,
    protected readonly sync: IDriveOrderSyncService,
  ) {
    super();
  }

  protected _toggleInProgress(value: boolean): void {
    if (this.inProgress === value) return;
    this.inProgress = value;
    this.notifyListeners();
  }

  /** Runs the change once at a time, with the one-second minimum; failures are passed on. */
  protected async run<T>(change: () => Promise<T>): Promise<T> {
    this._toggleInProgress(true);
    try {
      return await withMinDuration(change);
    } finally {
      this._toggleInProgress(false);
    }
  }
}

export class CancelBookingModalViewModel extends BookingChangeViewModel {
  /** Cancels the booking and drops it from the sync. Yields false when a cancel was already under way. */
  async cancelBooking(): Promise<boolean> {
    if (this.inProgress) return false;
    await this.run(() => cancelOrFindCancelled(this.selfDrivingService, this.booking.id));
    this.sync.removeDriveOrder(this.booking.id);
    return true;
  }
}

/**
 * The extension wheel of a booking at `now`: it starts at the booked end's proposal (the next five minutes plus
 * 15), or at the next five-minute mark after now when the rental has run past that (an end in the past would
 * be refused), and reaches to the longest booking from the booked start.
 */
export function extensionWheel(booking: SelfDrivingModel, now: Date): { first: Date; latest: Date } {
  const proposed = DateFormatUtils.adjustToNextMultipleOfFive(booking.bookedFinishTime);
  const soonest = earliestStartAfter(now);
  const first = proposed.getTime() >= soonest.getTime() ? proposed : soonest;
  const longest = latestEndFor(booking.bookedStartTime);
  // A booking that already is as long as allowed still opens the wheel; the backend then refuses.
  return { first, latest: longest.getTime() < first.getTime() ? first : longest };
}

export class ExtendRentalModalViewModel extends BookingChangeViewModel {
  /** Moves the booked end; the returned booking replaces the old one in the sync. */
  async confirmExtension(newEnd: Date): Promise<SelfDrivingModel | null> {
    if (this.inProgress) return null;
    const extended = await this.run(() =>
      extendOrFindExtended(this.selfDrivingService, this.booking.id, newEnd),
    );
    this.sync.updateDriveOrder(extended);
    return extended;
  }
}

export class EndRentalModalViewModel extends BookingChangeViewModel {
  /** Finishes the rental and yields the finished booking (with its final cost); null when already under way. */
  async endRental(): Promise<SelfDrivingModel | null> {
    if (this.inProgress) return null;
    const finished = await this.run(() =>
      finishOrFindFinished(this.selfDrivingService, this.sync, this.booking.id),
    );
    this.sync.removeDriveOrder(finished.id);
    return finished;
  }
}

/** The credit reminder: loads the user's balance when it is created. */
export class InsufficientCreditModalViewModel extends BaseViewModel {
  creditModel: CreditModel | undefined = undefined;
  isLoading = false;
  /** The last load failed: the modal offers another try instead of an empty row. */
  loadFailed = false;

  constructor(private readonly paymentService: IPaymentService) {
    super();
    void this.getUserCredit();
  }

  private _toggleIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  async getUserCredit(): Promise<void> {
    if (this.isLoading) return;
    this.loadFailed = false;
    this._toggleIsLoading(true);
    try {
      this.creditModel = await withMinDuration(() => this.paymentService.loadCreditAsync());
    } catch {
      this.loadFailed = true;
    } finally {
      this._toggleIsLoading(false);
    }
  }
}

/** The key-app notice: leads to the key app's store page. */
export class OrvanoKeyAppErrorViewModel extends BaseViewModel {
  isLoading = false;

  private _handleIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /**
   * Opens the store app's page of the key app; where there is no store app (the browser, a phone without
   * it) the store's web page instead. Failures of the web page are passed on.
   */
  async getOrvanoKeyApp(): Promise<void> {
    if (this.isLoading) return;
    const { app, web } = keyAppStoreAddresses();
    this._handleIsLoading(true);
    try {
      try {
        await AppUtils.openURLString(app);
      } catch (error) {
        if (!(error instanceof UrlLauncherPlatformError || error instanceof CouldNotOpenUrlError))
          throw error;
        await AppUtils.openURLString(web);
      }
    } finally {
      this._handleIsLoading(false);
    }
  }
}
