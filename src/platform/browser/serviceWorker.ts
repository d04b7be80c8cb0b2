/**
 * The service worker that the build generates (Workbox, see
 * build/serviceWorker.ts): a returning member starts from its cache, also
 * offline. Only a production build has one.
 *
 * A new version installs beside the running one and waits: the running
 * session keeps being served the files it was built with, as far as the worker
 * keeps them (the precached pages, and those it has fetched). The next start
 * hands over to it (takeWaitingUpdate) before the app is drawn; a page whose
 * code is gone from the server meanwhile opens in the new version
 * (reloadIntoNewerVersion).
 */
import { whenIdle } from "./whenIdle";

const supported = () => import.meta.env.PROD && "serviceWorker" in navigator;

/** The longest a registration waits for the browser to be idle. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Registers the worker (and so looks for a new version) once the page has
 * loaded and the browser is idle. Its first install fetches the whole
 * precache: on a first visit that must not share the member's link with the
 * page's own code and pictures. (The files the page already fetched come from
 * the HTTP cache: their names are their contents, cached for good.)
 */
export function registerServiceWorker(log: (...args: unknown[]) => void): void {
  if (!supported()) return;
  const register = () =>
    void import("virtual:pwa-register")
      .then(({ registerSW }) =>
        registerSW({ immediate: true, onRegisterError: (error: unknown) => log("service worker not registered", error) }),
      )
      .catch((error: unknown) => log("service worker not registered", error));
  const idle = () => whenIdle(register, { timeoutMs: IDLE_TIMEOUT_MS });
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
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

/** The version that last reloaded for a page whose code was gone, so a version reloads for it once at most. */
const RELOADED_FROM_KEY = "brivane.sw-reloaded-from";
/** How long a newly found version may take to install before the page gives up on it. */
const INSTALL_TIMEOUT_MS = 20000;

/** The running version: its start-up script, whose name changes with every build. */
const runningVersion = () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? "";

function installedWithin(worker: ServiceWorker, ms: number): Promise<boolean> {
  if (worker.state === "installed" || worker.state === "activated") return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    worker.addEventListener("statechange", () => {
      if (worker.state === "installing") return;
      clearTimeout(timer);
      resolve(worker.state !== "redundant");
    });
  });
}

/**
 * A page's code could not be fetched. A session open across a deployment asks
 * for files the server no longer has (a page it neither opened nor keeps in
 * its cache): the only way on is the new version. Resolves true once a newer
 * version is installed and the page reloads into it (the start hands over to
 * it, and the page being opened is on the history, so it opens there); false
 * when there is no newer version (offline, a server fault), and the caller
 * tells the member as for any failed request. Once per version, so a page
 * the new version lacks as well cannot reload for ever.
 */
export async function reloadIntoNewerVersion(log: (...args: unknown[]) => void): Promise<boolean> {
  if (!supported() || !navigator.onLine || !navigator.serviceWorker.controller) return false;
  const version = runningVersion();
  if (sessionStorage.getItem(RELOADED_FROM_KEY) === version) return false;
  try {
    // eslint-disable-next-line compat/compat -- only where supported() found a service worker
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    await registration.update();
    const newer = registration.waiting ?? registration.installing;
    if (!newer || !(await installedWithin(newer, INSTALL_TIMEOUT_MS))) return false;
  } catch (error) {
    log("no newer version found", error);
    return false;
  }
  log("a page's code is gone from the server: reloading into the newer version");
  sessionStorage.setItem(RELOADED_FROM_KEY, version);
  location.reload();
  return true;
}
