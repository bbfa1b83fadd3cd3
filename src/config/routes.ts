import type { PrepareToRideOldBoxesPageTypeEnum } from '@/enums/prepare_to_ride_old_boxes_page_type_enum';
import { PrepareToRidePageTypeEnum } from '@/enums/prepare_to_ride_page_type_enum';
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import type { EditProfileDataEnum } from '@/enums/edit_profile_data_enum';
import type { LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import type { DamagePlaceModel } from '@/models/self_driving/damage/damage_place_model';
import type { DamageTypeModel } from '@/models/self_driving/damage/damage_type_model';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';
import type { VehicleModel } from '@/models/self_driving/vehicle_model';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { serviceLocator } from '@/util/service_locator';

/** Every location of the app, written exactly as the route files under src/app/ spell them. */
export const Locations = {
  homePage: '/home-page',
  bookingsPage: '/bookings-page',
  accountPage: '/account-page',
  bookRidePage: '/book-ride-page',
  bookRideSummaryPage: '/book-ride-page/book-ride-summary-page',
  findStationPage: '/find-station-page',
  bookingDetailsPage: '/booking-details-page',
  prepareToRidePage: '/booking-details-page/prepare-to-ride-page',
  prepareToRideOldBoxesPage: '/booking-details-page/prepare-to-ride-old_boxes-page',
  walletPage: '/wallet-page',
  topUpAccountPage: '/wallet-page/topUpAccount',
  profilePage: '/profile-page',
  editProfilePage: '/profile-page/profile-page-edit',
  deleteAccountReasonsPage: '/profile-page/delete-account-reasons-page',
  voucherPage: '/voucher-page',
  verificationPage: '/verification-page',
  addBoxLockDevicePage: '/add-box-lock-device-page',
  onboarding: '/onboarding',
  register: '/register',
  completeUserData: '/complete-user-data',
  confirmation: '/confirmation',
  recommendedUpdateAppPage: '/recommended-update-app-page',
  requiredUpdateAppPage: '/required-update-app-page',
  damageOverview: '/damageOverview',
  reportDamage: '/reportDamage',
  damageDetails: '/damage-details',
} as const;

export type Location = (typeof Locations)[keyof typeof Locations];

/**
 * Where a screen's back leads when no screen is beneath it (after a reload or a deep link): the screen it is
 * reached from, or its tab. Screens without a row (the tabs, registration, the update pages) have none.
 */
export const parentLocations: { readonly [L in Location]?: Location } = {
  [Locations.bookRidePage]: Locations.homePage,
  [Locations.bookRideSummaryPage]: Locations.homePage,
  [Locations.findStationPage]: Locations.homePage,
  [Locations.bookingDetailsPage]: Locations.bookingsPage,
  [Locations.prepareToRidePage]: Locations.bookingsPage,
  [Locations.prepareToRideOldBoxesPage]: Locations.bookingsPage,
  [Locations.damageOverview]: Locations.bookingsPage,
  [Locations.reportDamage]: Locations.homePage,
  [Locations.damageDetails]: Locations.bookingsPage,
  [Locations.walletPage]: Locations.accountPage,
  [Locations.topUpAccountPage]: Locations.walletPage,
  [Locations.voucherPage]: Locations.accountPage,
  [Locations.profilePage]: Locations.accountPage,
  [Locations.editProfilePage]: Locations.profilePage,
  [Locations.deleteAccountReasonsPage]: Locations.profilePage,
  [Locations.verificationPage]: Locations.accountPage,
  [Locations.addBoxLockDevicePage]: Locations.accountPage,
};

// ---- The extra values: what a navigating screen hands to its target. ----

/** "/book-ride-page": the category to book and the station it is booked at. */
export class BookRidePageParams {
  constructor(
    readonly vehicleType: VehicleType,
    readonly station: StationModel,
  ) {}
}

/** "/book-ride-page/book-ride-summary-page": what the user chose on the book-ride screen. */
export class BookRideSummaryPageParams {
  constructor(
    readonly station: StationModel,
    readonly vehicle: VehicleModel,
    readonly startTime: Date,
    readonly endTime: Date,
  ) {}
}

/** "/find-station-page": what to run once a station was stored as the favourite. */
export class FindStationPageParams {
  constructor(readonly onDone: () => unknown) {}
}

/** "/booking-details-page": the booking to show. */
export class BookingDetailsPageParams {
  constructor(readonly booking: SelfDrivingModel) {}
}

/** "/booking-details-page/prepare-to-ride-page": the booking whose rental starts or ends, and which of the two. */
export class PrepareToRidePageParams {
  constructor(
    readonly booking: SelfDrivingModel,
    readonly type: PrepareToRidePageTypeEnum,
  ) {}
}

/** "/booking-details-page/prepare-to-ride-old_boxes-page": the same, for the older boxes. */
export class PrepareToRideOldBoxesPageParams {
  constructor(
    readonly booking: SelfDrivingModel,
    readonly type: PrepareToRideOldBoxesPageTypeEnum,
  ) {}
}

/** "/damageOverview": the booking and the damages of its vehicle (null: not loaded yet, the page loads them). */
export class DamageOverviewPageArgs {
  constructor(
    readonly booking: SelfDrivingModel,
    readonly damages: readonly LoadedDamageModel[] | null,
  ) {}
}

/** "/profile-page/profile-page-edit": which part of the profile to edit, and what to do once it is saved. */
export class EditProfilePageProps {
  constructor(
    readonly editProfileData: EditProfileDataEnum,
    readonly onSaved: () => void = () => undefined,
  ) {}
}

/** "/profile-page/delete-account-reasons-page": the reasons to choose from and the deletion to run. */
export class DeleteAccountReasonsPageProps {
  constructor(
    readonly reasons: readonly Readonly<Record<string, unknown>>[],
    readonly deleteAction: () => Promise<void>,
  ) {}
}

/** "/damage-details": the damage to load. */
export class DamageDetailsPageParams {
  constructor(readonly damageId: string) {}
}

/** "/reportDamage": the catalogues for the booking vehicle's category, and the booking. */
export class ReportDamagePageArgs {
  constructor(
    readonly damageTypes: readonly DamageTypeModel[],
    readonly damagePlaces: readonly DamagePlaceModel[],
    readonly booking: SelfDrivingModel,
  ) {}
}

/**
 * The extra value of every location. `undefined` means the location takes none; `X | undefined` means the
 * screen also works without one (e.g. after a reload). A new screen adds its row here.
 */
export interface RouteExtras {
  [Locations.homePage]: undefined;
  [Locations.bookingsPage]: undefined;
  [Locations.accountPage]: undefined;
  [Locations.bookRidePage]: BookRidePageParams;
  [Locations.bookRideSummaryPage]: BookRideSummaryPageParams;
  [Locations.findStationPage]: FindStationPageParams | undefined;
  [Locations.bookingDetailsPage]: BookingDetailsPageParams;
  [Locations.prepareToRidePage]: PrepareToRidePageParams;
  [Locations.prepareToRideOldBoxesPage]: PrepareToRideOldBoxesPageParams;
  [Locations.walletPage]: undefined;
  [Locations.topUpAccountPage]: undefined;
  [Locations.profilePage]: undefined;
  [Locations.editProfilePage]: EditProfilePageProps;
  [Locations.deleteAccountReasonsPage]: DeleteAccountReasonsPageProps;
  [Locations.voucherPage]: undefined;
  [Locations.verificationPage]: undefined;
  [Locations.addBoxLockDevicePage]: undefined;
  [Locations.onboarding]: undefined;
  [Locations.register]: undefined;
  [Locations.completeUserData]: undefined;
  [Locations.confirmation]: undefined;
  [Locations.recommendedUpdateAppPage]: undefined;
  [Locations.requiredUpdateAppPage]: undefined;
  [Locations.damageOverview]: DamageOverviewPageArgs;
  [Locations.reportDamage]: ReportDamagePageArgs;
  [Locations.damageDetails]: DamageDetailsPageParams;
}

/** The extra argument of a navigation to `L`: none, optional or required, as the table says. */
export type ExtraArg<L extends Location> = undefined extends RouteExtras[L]
  ? [RouteExtras[L]] extends [undefined]
    ? []
    : [extra?: RouteExtras[L]]
  : [extra: RouteExtras[L]];

// ---- Records in the address: how a screen comes back after a reload. ----

export type AddressParams = Readonly<Record<string, string>>;

/**
 * How an extra that is a record of the app goes into the address (by its id) and is found again from the
 * sync or its client when the page is reloaded. `resolve` yields null when the record is gone.
 */
export interface ExtraAddress<E> {
  params(extra: E): AddressParams;
  resolve(params: Readonly<Record<string, string | undefined>>): Promise<E | null>;
}

/** One of the user's active bookings: from the sync's list, after its first load when needed. */
async function activeBooking(id: string | undefined): Promise<SelfDrivingModel | null> {
  if (!id) return null;
  const sync = serviceLocator.get(IDriveOrderSyncService);
  const find = () => sync.currentDriveOrders?.driveOrders.find((booking) => booking.id === id) ?? null;
  const known = find();
  if (known) return known;
  await sync.waitForFirstLoad();
  return find();
}

/** The favourite station only: loading another one would replace the cached favourite. */
async function favouriteStation(id: string | undefined): Promise<StationModel | null> {
  if (!id) return null;
  const client = serviceLocator.get(ISelfDrivingService);
  if (client.cachedStation?.id === id) return client.cachedStation;
  const user = client.cachedSelfDrivingUser ?? (await client.getSelfDrivingUser());
  return user.favStationId === id ? client.getStationWithId(id) : null;
}

function vehicleTypeOf(code: string | undefined): VehicleType | null {
  const type = VehicleTypeExt.fromCode(Number(code));
  return type === VehicleType.Unsupported ? null : type;
}

const bookingAddress = <E extends { booking: SelfDrivingModel }>(
  build: (booking: SelfDrivingModel) => E,
): ExtraAddress<E> => ({
  params: (extra) => ({ booking: extra.booking.id }),
  resolve: async ({ booking }) => {
    const found = await activeBooking(booking);
    return found ? build(found) : null;
  },
});

/** A guided flow: the booking and the direction, which only an active booking can take. */
const flowAddress = <E extends { booking: SelfDrivingModel; type: PrepareToRidePageTypeEnum }>(
  build: (booking: SelfDrivingModel, type: PrepareToRidePageTypeEnum) => E,
): ExtraAddress<E> => ({
  params: (extra) => ({ booking: extra.booking.id, type: extra.type }),
  resolve: async ({ booking, type }) => {
    const direction = Object.values(PrepareToRidePageTypeEnum).find((value) => value === type);
    const found = direction ? await activeBooking(booking) : null;
    return found && direction ? build(found, direction) : null;
  },
});

/** The locations whose extra is a record that can be looked up again. */
export const extraAddresses: { readonly [L in Location]?: ExtraAddress<NonNullable<RouteExtras[L]>> } = {
  [Locations.bookRidePage]: {
    params: (extra) => ({
      station: extra.station.id,
      category: String(VehicleTypeExt.code(extra.vehicleType)),
    }),
    resolve: async ({ station, category }) => {
      const vehicleType = vehicleTypeOf(category);
      const found = vehicleType ? await favouriteStation(station) : null;
      return found && vehicleType ? new BookRidePageParams(vehicleType, found) : null;
    },
  },
  [Locations.bookingDetailsPage]: bookingAddress((booking) => new BookingDetailsPageParams(booking)),
  [Locations.prepareToRidePage]: flowAddress((booking, type) => new PrepareToRidePageParams(booking, type)),
  [Locations.prepareToRideOldBoxesPage]: flowAddress(
    (booking, type) => new PrepareToRideOldBoxesPageParams(booking, type),
  ),
  [Locations.damageOverview]: {
    params: (extra) => ({ booking: extra.booking.id }),
    resolve: async ({ booking }) => {
      const found = await activeBooking(booking);
      // The page loads the list itself, so a list that cannot be read is shown as such.
      return found ? new DamageOverviewPageArgs(found, null) : null;
    },
  },
  [Locations.damageDetails]: {
    params: (extra) => ({ damage: extra.damageId }),
    resolve: async ({ damage }) => (damage ? new DamageDetailsPageParams(damage) : null),
  },
  [Locations.reportDamage]: {
    params: (extra) => ({ booking: extra.booking.id }),
    resolve: async ({ booking }) => {
      const found = await activeBooking(booking);
      if (!found) return null;
      const client = serviceLocator.get(ISelfDriveService);
      const types = await client.getDamageTypes(found.vehicle.vehicleType);
      const places = await client.getDamagePlaces(found.vehicle.vehicleType);
      return new ReportDamagePageArgs(types, places, found);
    },
  },
};

/** The address of a navigation: the location with the ids of its record extra, if it has one. */
export function addressOf<L extends Location>(location: L, extra: RouteExtras[L] | undefined): string {
  const address = extraAddresses[location] as ExtraAddress<unknown> | undefined;
  if (!address || extra === undefined) return location;
  const query = new URLSearchParams(address.params(extra) as Record<string, string>).toString();
  return query ? `${location}?${query}` : location;
}
