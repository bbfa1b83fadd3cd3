// The services only a signed-in user's screens and start-up use, as one chunk loaded on first use
// (lazy_services.ts): a signed-out first page carries none of their code.
export { DriveOrderSyncService } from './drive_order_sync_service';
export { PushNotificationService } from './push_notification_service';
export { RideKeysService } from './ride_keys_service';
export { SelfDriveService } from './self_drive_service';
export { SelfDrivingService } from './self_driving_service';
