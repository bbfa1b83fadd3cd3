import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import { NoOrvanoKeyAppError } from '@/exceptions/no_orvano_key_app_error';
import type { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';
import type { VehicleModel } from '@/models/self_driving/vehicle_model';
import type { IUrlLauncher } from '@/platform/url_launcher/types';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { AppUtils } from '@/services/app_utils';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

/** What is booked: the station, the vehicle and the window. */
export class BookRideSummaryVM {
  constructor(
    readonly station: StationModel,
    readonly vehicle: VehicleModel,
    readonly start: Date,
    readonly end: Date,
  ) {}
}

/** The summary before booking: the estimate, then the booking itself. */
export class BookRideSummaryPageViewModel extends BaseViewModel {
  estimate: BookingCostModel | null = null;
  estimateLoading = false;
  /** The last estimate could not be loaded. */
  estimateFailed = false;
  booking = false;

  constructor(
    readonly input: BookRideSummaryVM,
    private readonly paymentService: IPaymentService,
    private readonly selfDrivingService: ISelfDrivingService,
    private readonly sync: IDriveOrderSyncService,
    private readonly urlLauncher: IUrlLauncher,
  ) {
    super();
    void this.initialize();
  }

  /**
   * Loads the estimate; without one booking stays possible. A failed load is told apart from a running one, so
   * the price row does not look busy for ever and can be asked again (`retryEstimate`).
   */
  async initialize(): Promise<void> {
    const { station, vehicle, start, end } = this.input;
    this.estimateLoading = true;
    this.estimateFailed = false;
    this.notifyListeners();
    try {
      this.estimate = await withMinDuration(() =>
        this.paymentService.calculateBookingEstimatedCost(
          station.quarterId,
          VehicleTypeExt.code(vehicle.vehicleType),
          start,
          end,
        ),
      );
    } catch {
      // The estimate is only a hint: no toast, the price row says it is missing.
      this.estimateFailed = true;
    } finally {
      this.estimateLoading = false;
      this.notifyListeners();
    }
  }

  retryEstimate(): Promise<void> {
    if (this.estimateLoading) return Promise.resolve();
    return this.initialize();
  }

  /**
   * Books the vehicle and hands the booking to the sync, so every screen shows it at once. A car needs the key
   * app: without it nothing is booked. Yields null when a booking was already under way; failures are passed on.
   */
  async confirmBooking(): Promise<SelfDrivingModel | null> {
    if (this.booking) return null;
    const { vehicle, start, end } = this.input;
    this.booking = true;
    this.notifyListeners();
    try {
      if (vehicle.vehicleType === VehicleType.Car) {
        const keyApp = AppUtils.createOrvanoKeyAppUrl();
        if (!(await this.urlLauncher.canOpenURL(keyApp))) throw new NoOrvanoKeyAppError();
      }
      const created = await withMinDuration(() => this.createOrFindBooking(start, end, vehicle.vehicleId));
      this.sync.addDriveOrder(created);
      return created;
    } finally {
      this.booking = false;
      this.notifyListeners();
    }
  }

  /**
   * A booking whose answer was lost on the way (or whose request the browser sent again after a dropped
   * connection, refused then as taken) is on the backend all the same: it is the user's own, so it counts as
   * booked rather than as a failure, and a second tap cannot book twice.
   */
  private async createOrFindBooking(start: Date, end: Date, vehicleId: string): Promise<SelfDrivingModel> {
    try {
      return await this.selfDrivingService.createNewBooking(start, end, vehicleId);
    } catch (error) {
      const made = await Promise.resolve()
        .then(() => this.selfDrivingService.getActiveDriveOrders())
        .then(
          (orders) =>
            orders.find(
              (order) =>
                order.vehicle.id === vehicleId &&
                order.bookedStartTime.getTime() === start.getTime() &&
                order.bookedFinishTime.getTime() === end.getTime(),
            ),
          () => undefined,
        );
      if (made) return made;
      throw error;
    }
  }
}
