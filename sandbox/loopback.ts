/**
 * The stack answers this machine only. A page elsewhere can point its own host name at 127.0.0.1 (DNS
 * rebinding), so both the Host header and any Origin must name a loopback host.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** "localhost:8787", "127.0.0.1", "[::1]:9" and the like; parsed by hand, the Host header has no scheme. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (typeof host !== 'string') return false;
  const match = /^(localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i.exec(host);
  return match !== null && LOOPBACK_HOSTS.has(match[1].toLowerCase());
}

/** A page origin served from this machine (any port, http or https). */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (typeof origin !== 'string') return false;
  try {
    const { hostname, protocol } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && LOOPBACK_HOSTS.has(hostname);
  } catch {
    return false;
  }
}

/** The port of an http(s) origin on this machine, or null for any other origin. */
function loopbackPort(origin: string | undefined): string | null {
  if (!isLoopbackOrigin(origin)) return null;
  const url = new URL(origin!);
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/**
 * The stack's own origin: any loopback name on its port (localhost and 127.0.0.1 are both in use). Its pages
 * (console, mailbox, payment and verification) talk to their API from there and from nowhere else.
 */
export function isOwnOrigin(origin: string | undefined, publicUrl: string): boolean {
  const port = loopbackPort(origin);
  return port !== null && publicUrl !== '' && port === (new URL(publicUrl).port || '80');
}

/** Where the app runs: the build the stack serves, or the live-reloading dev server (`settings.appDevOrigins`). */
export function isAppOrigin(origin: string | undefined, publicUrl: string, devOrigins: string[]): boolean {
  if (isOwnOrigin(origin, publicUrl)) return true;
  const port = loopbackPort(origin);
  return port !== null && devOrigins.some((dev) => isLoopbackOrigin(dev) && loopbackPort(dev) === port);
}
