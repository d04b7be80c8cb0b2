/** How long after the first page the service worker is registered: its first install downloads the whole build. */
export const REGISTER_AFTER_MS = 5000;

/**
 * Registers the service worker that the build generates (Workbox, see
 * build/serviceWorker.ts): a returning member then starts from the cache, also
 * offline. Only a production build has one. On a first visit its install fetches
 * every file of the build, so it waits until the member's first taps have had the
 * network to themselves.
 */
export function registerServiceWorker(log: (...args: unknown[]) => void, afterMs = REGISTER_AFTER_MS): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  setTimeout(() => {
    navigator.serviceWorker.register("./sw.js").catch((error: unknown) => log("service worker not registered", error));
  }, afterMs);
}
