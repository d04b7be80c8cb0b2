import type { Keyboard, Splash, SystemInfo, Timers, TitleBar } from "../types";
import { reactive } from "vue";

/** The column the app runs in is never wider than this, as on a phone. */
export const MAX_APP_WIDTH = 480;

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
  now: () => Date.now(),
};

/** Reads `env(safe-area-inset-top)`, which is the status bar's height on a phone showing the app full screen. */
function measureSafeTop(doc: Document): number {
  const probe = doc.createElement("div");
  probe.style.cssText = "position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)";
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function createSystemInfo(win: Window = window): SystemInfo {
  let statusBarHeight: number | undefined;
  return {
    get statusBarHeight() {
      statusBarHeight ??= measureSafeTop(win.document);
      return statusBarHeight;
    },
    get windowWidth() {
      return Math.min(win.innerWidth, MAX_APP_WIDTH);
    },
    get windowHeight() {
      return win.innerHeight;
    },
    get pixelRatio() {
      return win.devicePixelRatio || 1;
    },
    platform: "web",
  };
}

/**
 * How much of the window the on-screen keyboard covers: the part of the layout
 * viewport below the visual one. A pinch-zoom shrinks the visual viewport too,
 * but covers nothing, so a zoomed viewport counts as no keyboard.
 */
export function keyboardCover(innerHeight: number, viewport: Pick<VisualViewport, "height" | "offsetTop" | "scale">): number {
  if (viewport.scale > 1.01) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

/** The on-screen keyboard shrinks the visual viewport; the difference is its height. */
export function createKeyboard(win: Window = window): Keyboard {
  const listeners = new Set<(height: number) => void>();
  let height = 0;
  const viewport = win.visualViewport;
  const update = () => {
    if (!viewport) return;
    const next = keyboardCover(win.innerHeight, viewport);
    if (next === height) return;
    height = next;
    listeners.forEach((listener) => listener(next));
  };
  return {
    onHeightChange(listener) {
      if (listeners.size === 0 && viewport) {
        viewport.addEventListener("resize", update);
        viewport.addEventListener("scroll", update);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && viewport) {
          viewport.removeEventListener("resize", update);
          viewport.removeEventListener("scroll", update);
        }
      };
    },
    hide() {
      const active = win.document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

/** The style property that lifts the app column above the keyboard (see shell.css). */
export const KEYBOARD_INSET_PROPERTY = "--keyboard-inset";

/**
 * Keeps the app column above the on-screen keyboard, so that the chat's input
 * bar and the bottom bars of forms stay in sight while it is open.
 */
export function liftAboveKeyboard(keyboard: Keyboard, root: HTMLElement = document.documentElement): () => void {
  return keyboard.onHeightChange((height) => {
    if (height > 0) root.style.setProperty(KEYBOARD_INSET_PROPERTY, `${height}px`);
    else root.style.removeProperty(KEYBOARD_INSET_PROPERTY);
  });
}

/** Finds the marked element on the page on top first: pages below it are still mounted. */
export function measureHeight(name: string, doc: Document = document): number {
  const selector = `[data-measure="${CSS.escape(name)}"]`;
  const el = doc.querySelector(`[data-page-top] ${selector}`) ?? doc.querySelector(selector);
  return el ? el.getBoundingClientRect().height : 0;
}

export const SPLASH_ID = "splash";

/** The splash element of index.html, on screen from the document's first paint. */
export function createSplash(doc: Document = document, clock: Pick<Performance, "now"> = performance): Splash {
  return {
    // The page's clock starts when the member opened it (navigation start).
    shownMs: () => clock.now(),
    close() {
      const el = doc.getElementById(SPLASH_ID);
      if (!el || el.classList.contains("splash--closing")) return;
      // One frame later, so the page it uncovers has been drawn.
      requestAnimationFrame(() => fadeOut(el));
    },
  };
}

function fadeOut(el: HTMLElement): void {
  el.classList.add("splash--closing");
  const remove = () => el.remove();
  el.addEventListener("transitionend", remove, { once: true });
  // Reduced motion or a hidden tab may never end the transition.
  setTimeout(remove, 600);
}

/** The nav bar's loading indicator; the shell draws it beside the title. */
export interface TitleBarState extends TitleBar {
  readonly state: { loading: boolean };
}

export function createTitleBar(): TitleBarState {
  const state = reactive({ loading: false });
  return {
    state,
    showLoading: () => void (state.loading = true),
    hideLoading: () => void (state.loading = false),
  };
}
