import { type IUrlLauncher, UrlLauncherPlatformError } from '@/platform/url_launcher/types';

/** Opens nothing; records what was opened. By default every address can be opened. */
export class FakeUrlLauncher implements IUrlLauncher {
  readonly opened: string[] = [];
  /** Addresses (or their schemes, such as "market:") the system says it cannot open. */
  readonly unopenable = new Set<string>();
  /** Addresses (or schemes) whose handling fails in the platform itself. */
  readonly failing = new Set<string>();

  private matches(set: Set<string>, url: string) {
    return set.has(url) || [...set].some((entry) => entry.endsWith(':') && url.startsWith(entry));
  }

  async canOpenURL(url: string) {
    if (this.matches(this.failing, url)) throw new UrlLauncherPlatformError(`canOpenURL failed for ${url}`);
    return !this.matches(this.unopenable, url);
  }

  async openURL(url: string) {
    if (this.matches(this.failing, url)) throw new UrlLauncherPlatformError(`openURL failed for ${url}`);
    this.opened.push(url);
  }
}
