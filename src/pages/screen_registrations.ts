/*
 * Fills the locator with builder functions for four services and for the view models of the later
 * screens. registerScreens is the entry point: it registers the services and part of the view
 * models, then calls the four group functions for the rest. The builders fetch their dependencies
 * from the same locator when they run, so the order of registrations does not matter, but a
 * dependency must be registered by the time a builder asks for it. Values that belong to one
 * visit, such as a booking or a station, come in as builder parameters, while services come from
 * the locator.
 */
import type { VehicleType } from '@/enums/vehicle_type';
import type { PrepareToRideOldBoxesPageTypeEnum } from '@/enums/prepare_to_ride_old_boxes_page_type_enum';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';
import type { LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import { overlayStore } from '@/components/commons/overlay_host';
import { dotenv } from '@/config/env_config';
import { IBleCentral } from '@/platform/ble/types';
import { IConnectivity } from '@/platform/connectivity/types';
import { IDocumentVerification } from '@/platform/document_verification/types';
import { IIdentity } from '@/platform/identity/types';
import { IImagePicker } from '@/platform/image_picker/types';
import { IPaymentSheet } from '@/platform/payment_sheet/types';
import { IPreferences } from '@/platform/preferences/types';
import { IUrlLauncher } from '@/platform/url_launcher/types';
import { AppDataUtils } from '@/services/app_data';
import { BluetoothDevicesService } from '@/services/bluetooth/bluetooth_devices_service';
import { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { INavigationService } from '@/services/interfaces/i_navigation_service';
import { IPaymentService } from '@/services/interfaces/i_payment_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRegisterService } from '@/services/interfaces/i_register_service';
import { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { IUserService } from '@/services/interfaces/i_user_service';
import { NavigationService } from '@/services/navigation_service';
import { PaymentService } from '@/services/payment_service';
import { RegisterService } from '@/services/register_service';
import { StatisticService } from '@/services/statistic_service';
import type { ServiceLocator } from '@/util/service_locator';
import { DeleteAccountReasonsViewModel } from '@/view_models/account/delete_account_reasons_view_model';
import { EditProfileViewModel } from '@/view_models/account/edit_profile_view_model';
import { ProfileViewModel } from '@/view_models/account/profile_view_model';
import { VerificationViewModel } from '@/view_models/account/verification_view_model';
import { AddGarageBoxLockViewModel } from '@/view_models/account/add_garage_box_lock_view_model';
import { DamageDetailsViewModel } from '@/view_models/damage/damage_details_view_model';
import { DamageOverviewViewModel } from '@/view_models/damage/damage_overview_view_model';
import { ReportDamageViewModel } from '@/view_models/damage/report_damage_view_model';
import {
  CancelBookingModalViewModel,
  EndRentalModalViewModel,
  ExtendRentalModalViewModel,
  InsufficientCreditModalViewModel,
  OrvanoKeyAppErrorViewModel,
} from '@/view_models/bookings/booking_modal_view_models';
import { BookingDetailsPageViewModel } from '@/view_models/bookings/booking_details_page_view_model';
import { BookingsPageViewModel } from '@/view_models/bookings/bookings_page_view_model';
import { PrepareToRidePageViewModel } from '@/view_models/bookings/prepare_to_ride_page_view_model';
import { PrepareToRideOldBoxesPageViewModel } from '@/view_models/bookings/prepare_to_ride_old_boxes_page_view_model';
import { MainViewModel } from '@/view_models/main/main_view_model';
import { BookRidePageViewModel } from '@/view_models/self_drive/book_ride_page_view_model';
import {
  BookRideSummaryPageViewModel,
  type BookRideSummaryVM,
} from '@/view_models/self_drive/book_ride_summary_page_view_model';
import { RegisterViewModel } from '@/view_models/register/register_view_model';
import { FindStationViewModel } from '@/view_models/self_drive/find_station_view_model';
import { SelfDrivingViewModel } from '@/view_models/self_driving/self_driving_view_model';
import { VouchersViewModel } from '@/view_models/vouchers/vouchers_view_model';
import { TopUpAccountViewModel } from '@/view_models/wallet/top_up_account_view_model';
import { WalletViewModel } from '@/view_models/wallet/wallet_view_model';

/**
 * What only the screens after the first one use: their view models, and the services that no start-up step
 * needs. The screens chunk adds these to the registry when it loads (`src/pages/screens.ts`), so their code
 * stays out of the first page; `setupServiceLocator` adds them again whenever it refills the registry.
 */
export function registerScreens(locator: ServiceLocator): void {
  // A function rather than a value, so that the identity is looked up when a service is built and
  // need not be registered yet when registerScreens runs.
  const identity = () => locator.get(IIdentity);
  // The base URL is read inside the builder, so the environment has to be loaded before the
  // service is first built, not before this registration.
  locator.registerLazySingleton(
    IRegisterService,
    () => new RegisterService({ identity: identity(), baseUrl: dotenv.get('USER_SERVICE_API_URL') }),
  );
  locator.registerLazySingleton(
    IPaymentService,
    () => new PaymentService({ identity: identity(), baseUrl: dotenv.get('PAYMENT_SERVICE_API_URL') }),
  );
  // ISelfDriveService and ISelfDrivingService are two different keys. The damage code, including
  // this `damages` option, takes the first; the booking view models take the second.
  locator.registerLazySingleton(
    INavigationService,
    () => new NavigationService({ damages: locator.get(ISelfDriveService) }),
  );
  // Only the Bluetooth central is handed in. The view models that work with it directly fetch the
  // same IBleCentral key themselves, next to this service.
  locator.registerLazySingleton(
    IBluetoothDevicesService,
    () => new BluetoothDevicesService({ central: locator.get(IBleCentral) }),
  );

  // View models, one per screen or modal.
  locator.registerFactory(
    SelfDrivingViewModel,
    () =>
      new SelfDrivingViewModel(
        locator.get(ISelfDrivingService),
        locator.get(IDriveOrderSyncService),
        locator.get(ISignedInStart),
      ),
  );
  // Arguments are positional here and in most builders below, so their order must follow the
  // constructor's.
  locator.registerFactory(
    FindStationViewModel,
    () => new FindStationViewModel(locator.get(ISelfDrivingService), locator.get(IUserService)),
  );
  locator.registerFactory(MainViewModel, () => new MainViewModel());
  locator.registerFactory(
    RegisterViewModel,
    () =>
      new RegisterViewModel({
        identity: locator.get(IIdentity),
        preferences: locator.get(IPreferences),
        registerService: locator.get(IRegisterService),
        paymentService: locator.get(IPaymentService),
        // Wrapped in a function, so nothing is loaded while the view model is being built; the
        // preload starts when the view model calls it.
        preloadAppData: () => AppDataUtils.preloadAppData(),
        // Reduces the lookup to a boolean: a record gives true, null gives false. A rejected
        // lookup stays a rejection and reaches the caller, so a failed request is not mistaken for
        // an account without a record.
        hasUserRecord: async () => (await locator.get(IUserService).getUser()) !== null,
      }),
  );
  locator.registerFactory(WalletViewModel, () => new WalletViewModel(locator.get(IPaymentService)));
  locator.registerFactory(
    TopUpAccountViewModel,
    () =>
      new TopUpAccountViewModel(
        locator.get(IPaymentService),
        locator.get(IUserService),
        locator.get(IPaymentSheet),
        {
          // Both settings are passed as functions and read from the environment when they are
          // called, unlike the base URLs above, which are read once while the service is built.
          merchantIdentifier: () => dotenv.get('MERCHANT_IDENTIFIER'),
          returnUrl: () => dotenv.get('DEEPLINK_URL'),
        },
      ),
  );
  locator.registerFactory(VouchersViewModel, () => new VouchersViewModel(locator.get(IPaymentService)));
  locator.registerFactory(
    BookingsPageViewModel,
    () => new BookingsPageViewModel(locator.get(IDriveOrderSyncService), locator.get(ISignedInStart)),
  );
  // The caller supplies the booking and the locator the rest. The service order differs from the
  // next builder: here the Bluetooth devices service comes before the order sync, there it comes
  // after, so argument lists cannot be copied from one to the other.
  locator.registerFactoryParam(
    BookingDetailsPageViewModel,
    (booking: SelfDrivingModel) =>
      new BookingDetailsPageViewModel(
        booking,
        locator.get(ISelfDrivingService),
        locator.get(IBluetoothDevicesService),
        locator.get(IDriveOrderSyncService),
        locator.get(IBleCentral),
      ),
  );
  locator.registerFactoryParam(
    PrepareToRidePageViewModel,
    (booking: SelfDrivingModel) =>
      new PrepareToRidePageViewModel(
        booking,
        locator.get(ISelfDrivingService),
        locator.get(IDriveOrderSyncService),
        locator.get(IBluetoothDevicesService),
        locator.get(IBleCentral),
      ),
  );
  // Takes two parameters, first the booking and then the page type; a lookup has to pass them in
  // this order. Unlike the two builders above, it gets no IBleCentral.
  locator.registerFactoryParam(
    PrepareToRideOldBoxesPageViewModel,
    (booking: SelfDrivingModel, type: PrepareToRideOldBoxesPageTypeEnum) =>
      new PrepareToRideOldBoxesPageViewModel(
        booking,
        type,
        locator.get(ISelfDrivingService),
        locator.get(IDriveOrderSyncService),
        locator.get(IBluetoothDevicesService),
      ),
  );
  // The Bluetooth central comes first here and the self-driving service second, the reverse of the
  // booking builders above.
  locator.registerFactory(
    AddGarageBoxLockViewModel,
    () => new AddGarageBoxLockViewModel(locator.get(IBleCentral), locator.get(ISelfDrivingService)),
  );
  // The groups share no keys, so their order is free. Leaving one of these calls out would leave
  // its screens without registered view models, which shows only when such a screen asks for one.
  registerBookRideViewModels(locator);
  registerBookingModalViewModels(locator);
  registerDamageViewModels(locator);
  registerAccountViewModels(locator);
}

/** The view models of the account screens. */
export function registerAccountViewModels(locator: ServiceLocator): void {
  // Needs IPaymentService, which registerScreens registers and this function does not. A caller
  // that uses this group alone has to provide that key itself.
  locator.registerFactory(
    ProfileViewModel,
    () =>
      new ProfileViewModel({
        users: locator.get(IUserService),
        push: locator.get(IPushNotificationService),
        identity: locator.get(IIdentity),
        bookings: locator.get(ISelfDrivingService),
        payments: locator.get(IPaymentService),
        connectivity: locator.get(IConnectivity),
        // Deferred like the preload of the registration: building the profile's view model must
        // not clear anything, only a call to this function does.
        clearAppData: () => AppDataUtils.clearAppData(),
      }),
  );
  locator.registerFactory(
    VerificationViewModel,
    () =>
      new VerificationViewModel({
        users: locator.get(IUserService),
        bookings: locator.get(ISelfDrivingService),
        verification: locator.get(IDocumentVerification),
        preferences: locator.get(IPreferences),
      }),
  );
  locator.registerFactory(EditProfileViewModel, () => new EditProfileViewModel(locator.get(IUserService)));
  // The one view model in these functions registered as a lazy singleton; the others go through
  // factories. Its StatisticService is created inline and gets no key of its own, so it can be
  // reached only through this view model.
  locator.registerLazySingleton(
    DeleteAccountReasonsViewModel,
    () =>
      new DeleteAccountReasonsViewModel(
        new StatisticService({
          identity: locator.get(IIdentity),
          baseUrl: dotenv.get('STATISTIC_SERVICE_API_URL'),
          connectivity: locator.get(IConnectivity),
        }),
      ),
  );
}

/** The view models of the damage screens. */
export function registerDamageViewModels(locator: ServiceLocator): void {
  locator.registerFactory(
    ReportDamageViewModel,
    () =>
      new ReportDamageViewModel({
        damages: locator.get(ISelfDriveService),
        imagePicker: locator.get(IImagePicker),
        // Closes whatever overlay is on top at the moment of the call. `void` drops the result, so
        // the view model cannot wait for the closing to finish. The overlay store is imported
        // directly and is not part of the locator.
        closeTop: () => void overlayStore.closeTop(),
      }),
  );
  // The list is passed on untouched, so null and an empty list stay distinct: null means that no
  // list was handed over, an empty one that there are no damages in it. INavigationService comes
  // from registerScreens.
  locator.registerFactoryParam(
    DamageOverviewViewModel,
    (booking: SelfDrivingModel, damages: readonly LoadedDamageModel[] | null) =>
      new DamageOverviewViewModel(
        booking,
        damages,
        locator.get(ISelfDriveService),
        locator.get(INavigationService),
      ),
  );
  // Takes the damage's id rather than a loaded damage, so a caller needs nothing but the id to
  // open the details.
  locator.registerFactoryParam(
    DamageDetailsViewModel,
    (damageId: string) => new DamageDetailsViewModel(damageId, locator.get(ISelfDriveService)),
  );
}

/** The view models of booking a vehicle: the book-ride screen and its summary. */
export function registerBookRideViewModels(locator: ServiceLocator): void {
  // The parameters arrive as vehicle type and station, but the constructor wants the service in
  // front of them. The explicit undefined holds the fourth position so that the URL launcher lands
  // in the fifth; a default value of that fourth parameter would still apply, as it does for an
  // omitted argument.
  locator.registerFactoryParam(
    BookRidePageViewModel,
    (vehicleType: VehicleType, station: StationModel) =>
      new BookRidePageViewModel(
        locator.get(ISelfDrivingService),
        vehicleType,
        station,
        undefined,
        locator.get(IUrlLauncher),
      ),
  );
  // One input object carries what the summary is about, so a new detail of the ride goes into
  // BookRideSummaryVM and leaves this registration unchanged. IPaymentService is again one of the
  // keys that registerScreens provides.
  locator.registerFactoryParam(
    BookRideSummaryPageViewModel,
    (input: BookRideSummaryVM) =>
      new BookRideSummaryPageViewModel(
        input,
        locator.get(IPaymentService),
        locator.get(ISelfDrivingService),
        locator.get(IDriveOrderSyncService),
        locator.get(IUrlLauncher),
      ),
  );
}

/** The view models of the modals around one booking. */
export function registerBookingModalViewModels(locator: ServiceLocator): void {
  // The pair of services that the cancel, extend and end modals take after the booking. It is a
  // function so that the lookups happen when a modal's view model is built. `as const` makes the
  // result a fixed pair instead of an array of either type; without it the spread would not
  // type-check as two separate arguments.
  const bookingChange = () =>
    [locator.get(ISelfDrivingService), locator.get(IDriveOrderSyncService)] as const;
  // The spread expands to (booking, self-driving service, order sync), so the order inside
  // bookingChange is the constructor order of the three modals that use it.
  locator.registerFactoryParam(
    CancelBookingModalViewModel,
    (booking: SelfDrivingModel) => new CancelBookingModalViewModel(booking, ...bookingChange()),
  );
  locator.registerFactoryParam(
    ExtendRentalModalViewModel,
    (booking: SelfDrivingModel) => new ExtendRentalModalViewModel(booking, ...bookingChange()),
  );
  locator.registerFactoryParam(
    EndRentalModalViewModel,
    (booking: SelfDrivingModel) => new EndRentalModalViewModel(booking, ...bookingChange()),
  );
  // Needs no booking, only the payment service, so it is a plain factory without parameters.
  locator.registerFactory(
    InsufficientCreditModalViewModel,
    () => new InsufficientCreditModalViewModel(locator.get(IPaymentService)),
  );
  // Takes no dependencies; registering it still lets the modal get its view model from the locator
  // as the others do.
  locator.registerFactory(OrvanoKeyAppErrorViewModel, () => new OrvanoKeyAppErrorViewModel());
}
