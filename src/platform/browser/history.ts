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

/**
 * Where the app stands in the browser's history. Each stack depth owns one
 * entry of ours, and sometimes more after it: pages an embedded frame went to,
 * each followed by an anchor entry of ours (see `frameNavigated`).
 */
class Position {
  /** Depth of the entry we stand on, counted in our own entries (1 = the first; 0 before the start). */
  depth = 0;
  /** Which entry of the current depth we stand on: 0 = its first, up to `spanOf(depth)`. */
  offset = 0;
  /** Per depth, the browser entries after its first that belong to it. Usually 0. */
  private readonly extra: number[] = [];

  spanOf(depth: number): number {
    return this.extra[depth] ?? 0;
  }

  /** Stands on the first and only entry of depth 1. */
  reset(): void {
    this.depth = 1;
    this.offset = 0;
    this.extra[1] = 0;
  }

  /** Lands on the last entry of `depth` (the browser moved there). */
  landOn(depth: number): void {
    this.depth = depth;
    this.offset = this.spanOf(depth);
  }

  /** New depths up to `depth` follow the entry we stand on; the entries of this depth after it are dropped. */
  grow(depth: number): void {
    this.extra[this.depth] = this.offset;
    for (let d = this.depth + 1; d <= depth; d++) this.extra[d] = 0;
    this.depth = depth;
    this.offset = 0;
  }

  /** `count` entries of the current depth follow the one we stand on, and we stand on the last. */
  extend(count: number): void {
    this.extra[this.depth] = this.offset + count;
    this.offset = this.extra[this.depth];
  }

  /** One entry along within the current depth (`step` is 1 or -1), never past its ends. */
  move(step: 1 | -1): void {
    this.offset = Math.min(this.spanOf(this.depth), Math.max(0, this.offset + step));
  }

  /** Browser entries from where we stand back to the last entry of depth `target`. */
  stepsBackTo(target: number): number {
    let steps = this.offset + 1;
    for (let d = target + 1; d < this.depth; d++) steps += this.spanOf(d) + 1;
    return steps;
  }
}

class HistoryKeeper<R extends RouteInfo> implements HistorySync {
  private readonly session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private readonly log: (...args: unknown[]) => void;
  private readonly settleMs: number;
  private readonly position = new Position();
  private started = false;
  /** Grows with every entry we add. */
  private serial = 0;
  /** The serial of the entry of ours the browser shows; a frame's entry shows the one of ours before it. */
  private currentSerial = 0;
  /** A jump of ours (history.go) whose popstate has not arrived yet. */
  private jumping = false;
  private jumpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly seenFrames = new WeakSet<EventTarget>();
  private readonly stopWatch: () => void;

  constructor(
    private readonly router: Router<R>,
    private readonly host: HistoryHost,
    private readonly options: HistoryOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.settleMs = options.settleMs ?? 1000;
    host.addEventListener("popstate", this.onPopState);
    options.frames?.addEventListener("load", this.onFrameLoad, true);
    this.stopWatch = watch(
      () => router.stack.map((entry) => entry.id).join(","),
      // After the change is complete (a splice passes through states nobody should see in the address).
      () => this.sync(),
    );
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const stack = this.router.stack;
    if (stack.length === 0) return;
    // A fresh entry per depth, so the first back from a reopened page lands on the page below it.
    this.currentSerial = ++this.serial;
    this.host.history.replaceState(this.state(1), "", hashOf(stack[0]));
    this.position.reset();
    this.sync();
  }

  quit(): void {
    if (!this.started) return;
    this.host.history.go(-this.position.depth);
  }

  dispose(): void {
    this.host.removeEventListener("popstate", this.onPopState);
    this.options.frames?.removeEventListener("load", this.onFrameLoad, true);
    this.stopWatch();
    clearTimeout(this.jumpTimer);
  }

  // ----------------------------------------------------------------- entries of ours

  private pagesUpTo(depth: number): string[] {
    return this.router.stack.slice(0, depth).map((entry) => hashOf(entry).slice(1));
  }

  private state(depth: number, serial = this.serial): EntryState {
    return { brivane: this.session, depth, serial, pages: this.pagesUpTo(depth) };
  }

  private isOurs(state: unknown): state is EntryState {
    return isEntryState(state) && state.brivane === this.session;
  }

  /** Adds an entry of ours for `depth` after the one we stand on (forward entries go). */
  private pushEntry(depth: number, hash: string): void {
    this.currentSerial = ++this.serial;
    this.host.history.pushState(this.state(depth), "", hash);
  }

  /** Makes the browser's history follow the page stack. */
  private sync(): void {
    if (!this.started || this.jumping) return;
    const stack = this.router.stack;
    const position = this.position;
    if (stack.length === 0) return;
    if (stack.length > position.depth) {
      const from = position.depth;
      position.grow(stack.length);
      for (let i = from; i < stack.length; i++) this.pushEntry(i + 1, hashOf(stack[i]));
    } else if (stack.length < position.depth) {
      this.jump(-position.stepsBackTo(stack.length));
    } else {
      const hash = hashOf(stack[stack.length - 1]);
      // A page replaced lower down (or a state from before pages were kept) changes what a reload reopens.
      const kept = this.host.history.state as Partial<EntryState> | null;
      const pagesChanged = JSON.stringify(kept?.pages) !== JSON.stringify(this.pagesUpTo(position.depth));
      if (this.host.location.hash !== hash || pagesChanged) {
        this.host.history.replaceState(this.state(position.depth, this.currentSerial), "", hash);
      }
    }
  }

  // ----------------------------------------------------------------- jumps of ours

  private jump(delta: number): void {
    this.jumping = true;
    clearTimeout(this.jumpTimer);
    this.jumpTimer = setTimeout(() => {
      // The browser did not move (or told us nothing): take what it says and carry on.
      this.jumping = false;
      const s = this.host.history.state;
      if (this.isOurs(s)) this.standOn(s);
      this.sync();
    }, this.settleMs);
    this.host.history.go(delta);
  }

  private landed(): void {
    this.jumping = false;
    clearTimeout(this.jumpTimer);
  }

  private standOn(s: EntryState): void {
    this.position.landOn(s.depth);
    this.currentSerial = s.serial ?? 0;
  }

  // ----------------------------------------------------------------- embedded pages

  /**
   * An embedded page went to a new page: the browser added an entry for it,
   * after ours. A back press would move the frame back and tell the app
   * nothing. An anchor entry of ours on top turns that press into one we hear
   * (it lands on the frame's entry, whose state is ours), and we take it as the
   * back action of the page.
   */
  private frameNavigated(): void {
    if (!this.started || this.jumping || this.position.depth === 0) return;
    this.position.extend(2);
    this.pushEntry(this.position.depth, this.host.location.hash);
  }

  /** The page stayed after a back press within its own entries: stand on a fresh anchor again. */
  private reanchor(): void {
    this.position.extend(1);
    this.pushEntry(this.position.depth, this.host.location.hash);
  }

  private readonly onFrameLoad = (event: Event): void => {
    const frame = event.target as { tagName?: string } | null;
    if (!frame || frame.tagName !== "IFRAME") return;
    // A frame's first page is part of opening the page that shows it; only later ones add entries.
    if (!this.seenFrames.has(frame as EventTarget)) {
      this.seenFrames.add(frame as EventTarget);
      return;
    }
    if (this.options.frameOnTop && !this.options.frameOnTop(frame as EventTarget)) return;
    this.frameNavigated();
  };

  // ----------------------------------------------------------------- the browser moved

  private readonly onPopState = (event: PopStateEvent): void => {
    if (!this.started) return;
    const s = event.state as unknown;
    if (this.isOurs(s)) this.movedToOwnEntry(s);
    else if (isEntryState(s)) this.movedIntoEarlierVisit(s);
    else this.addressTyped();
  };

  private movedToOwnEntry(s: EntryState): void {
    if (this.jumping) {
      this.landed();
      this.standOn(s);
      this.sync();
      return;
    }
    const position = this.position;
    const steps = position.depth - s.depth;
    const backwards = (s.serial ?? 0) < this.currentSerial;
    this.currentSerial = s.serial ?? 0;
    if (steps === 0) {
      this.movedWithinPage(backwards);
      return;
    }
    position.landOn(s.depth);
    if (steps < 0) {
      // The app has no forward: pages that were closed stay closed.
      this.jump(steps);
      return;
    }
    if (!this.options.interceptBack?.()) {
      if (steps === 1) this.router.systemBack();
      else this.router.back(steps);
    }
    this.sync();
  }

  private movedWithinPage(backwards: boolean): void {
    if (!backwards) {
      // Forward onto a later entry of the same page: nothing changes for the app.
      this.position.move(1);
      return;
    }
    // Back from an anchor onto an embedded page's entry: the member asked to leave the page.
    this.position.move(-1);
    const before = this.router.stack.length;
    if (!this.options.interceptBack?.()) this.router.systemBack();
    if (this.router.stack.length === before) this.reanchor();
    else this.sync();
  }

  /**
   * Back past our first entry into a visit before a reload: those pages are
   * gone, so keep going back and leave the app as the member asked.
   */
  private movedIntoEarlierVisit(s: EntryState): void {
    this.log("history: leaving through entries of an earlier visit");
    this.host.history.go(-s.depth);
  }

  /** An address typed or followed inside the app: a new entry after ours. */
  private addressTyped(): void {
    const position = this.position;
    position.grow(position.depth + 1);
    this.currentSerial = ++this.serial;
    this.host.history.replaceState(this.state(position.depth), "", this.host.location.hash);
    const { router } = this;
    const target = startTarget(this.host.location.hash, { base: this.host.location.href, route: (path) => router.route(path) });
    if (target) this.openFromAddress(target);
    else this.sync();
  }

  private openFromAddress(target: string): void {
    const { router, options } = this;
    const path = target.split("?")[0].slice(1);
    const route = router.route(path);
    if (!route) {
      this.sync();
      return;
    }
    const opened = options.openLink ? options.openLink(target) : route.tab ? router.switchTab(target) : router.push(target);
    // Refused or not: afterwards the history follows whatever the stack became.
    void opened.finally(() => this.sync());
  }
}

export function connectHistory<R extends RouteInfo>(router: Router<R>, host: HistoryHost, options: HistoryOptions = {}): HistorySync {
  return new HistoryKeeper(router, host, options);
}
