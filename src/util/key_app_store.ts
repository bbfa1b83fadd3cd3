import settings from '../../assets/config/key_app.json';

import { STORE_PLATFORM } from './store_platform';

/**
 * The store pages of the car key app: the store app's own address and the store's web page, for the store of
 * this platform (the browser build uses the Android store's web page).
 */
export function keyAppStoreAddresses(os: string = STORE_PLATFORM): { app: string; web: string } {
  if (os === 'ios') {
    const id = encodeURIComponent(settings.iosAppStoreId);
    return {
      app: settings.iosStoreAppLink.replace('{id}', id),
      web: settings.iosStoreWebLink.replace('{id}', id),
    };
  }
  const id = encodeURIComponent(settings.androidPackageName);
  return {
    app: settings.androidStoreAppLink.replace('{id}', id),
    web: settings.androidStoreWebLink.replace('{id}', id),
  };
}
