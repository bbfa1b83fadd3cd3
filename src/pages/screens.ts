/**
 * Every screen after the first one, as ONE chunk: route files load their screen from here with `import()`
 * (`lazyScreen(() => import('@/pages/screens').then((m) => m.WalletPage))`). One module rather than one per
 * screen, because the bundler moves any module shared by two lazily loaded chunks into a common chunk that the
 * first page loads at start: screens that share their parts would pull them into the first page.
 * Add your screen here, one line. The view models of these screens (and the services only they use) come
 * with this chunk: it adds them to the registry when it loads. The chunk's screens run when first asked for,
 * not when it arrives (this module's imports are lazy, babel.config.js): a start on the home tab runs the
 * home tab's code only.
 */
import { preloadIconDrawings } from '@/components/icons';
import { addLaterRegistrations } from '@/services/later_registrations';

import { registerScreens } from './screen_registrations';

addLaterRegistrations('screens', registerScreens);
// Every later screen draws icons; their chunk comes right behind this one.
void preloadIconDrawings();

export { ConfirmationScreen } from '@/components/commons/confirmation_screen';
export { EmailLinkLoginPage } from './action_pages/email_link_login_page';
export { RecommendedUpdateAppPage, RequiredUpdateAppPage } from './action_pages/update_app_page';
export { BookingDetailsPageRoute } from './bookings/booking_details_page';
export { BookingsPage } from './bookings/bookings_page';
export { PrepareToRidePageRoute } from './bookings/prepare_to_ride_page';
export { PrepareToRideOldBoxesPageRoute } from './bookings/prepare_to_ride_old_boxes_page';
export { DamageDetailsRoute } from './damage/damage_details_page';
export { DamageOverviewRoute } from './damage/damage_overview_page';
export { ReportDamageRoute } from './damage/report_damage_page';
export { BluetoothDevPage } from './dev/bluetooth_dev_page';
export { ComponentsGalleryRoute } from './dev/components_gallery_page';
export { AccountSettingsPage } from './account/account_settings_page';
export { MainPage } from './main/main_page';
export { CompleteUserDataRoute, RegisterRoute } from './register/register_page';
export { BookRideRoute } from './self_drive/book_ride/book_ride_page';
export { BookRideSummaryRoute } from './self_drive/book_ride/book_ride_summary_page';
export { FindStationRoute } from './self_drive/find_station_page';
export { SelfDrivingPage } from './self_driving/self_driving_page';
export { VouchersPage } from './vouchers/vouchers_page';
export { TopUpAccountPage } from './wallet/top_up_account_page';
export { WalletPage } from './wallet/wallet_page';
export { NotFoundPage } from './action_pages/not_found_page';
export { PaymentCompletePage } from './action_pages/payment_complete_page';
export { DeleteAccountReasonsRoute } from './account/delete_account_reasons_page';
export { EditProfileRoute } from './account/edit_profile_page';
export { ProfilePage } from './account/profile_page';
export { VerificationPage } from './account/verification_page';
export { AddBoxLockDevicePage } from './account/add_box_lock_device_page';
