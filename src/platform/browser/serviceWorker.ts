/**
 * Registers the service worker that the build generates (Workbox, see
 * build/serviceWorker.ts): a returning member then starts from the cache, also
 * offline. Only a production build has one.
 */
export function registerServiceWorker(log: (...args: unknown[]) => void): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("./sw.js").catch((error: unknown) => log("service worker not registered", error));
}
