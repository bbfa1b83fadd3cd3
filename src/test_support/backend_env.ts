/*
 * Points the app's configuration at one test server by loading a fixed map in which the service
 * addresses are derived from a single base URL.
 */
import { dotenv } from '@/config/env_config';

/** The environment of the local stack's paths on the given server (no trailing slash). */
export function loadBackendEnv(baseUrl: string): void {
  // A base ending in a slash would put a double slash before each path, as in `//payment/api`.
  dotenv.loadMap({
    ENV: 'test',
    SELF_DRIVE_SERVICE_API_URL: `${baseUrl}/selfdrive/api`,
    PAYMENT_SERVICE_API_URL: `${baseUrl}/payment/api`,
    USER_SERVICE_API_URL: `${baseUrl}/user/api`,
    STATISTIC_SERVICE_API_URL: `${baseUrl}/statistic/api/DeletionReason`,
    ORVANO_PUSH_REGISTER_API_URL: `${baseUrl}/push/api/Push/Register`,
    ORVANO_PUSH_SETTINGS_API_URL: `${baseUrl}/push/api/Push/Settings`,
    ANDROID_PACKAGE_NAME: 'com.orvano.mobility',
    IOS_BUNDLE_ID: 'com.orvano.mobility',
    FIREBASE_MAGIC_LINK_DOMAIN: baseUrl,
    DEEPLINK_URL: `${baseUrl}/payment-complete`,
    MERCHANT_IDENTIFIER: 'merchant.test',
  });
}
