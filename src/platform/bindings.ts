/**
 * The real facilities of this build. The bundler picks each `binding` file by platform (phone or browser);
 * only the app's entry imports this module, never a test.
 */
import { createBleCentral } from './ble/binding';
import { createConnectivity } from './connectivity/binding';
import { createDocumentVerification } from './document_verification/binding';
import { createIdentity } from './identity/binding';
import { createMapLauncher } from './map_launcher/binding';
import { createImagePicker } from './image_picker/binding';
import { createMapView } from './map_view/binding';
import { createLocalNotifications } from './local_notifications/binding';
import { createMailAppOpener } from './mail_app/binding';
import { createOrientation } from './orientation/binding';
import { createPackageInfo } from './package_info/binding';
import { createPaymentSheet } from './payment_sheet/binding';
import type { Platform } from './platform';
import { createPreferences } from './preferences/binding';
import { createPushMessaging } from './push_messaging/binding';
import { createRemoteConfig } from './remote_config/binding';
import { createSecureStore } from './secure_store/binding';
import { createSplashScreen } from './splash_screen/binding';
import { createUrlLauncher } from './url_launcher/binding';

/**
 * Lives as long as the module and is null until the first createPlatform call has finished
 * building the whole set.
 */
let platform: Platform | null = null;

/** One set per process, so a retried start-up keeps the facilities it already connected. */
export function createPlatform(): Platform {
  // Taken out of the object below because push messaging must receive the very instance that is
  // stored as identity. On a repeated call the stored one is read, so createIdentity does not run
  // again.
  const identity = platform?.identity ?? createIdentity();
  // The right side is evaluated only while platform is null: a second call creates nothing and
  // returns the same object. If one of the create calls throws, the assignment does not happen,
  // platform stays null and the next call builds the set from the start. A new facility belongs
  // inside this object to share that rule.
  platform ??= {
    identity,
    preferences: createPreferences(),
    secureStore: createSecureStore(),
    remoteConfig: createRemoteConfig(),
    packageInfo: createPackageInfo(),
    splashScreen: createSplashScreen(),
    orientation: createOrientation(),
    connectivity: createConnectivity(),
    mapView: createMapView(),
    mapLauncher: createMapLauncher(),
    pushMessaging: createPushMessaging(identity),
    localNotifications: createLocalNotifications(),
    urlLauncher: createUrlLauncher(),
    mailAppOpener: createMailAppOpener(),
    ble: createBleCentral(),
    paymentSheet: createPaymentSheet(),
    imagePicker: createImagePicker(),
    documentVerification: createDocumentVerification(),
  };
  return platform;
}
