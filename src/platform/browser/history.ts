import { watch } from "vue";
import type { PageEntry, RouteInfo, Router } from "../router";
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
}

export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  readonly location: Pick<Location, "hash">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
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

/** A query value that is a web address (or any scheme, or protocol-relative). */
function carriesAddress(target: string): boolean {
  const q = target.indexOf("?");
  if (q < 0) return false;
  return target
    .slice(q + 1)
    .split("&")
    .some((pair) => {
      let value = pair.slice(pair.indexOf("=") + 1);
      try {
        value = decodeURIComponent(value);
      } catch {
        // keep as written
      }
      return /^\s*([a-z][a-z0-9+.-]*:|\/\/|\\\\)/i.test(value);
    });
}

/**
 * The page to reopen at start. After a refresh the entry still holds our state
 * and the address is our own. A link from outside may open any page, except
 * with a web address in its query: pages that show such an address in a web
 * view must not be pointed at an arbitrary site by a crafted link.
 */
export function startTarget(hash: string, state: unknown): string | undefined {
  const target = targetFromHash(hash);
  if (!target) return undefined;
  if (isEntryState(state)) return target;
  return carriesAddress(target) ? undefined : target;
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
  /** A jump of ours (history.go) whose popstate has not arrived yet. */
  let jumping = false;
  let jumpTimer: ReturnType<typeof setTimeout> | undefined;

  const state = (d: number): EntryState => ({ brivane: session, depth: d });

  const jump = (delta: number) => {
    jumping = true;
    clearTimeout(jumpTimer);
    jumpTimer = setTimeout(() => {
      // The browser did not move (or told us nothing): take what it says and carry on.
      jumping = false;
      const s = history.state;
      if (isEntryState(s) && s.brivane === session) depth = s.depth;
      sync();
    }, settleMs);
    history.go(delta);
  };

  const landed = () => {
    jumping = false;
    clearTimeout(jumpTimer);
  };

  function sync(): void {
    if (!started || jumping) return;
    const stack = router.stack;
    if (stack.length === 0) return;
    if (stack.length > depth) {
      for (let i = depth; i < stack.length; i++) history.pushState(state(i + 1), "", hashOf(stack[i]));
      depth = stack.length;
    } else if (stack.length < depth) {
      jump(stack.length - depth);
    } else {
      const hash = hashOf(stack[stack.length - 1]);
      if (host.location.hash !== hash) history.replaceState(state(depth), "", hash);
    }
  }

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
        sync();
        return;
      }
      const steps = depth - s.depth;
      depth = s.depth;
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
    depth += 1;
    history.replaceState(state(depth), "", host.location.hash);
    const target = startTarget(host.location.hash, null);
    if (target) openFromAddress(target);
    else sync();
  };

  host.addEventListener("popstate", onPopState);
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
      history.replaceState(state(1), "", hashOf(stack[0]));
      depth = 1;
      sync();
    },
    quit() {
      if (!started) return;
      history.go(-depth);
    },
    dispose() {
      host.removeEventListener("popstate", onPopState);
      stopWatch();
      clearTimeout(jumpTimer);
    },
  };
}
