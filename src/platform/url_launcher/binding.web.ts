import * as Linking from 'expo-linking';

import { type IUrlLauncher, UrlLauncherPlatformError, withoutQueryValues } from './types';

// A browser has pages, mail and phone handlers, but no store app and no key app.
const BROWSER_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

export function createUrlLauncher(): IUrlLauncher {
  return {
    async canOpenURL(url) {
      const scheme = schemeOf(url);
      return scheme !== null && BROWSER_SCHEMES.includes(scheme);
    },
    async openURL(url) {
      const scheme = schemeOf(url);
      if (scheme === null || !BROWSER_SCHEMES.includes(scheme)) {
        throw new UrlLauncherPlatformError(`No handler for ${withoutQueryValues(url)}`);
      }
      if (scheme === 'http:' || scheme === 'https:') {
        // A new tab keeps the app where it is, as an external browser does on a phone. With "noopener" the
        // browser returns no window handle, so only a thrown error tells a refusal.
        try {
          window.open(url, '_blank', 'noopener,noreferrer');
        } catch (error) {
          throw new UrlLauncherPlatformError(`openURL failed for ${withoutQueryValues(url)}`, error);
        }
        return;
      }
      try {
        await Linking.openURL(url);
      } catch (error) {
        throw new UrlLauncherPlatformError(`openURL failed for ${withoutQueryValues(url)}`, error);
      }
    },
  };
}
