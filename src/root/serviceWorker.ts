/** Phones have no service worker: the app is on the device already (serviceWorker.web.ts). */
export function startServiceWorker(): void {}
