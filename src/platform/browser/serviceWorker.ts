/**
 * The service worker that the build generates (Workbox, see
 * build/serviceWorker.ts): a returning member starts from its cache, also
 * offline. Only a production build has one.
 *
 * A new version installs beside the running one and waits: the running
 * session keeps being served the files it was built with, so a page whose code
 * it has not fetched yet still opens. The next start hands over to it
 * (takeWaitingUpdate) before the app is drawn.
 */
const supported = () => import.meta.env.PROD && "serviceWorker" in navigator;

/** Registers the worker (and so looks for a new version) once the first page is up. */
export function registerServiceWorker(log: (...args: unknown[]) => void): void {
  if (!supported()) return;
  void import("virtual:pwa-register")
    .then(({ registerSW }) =>
      registerSW({ immediate: true, onRegisterError: (error: unknown) => log("service worker not registered", error) }),
    )
    .catch((error: unknown) => log("service worker not registered", error));
}

/** Set just before the reload that hands over to a new version, so the start after it never tries again. */
const HANDED_OVER_KEY = "brivane.sw-handed-over";
/** A worker that does not take over within this long is left waiting, and the app starts as it is. */
const HAND_OVER_TIMEOUT_MS = 10000;

/**
 * At start-up: if a new version is installed and waiting, lets it take over
 * and reloads once it controls the page, so the member never works in the old
 * shell. Resolves true while that reload is under way (the app must not
 * start), false when the app should start now.
 *
 * Chromium hands over only once the running worker has stopped. A fetch through
 * it meanwhile wakes it again, and it then idles for half a minute before it
 * stops: so the page fetches nothing until the handover is done (its icon is
 * written into index.html, see vite.config.ts).
 */
export async function takeWaitingUpdate(log: (...args: unknown[]) => void): Promise<boolean> {
  if (!supported() || !navigator.serviceWorker.controller) return false;
  if (sessionStorage.getItem(HANDED_OVER_KEY)) {
    sessionStorage.removeItem(HANDED_OVER_KEY);
    return false;
  }
  // eslint-disable-next-line compat/compat -- only where supported() found a service worker
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  return new Promise((resolve) => {
    let done = false;
    const reload = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sessionStorage.setItem(HANDED_OVER_KEY, "1");
      location.reload();
      resolve(true);
    };
    const timer = setTimeout(() => {
      done = true;
      log("the new service worker did not take over; starting the running version", waiting.state);
      resolve(false);
    }, HAND_OVER_TIMEOUT_MS);
    // Either tells that the new version is in charge: the page's controller changed, or the worker is active.
    // eslint-disable-next-line compat/compat -- only where supported() found a service worker
    navigator.serviceWorker.addEventListener("controllerchange", reload, { once: true });
    waiting.addEventListener("statechange", () => {
      if (waiting.state === "activated") reload();
    });
    // The message Workbox's generated worker answers with skipWaiting().
    waiting.postMessage({ type: "SKIP_WAITING" });
  });
}
