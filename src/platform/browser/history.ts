import { watch } from "vue";
import { parseTarget, type PageEntry, type RouteInfo, type Router } from "../router";
import type { Query } from "../types";

/**
 * Keeps the browser's history in step with the page stack: one history entry
 * per stack depth, the top page in the address as a hash route
 * ("#/pages/order/details?id=3"), and the browser's back (button or gesture)
 * taken as the system back action.
 */

interface EntryState {
  brivane: string;
  depth: number;
  /** Grows with every entry we add, so a move within one depth tells back from forward. */
  serial?: number;
  /** The targets of the stack up to this depth, bottom first: a reload of the document reopens them. */
  pages?: string[];
}

export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  readonly location: Pick<Location, "hash" | "href">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

/** Where the load events of embedded frames can be heard (the document: load events stop there). */
export interface FrameLoads {
  addEventListener(type: "load", listener: (event: Event) => void, capture: boolean): void;
  removeEventListener(type: "load", listener: (event: Event) => void, capture: boolean): void;
}

export interface HistoryOptions {
  /** Called first on the back action; true when it was spent (an open dialog closed). */
  interceptBack?: () => boolean;
  log?: (...args: unknown[]) => void;
  /** How long a history jump of ours may take before it is given up on. */
  settleMs?: number;
  /**
   * Opens an address followed while the app runs (a link, or one typed into the
   * address bar), vetted as a link from outside is at start; by default a plain
   * push, vetted as written.
   */
  openLink?: (target: string) => Promise<unknown>;
  /**
   * The load events of embedded web pages (the payment page, the signing page).
   * Each page such a frame goes to adds an entry to the browser's history of its
   * own; heard here, those entries are counted as part of the page that shows
   * the frame, so one back press still leaves that page.
   */
  frames?: FrameLoads;
  /**
   * Whether a frame belongs to the page on top. Pages below it, and one sliding
   * out, keep their frames for a moment; those reload as the browser steps over
   * their entries, which must not count as new pages. Default: every frame.
   */
  frameOnTop?: (frame: EventTarget) => boolean;
}

export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
}

export function hashOf(entry: Pick<PageEntry, "route" | "query">): string {
  const search = encodeQuery(entry.query);
  return "#/" + entry.route.path + (search ? "?" + search : "");
}

/** "#/pages/order/details?id=3" -> "/pages/order/details?id=3"; nothing for an empty or foreign hash. */
export function targetFromHash(hash: string): string | undefined {
  const target = hash.replace(/^#/, "");
  return /^\/pages\/[\w/]+(\?.*)?$/.test(target) ? target : undefined;
}

/** What start-up needs to judge a link from outside the app. */
export interface StartRules {
  /** The app's own address: the web view resolves addresses against it. */
  readonly base: string;
  route(path: string): RouteInfo | undefined;
}

/**
 * Whether `value`, read as an address the way the web view reads it (the URL
 * parser, against the app's own address), leads anywhere but a web page of our
 * own origin. The parser, not a pattern, decides: it also reads "/\host",
 * "\/host" and "/<tab>/host" as another host, and "java<tab>script:" as a scheme.
 */
function leadsElsewhere(value: string, base: string): boolean {
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return false;
  }
  return url.origin !== new URL(base).origin || (url.protocol !== "http:" && url.protocol !== "https:");
}

/**
 * The page to reopen at start, or after an address was typed while the app runs.
 * Every such link comes from outside the app (the address bar, a refresh, a link
 * in a message) and may open any page, except two kinds: a page that shows a web
 * address from its query never takes that address from outside (only the app's
 * own navigation opens it), and no page is opened with a query value that leads
 * to another site.
 */
export function startTarget(hash: string, rules: StartRules): string | undefined {
  const target = targetFromHash(hash);
  if (!target) return undefined;
  const { path, query } = parseTarget(target, "");
  if (rules.route(path)?.showsAddress) return undefined;
  return Object.values(query).some((value) => leadsElsewhere(value, rules.base)) ? undefined : target;
}

/**
 * The stack to reopen after a reload of the document: the pages the app itself
 * had open when the member reloaded, as it wrote them into the entry the browser
 * kept. Only the app writes an entry's state, so a page that shows a web address
 * from its query reopens too; still, only known pages, and only while the
 * address shows the page that was on top.
 */
export function savedPages(state: unknown, hash: string, rules: Pick<StartRules, "route">): string[] | undefined {
  if (!isEntryState(state) || !Array.isArray(state.pages) || state.pages.length === 0) return undefined;
  const pages = state.pages;
  const known = pages.every(
    (page) => typeof page === "string" && targetFromHash("#" + page) !== undefined && rules.route(parseTarget(page, "").path),
  );
  if (!known || "#" + pages[pages.length - 1] !== hash) return undefined;
  return pages;
}

function isEntryState(state: unknown): state is EntryState {
  return (
    typeof state === "object" &&
    state !== null &&
    typeof (state as EntryState).brivane === "string" &&
    typeof (state as EntryState).depth === "number"
  );
}

export interface HistorySync {
  /** Takes over the history once the app has launched. */
  start(): void;
  /** The system back action on a quit page: leave the app. */
  quit(): void;
  dispose(): void;
}

export function connectHistory<R extends RouteInfo>(router: Router<R>, host: HistoryHost, options: HistoryOptions = {}): HistorySync {
  const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const log = options.log ?? (() => {});
  const settleMs = options.settleMs ?? 1000;
  const { history } = host;
  let started = false;
  /** Depth of the history entry we stand on, counted in our own entries (1 = the first). */
  let depth = 0;
  /**
   * Per depth, the browser entries after its first that belong to it: pages an
   * embedded frame went to, each followed by an anchor entry of ours (see
   * `frameNavigated`). Usually 0.
   */
  const extra: number[] = [];
  /** Which entry of the current depth we stand on: 0 = its first, up to extra[depth]. */
  let offset = 0;
  let serial = 0;
  /** The serial of the entry of ours the browser shows; a frame's entry shows the one of ours before it. */
  let currentSerial = 0;
  /** A jump of ours (history.go) whose popstate has not arrived yet. */
  let jumping = false;
  let jumpTimer: ReturnType<typeof setTimeout> | undefined;

  const pagesUpTo = (d: number) => router.stack.slice(0, d).map((entry) => hashOf(entry).slice(1));
  const state = (d: number, n = serial): EntryState => ({ brivane: session, depth: d, serial: n, pages: pagesUpTo(d) });
  const spanOf = (d: number) => extra[d] ?? 0;

  /** Adds an entry of ours for depth `d` after the one we stand on (forward entries go). */
  const pushEntry = (d: number, hash: string) => {
    serial += 1;
    currentSerial = serial;
    history.pushState(state(d), "", hash);
  };

  const jump = (delta: number) => {
    jumping = true;
    clearTimeout(jumpTimer);
    jumpTimer = setTimeout(() => {
      // The browser did not move (or told us nothing): take what it says and carry on.
      jumping = false;
      const s = history.state;
      if (isEntryState(s) && s.brivane === session) {
        depth = s.depth;
        offset = spanOf(depth);
        currentSerial = s.serial ?? 0;
      }
      sync();
    }, settleMs);
    history.go(delta);
  };

  const landed = () => {
    jumping = false;
    clearTimeout(jumpTimer);
  };

  /** Browser entries from where we stand back to the last entry of depth `target`. */
  function stepsBackTo(target: number): number {
    let steps = offset + 1;
    for (let d = target + 1; d < depth; d++) steps += spanOf(d) + 1;
    return steps;
  }

  function sync(): void {
    if (!started || jumping) return;
    const stack = router.stack;
    if (stack.length === 0) return;
    if (stack.length > depth) {
      // Entries of this depth after the one we stand on are dropped by the push.
      extra[depth] = offset;
      for (let i = depth; i < stack.length; i++) {
        extra[i + 1] = 0;
        pushEntry(i + 1, hashOf(stack[i]));
      }
      depth = stack.length;
      offset = 0;
    } else if (stack.length < depth) {
      jump(-stepsBackTo(stack.length));
    } else {
      const hash = hashOf(stack[stack.length - 1]);
      // A page replaced lower down (or a state from before pages were kept) changes what a reload reopens.
      const kept = history.state as Partial<EntryState> | null;
      const pagesChanged = JSON.stringify(kept?.pages) !== JSON.stringify(pagesUpTo(depth));
      if (host.location.hash !== hash || pagesChanged) history.replaceState(state(depth, currentSerial), "", hash);
    }
  }

  /**
   * An embedded page went to a new page: the browser added an entry for it,
   * after ours. A back press would move the frame back and tell the app
   * nothing. An anchor entry of ours on top turns that press into one we hear
   * (it lands on the frame's entry, whose state is ours), and we take it as the
   * back action of the page.
   */
  function frameNavigated(): void {
    if (!started || jumping || depth === 0) return;
    extra[depth] = offset + 2;
    offset = extra[depth];
    pushEntry(depth, host.location.hash);
  }

  /** The page stayed after a back press within its own entries: stand on a fresh anchor again. */
  function reanchor(): void {
    extra[depth] = offset + 1;
    offset = extra[depth];
    pushEntry(depth, host.location.hash);
  }

  const seenFrames = new WeakSet<EventTarget>();
  const onFrameLoad = (event: Event) => {
    const frame = event.target as { tagName?: string } | null;
    if (!frame || frame.tagName !== "IFRAME") return;
    // A frame's first page is part of opening the page that shows it; only later ones add entries.
    if (!seenFrames.has(frame as EventTarget)) {
      seenFrames.add(frame as EventTarget);
      return;
    }
    if (options.frameOnTop && !options.frameOnTop(frame as EventTarget)) return;
    frameNavigated();
  };

  const openFromAddress = (target: string) => {
    const path = target.split("?")[0].slice(1);
    const route = router.route(path);
    if (!route) {
      sync();
      return;
    }
    const opened = options.openLink ? options.openLink(target) : route.tab ? router.switchTab(target) : router.push(target);
    // Refused or not: afterwards the history follows whatever the stack became.
    void opened.finally(sync);
  };

  const onPopState = (event: PopStateEvent) => {
    if (!started) return;
    const s = event.state as unknown;
    if (isEntryState(s) && s.brivane === session) {
      if (jumping) {
        landed();
        depth = s.depth;
        offset = spanOf(depth);
        currentSerial = s.serial ?? 0;
        sync();
        return;
      }
      const steps = depth - s.depth;
      const backwards = (s.serial ?? 0) < currentSerial;
      currentSerial = s.serial ?? 0;
      if (steps === 0) {
        if (!backwards) {
          // Forward onto a later entry of the same page: nothing changes for the app.
          offset = Math.min(spanOf(depth), offset + 1);
          return;
        }
        // Back from an anchor onto an embedded page's entry: the member asked to leave the page.
        offset = Math.max(0, offset - 1);
        const before = router.stack.length;
        if (!options.interceptBack?.()) router.systemBack();
        if (router.stack.length === before) reanchor();
        else sync();
        return;
      }
      depth = s.depth;
      offset = spanOf(depth);
      if (steps > 0) {
        if (!options.interceptBack?.()) {
          if (steps === 1) router.systemBack();
          else router.back(steps);
        }
      } else if (steps < 0) {
        // The app has no forward: pages that were closed stay closed.
        jump(steps);
        return;
      }
      sync();
      return;
    }
    if (isEntryState(s)) {
      // Back past our first entry into a visit before a refresh: those pages are
      // gone, so keep going back and leave the app as the member asked.
      log("history: leaving through entries of an earlier visit");
      history.go(-s.depth);
      return;
    }
    // An address typed or followed inside the app: a new entry after ours.
    extra[depth] = offset;
    depth += 1;
    extra[depth] = 0;
    offset = 0;
    serial += 1;
    currentSerial = serial;
    history.replaceState(state(depth), "", host.location.hash);
    const target = startTarget(host.location.hash, { base: host.location.href, route: (path) => router.route(path) });
    if (target) openFromAddress(target);
    else sync();
  };

  host.addEventListener("popstate", onPopState);
  options.frames?.addEventListener("load", onFrameLoad, true);
  const stopWatch = watch(
    () => router.stack.map((entry) => entry.id).join(","),
    // After the change is complete (a splice passes through states nobody should see in the address).
    () => sync(),
  );

  return {
    start() {
      if (started) return;
      started = true;
      const stack = router.stack;
      if (stack.length === 0) return;
      // A fresh entry per depth, so the first back from a reopened page lands on the page below it.
      serial += 1;
      currentSerial = serial;
      history.replaceState(state(1), "", hashOf(stack[0]));
      depth = 1;
      extra[1] = 0;
      offset = 0;
      sync();
    },
    quit() {
      if (!started) return;
      history.go(-depth);
    },
    dispose() {
      host.removeEventListener("popstate", onPopState);
      options.frames?.removeEventListener("load", onFrameLoad, true);
      stopWatch();
      clearTimeout(jumpTimer);
    },
  };
}
