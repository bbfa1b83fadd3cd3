/*
 * Gathers the app's platform facilities in one object type and hands each to the service locator
 * under the token that shares its interface's name. Each imported name is used both as a type for
 * a field and as a value for a key, so the imports here must stay ordinary ones and not become
 * type-only. Code that builds the set passes it to the register function once it is complete, and
 * the instances are registered as they are, without being created or wrapped here.
 */
import type { ServiceLocator } from '@/util/service_locator';

import { IBleCentral } from './ble/types';
import { IConnectivity } from './connectivity/types';
import { IDocumentVerification } from './document_verification/types';
import { IIdentity } from './identity/types';
import { IMapLauncher } from './map_launcher/types';
import { IImagePicker } from './image_picker/types';
import { IMapView } from './map_view/types';
import { ILocalNotifications } from './local_notifications/types';
import { IMailAppOpener } from './mail_app/types';
import { IOrientation } from './orientation/types';
import { IPackageInfo } from './package_info/types';
import { IPaymentSheet } from './payment_sheet/types';
import { IPreferences } from './preferences/types';
import { IPushMessaging } from './push_messaging/types';
import { IRemoteConfig } from './remote_config/types';
import { ISecureStore } from './secure_store/types';
import { ISplashScreen } from './splash_screen/types';
import { IUrlLauncher } from './url_launcher/types';

/** Every platform facility the app uses. The bindings file builds the real set; tests build fakes. */
export interface Platform {
  /**
   * A new facility needs a field here and a matching registration below. The compiler demands the
   * field from whoever builds the set, but nothing reports a registration that was left out.
   */
  identity: IIdentity;
  preferences: IPreferences;
  secureStore: ISecureStore;
  remoteConfig: IRemoteConfig;
  packageInfo: IPackageInfo;
  splashScreen: ISplashScreen;
  orientation: IOrientation;
  connectivity: IConnectivity;
  mapView: IMapView;
  mapLauncher: IMapLauncher;
  pushMessaging: IPushMessaging;
  localNotifications: ILocalNotifications;
  urlLauncher: IUrlLauncher;
  mailAppOpener: IMailAppOpener;
  ble: IBleCentral;
  paymentSheet: IPaymentSheet;
  imagePicker: IImagePicker;
  documentVerification: IDocumentVerification;
}

/** Makes the facilities available from the registry under their interface tokens. */
export function registerPlatform(locator: ServiceLocator, platform: Platform): void {
  // Registering only stores ready instances and calls none of their methods, so no facility here
  // depends on another being registered before it.
  locator.registerSingleton(IIdentity, platform.identity);
  locator.registerSingleton(IPreferences, platform.preferences);
  locator.registerSingleton(ISecureStore, platform.secureStore);
  locator.registerSingleton(IRemoteConfig, platform.remoteConfig);
  locator.registerSingleton(IPackageInfo, platform.packageInfo);
  locator.registerSingleton(ISplashScreen, platform.splashScreen);
  locator.registerSingleton(IOrientation, platform.orientation);
  locator.registerSingleton(IConnectivity, platform.connectivity);
  locator.registerSingleton(IMapView, platform.mapView);
  locator.registerSingleton(IMapLauncher, platform.mapLauncher);
  locator.registerSingleton(IPushMessaging, platform.pushMessaging);
  locator.registerSingleton(ILocalNotifications, platform.localNotifications);
  locator.registerSingleton(IUrlLauncher, platform.urlLauncher);
  locator.registerSingleton(IMailAppOpener, platform.mailAppOpener);
  // The field is shorter than its token here: `ble` is found under `IBleCentral`.
  locator.registerSingleton(IBleCentral, platform.ble);
  locator.registerSingleton(IPaymentSheet, platform.paymentSheet);
  locator.registerSingleton(IImagePicker, platform.imagePicker);
  locator.registerSingleton(IDocumentVerification, platform.documentVerification);
}
