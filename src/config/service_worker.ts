/** Phones install the app from the store: no service worker. */
export function registerServiceWorkerLater(): void {}
