import { token } from '@/util/service_locator';

/** Opens web pages, store pages, mail drafts and other apps by their addresses. */
export interface IUrlLauncher {
  /** Whether something on this device handles the address (an app for its scheme, a browser for a page). */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the address to its handler. */
  openURL(url: string): Promise<void>;
}

export const IUrlLauncher = token<IUrlLauncher>('IUrlLauncher');

/** The platform itself failed while asking about or opening an address (no handler, malformed, blocked). */
export class UrlLauncherPlatformError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'UrlLauncherPlatformError';
  }
}

/** Query values can carry access keys; messages keep only the parameter names. */
export function withoutQueryValues(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = url
    .slice(query + 1)
    .split('&')
    .map((pair) => `${pair.split('=')[0]}=…`);
  return `${url.slice(0, query)}?${params.join('&')}`;
}

/** The system answered that it cannot open the address. */
export class CouldNotOpenUrlError extends Error {
  constructor(readonly url: string) {
    super(`Could not open string ${withoutQueryValues(url)}`);
    this.name = 'CouldNotOpenUrlError';
  }
}
