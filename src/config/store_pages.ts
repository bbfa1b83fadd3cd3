/**
 * The app's pages in the two stores. The Android store knows the app by its package name (environment file);
 * the iOS store by its own numeric id, kept here.
 */
export const StoreSettings = {
  iosAppStoreId: '6479312045',
  androidWebPage: (packageName: string) =>
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`,
  iosWebPage: (appStoreId: string) => `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`,
} as const;

export type StorePlatform = 'ios' | 'android' | 'web';

/**
 * The store app's address (none in the browser) and the store's web page for the platform. The browser build
 * offers the store of the phone it runs on, telling an iPhone or iPad by its user agent.
 */
export function storeAddresses(
  platform: StorePlatform,
  androidPackageName: string,
  userAgent = '',
): { app: string | null; web: string } {
  const id = StoreSettings.iosAppStoreId;
  if (platform === 'ios')
    return { app: `itms-apps://apps.apple.com/app/id${id}`, web: StoreSettings.iosWebPage(id) };
  if (platform === 'android') {
    return {
      app: `market://details?id=${encodeURIComponent(androidPackageName)}`,
      web: StoreSettings.androidWebPage(androidPackageName),
    };
  }
  const apple = /iPhone|iPad|iPod/.test(userAgent);
  return {
    app: null,
    web: apple ? StoreSettings.iosWebPage(id) : StoreSettings.androidWebPage(androidPackageName),
  };
}
