/** After the first screen: the worker's install fetches the whole shell, which must not slow the start. */
const REGISTER_DELAY_MS = 3_000;

/**
 * Registers the exported build's service worker (`/sw.js`, written by the export), which keeps the app's files
 * so the installed app starts without network. A failed registration leaves the app as it is.
 */
export function registerServiceWorkerLater(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
    }, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
