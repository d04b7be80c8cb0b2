import { effectScope, markRaw, shallowReactive, type EffectScope } from "vue";
import type { Query } from "./types";

/**
 * The page stack. It knows nothing of the DOM: the browser shell renders
 * `stack` and the test harness reads it, and both drive it with the same five
 * operations a phone platform offers.
 */

export type NavKind = "push" | "redirect" | "relaunch" | "switchTab";

/** What a page module hands the router: lifecycle moments plus anything the view needs. */
export interface PageModel {
  onLoad?(query: Query): void;
  /** Each time the page comes to the top. */
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Tap on the route's title-bar button. */
  onNavigationBarButtonTap?(): void;
  /** True while what the title-bar button sent is on its way: the bar shows it and the button takes no taps. */
  readonly navigationBarButtonBusy?: boolean;
  /** Return true to keep the page: the page has taken over the back action. */
  onBackPress?(): boolean;
  /** The page was scrolled to its bottom. */
  onReachBottom?(): void;
}

export interface RouteInfo {
  readonly path: string;
  readonly tab?: number;
  /**
   * The page shows a web address taken from its query in a web view: only the app
   * itself may open it so; a link from outside the app never does.
   */
  readonly showsAddress?: boolean;
}

export interface PageEntry<M extends PageModel = PageModel> {
  readonly id: number;
  readonly route: RouteInfo;
  readonly query: Query;
  readonly model: M;
  readonly scope: EffectScope;
  /** Kept by the shell so a page below the top comes back where it was. */
  scrollTop: number;
  /**
   * Pushed while its code is on its way: on the stack already, with no model
   * yet (the shell draws its title bar over a skeleton). Once built, the page
   * takes its place as an entry with the same `id`.
   */
  readonly arriving?: true;
}

export interface NavCallbacks {
  success?: () => void;
  fail?: (reason: string) => void;
}

/** Vets a navigation before it acts; `target` is exactly what the caller wrote. */
export type NavGuard = (kind: NavKind, target: string) => boolean;

export interface RouterOptions<R extends RouteInfo> {
  routes: readonly R[];
  /**
   * Gives the factory of a route's model; may load its code lazily. The router
   * runs the factory inside the page's own effect scope, so closing the page
   * stops every watcher and timer the model tied to that scope.
   */
  loadFactory: (route: R) => Promise<() => PageModel> | (() => PageModel);
  /** Called when the system back action is taken on a quit page. */
  onQuit?: () => void;
  /**
   * How long a pushed page counts as still opening once it is on top (its
   * slide-in); a second push of the same target meanwhile is ignored. Default 0.
   */
  openingMs?: number;
  /** The clock for `openingMs`. */
  now?: () => number;
  /**
   * Whether a route's code is here, so that its page is built at once. A push
   * of a route whose code is not here goes on the stack straight away as an
   * arriving entry (drawn, in history, closed by the back action like any
   * page) and is filled in when its page is built. Without it, every push
   * waits for its page before anything changes.
   */
  codeHere?: (route: R) => boolean;
}

export interface ParsedTarget {
  path: string;
  query: Query;
}

let nextEntryId = 1;

/** What an arriving entry answers in place of its page: nothing at all. */
const NO_MODEL: PageModel = Object.freeze({});

/** Splits "a/b?x=1&y=2" into the path and the map of its query texts (percent-decoded once). */
export function parseTarget(target: string, currentPath: string): ParsedTarget {
  const q = target.indexOf("?");
  const rawPath = q < 0 ? target : target.slice(0, q);
  const search = q < 0 ? "" : target.slice(q + 1);
  return { path: resolvePath(rawPath, currentPath), query: parseQuery(search) };
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  if (!search) return query;
  for (const pair of search.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? "" : pair.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Resolves "./bill" and "../setting/index" against the directory of the current page. */
export function resolvePath(rawPath: string, currentPath: string): string {
  if (rawPath.startsWith("/")) return rawPath.slice(1);
  const parts = currentPath.split("/").slice(0, -1);
  for (const segment of rawPath.split("/")) {
    if (segment === "..") parts.pop();
    else if (segment !== "." && segment !== "") parts.push(segment);
  }
  return parts.join("/");
}

/** The same page with the same query, however the target was written. */
function targetKey(path: string, query: Query): string {
  const fields = Object.keys(query)
    .sort()
    .map((name) => [name, query[name]]);
  return path + "?" + JSON.stringify(fields);
}

export class Router<R extends RouteInfo = RouteInfo> {
  /** Bottom first. Shallow: entries are replaced, never mutated in place. */
  readonly stack: PageEntry[] = shallowReactive([]);
  /** Tab pages live until the next relaunch, also while another tab is shown. */
  readonly tabPages = new Map<string, PageEntry>();
  /** Tab pages whose model is still loading. */
  private readonly buildingTabs = new Map<string, Promise<PageEntry>>();
  private guard: NavGuard | undefined;
  private readonly byPath: Map<string, R>;
  /** Pushes still being built, by target: a double tap must not open the same page twice. */
  private readonly opening = new Set<string>();
  /** The last page pushed, while it may still be sliding in. */
  private lastPush: { key: string; entry: PageEntry; at: number } | undefined;

  constructor(private readonly options: RouterOptions<R>) {
    this.byPath = new Map(options.routes.map((r) => [r.path, r]));
  }

  setGuard(guard: NavGuard): void {
    this.guard = guard;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  route(path: string): R | undefined {
    return this.byPath.get(path);
  }

  /** `vetAs` is what the guard sees instead of `target`; only start-up uses it, for links opened from outside. */
  push(target: string, callbacks: NavCallbacks = {}, vetAs = target): Promise<boolean> {
    return this.navigate("push", target, callbacks, vetAs);
  }

  redirect(target: string, callbacks: NavCallbacks = {}): Promise<boolean> {
    return this.navigate("redirect", target, callbacks);
  }

  relaunch(target: string, callbacks: NavCallbacks = {}): Promise<boolean> {
    return this.navigate("relaunch", target, callbacks);
  }

  /** `vetAs` as for `push`. */
  switchTab(target: string, callbacks: NavCallbacks = {}, vetAs = target): Promise<boolean> {
    return this.navigate("switchTab", target, callbacks, vetAs);
  }

  /** Goes back by `delta` pages; never vetted. The bottom page stays. */
  back(delta = 1): void {
    const keep = Math.max(1, this.stack.length - Math.max(1, delta));
    if (keep >= this.stack.length) return;
    const closing = this.stack.slice(keep).reverse();
    this.stack.splice(keep);
    closing.forEach((entry) => this.close(entry));
    this.top?.model.onShow?.();
  }

  /** The system back action (gesture, hardware key, browser back). */
  systemBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.model.onBackPress?.()) return;
    if (top.route.tab || this.stack.length === 1) {
      this.options.onQuit?.();
      return;
    }
    this.back(1);
  }

  private async navigate(kind: NavKind, target: string, callbacks: NavCallbacks, vetAs = target): Promise<boolean> {
    if (this.guard && !this.guard(kind, vetAs)) return false;
    const fail = (reason: string): boolean => {
      callbacks.fail?.(reason);
      return false;
    };
    const current = this.top?.route.path ?? "";
    const { path, query } = parseTarget(target, current);
    const route = this.byPath.get(path);
    if (!route) return fail(`page "${path}" is not found`);
    if (kind === "switchTab" && !route.tab) return fail(`"${path}" is not a tab page`);
    if ((kind === "push" || kind === "redirect") && route.tab) {
      return fail(`"${path}" is a tab page; use switchTab`);
    }
    const key = targetKey(path, query);
    if (kind === "push" && this.isOpening(key)) return false;
    // The page the member asked from; a push or redirect built after they left it is dropped.
    const origin = this.top;
    if (kind === "switchTab") {
      await this.openTab(route, query);
      callbacks.success?.();
      return true;
    }
    if (kind === "push" && origin && this.options.codeHere?.(route) === false) return this.pushArriving(route, query, key, callbacks);
    let entry: PageEntry;
    if (kind === "push") this.opening.add(key);
    try {
      entry = await this.create(route, query);
    } catch (error) {
      return fail(`page "${path}" failed to load: ${String(error)}`);
    } finally {
      if (kind === "push") this.opening.delete(key);
    }
    if ((kind === "push" || kind === "redirect") && this.top?.id !== origin?.id) {
      this.discard(entry);
      return fail(`"${path}" was asked for from a page that is no longer shown`);
    }
    if (kind === "push") {
      this.lastPush = { key, entry, at: this.now() };
      // The page covered is the top once the new page is built: another push may have landed meanwhile.
      this.top?.model.onHide?.();
      this.stack.push(entry);
    } else if (kind === "redirect") {
      const replaced = this.stack.pop();
      this.stack.push(entry);
      if (replaced) this.close(replaced);
    } else {
      const closing = [...this.stack].reverse();
      const tabs = [...this.tabPages.values()];
      this.tabPages.clear();
      this.stack.splice(0, this.stack.length, entry);
      closing.forEach((e) => this.close(e));
      tabs.filter((t) => !closing.includes(t)).forEach((t) => this.close(t));
      if (route.tab) this.tabPages.set(route.path, entry);
    }
    entry.model.onLoad?.(query);
    entry.model.onShow?.();
    callbacks.success?.();
    return true;
  }

  /**
   * A push whose code is on its way: its entry goes on top at once and its
   * page fills it in when built. Closed meanwhile (the back action, a tab
   * switch, a relaunch), the late page is dropped unseen; if its code fails,
   * the entry goes again and the page below is shown as it was.
   */
  private async pushArriving(route: R, query: Query, key: string, callbacks: NavCallbacks): Promise<boolean> {
    const id = nextEntryId++;
    const placeholder: PageEntry = markRaw({ id, route, query, model: NO_MODEL, scope: effectScope(true), scrollTop: 0, arriving: true });
    const pushedAt = this.now();
    this.opening.add(key);
    this.top?.model.onHide?.();
    this.stack.push(placeholder);
    let entry: PageEntry;
    try {
      entry = await this.create(route, query, id);
    } catch (error) {
      this.withdraw(placeholder);
      callbacks.fail?.(`page "${route.path}" failed to load: ${String(error)}`);
      return false;
    } finally {
      this.opening.delete(key);
    }
    const at = this.stack.indexOf(placeholder);
    if (at < 0) {
      this.discard(entry);
      callbacks.fail?.(`"${route.path}" was closed before it was in`);
      return false;
    }
    placeholder.scope.stop();
    this.stack.splice(at, 1, entry);
    this.lastPush = { key, entry, at: pushedAt };
    entry.model.onLoad?.(query);
    // Something may have been opened over it meanwhile; it is shown when it comes to the top.
    if (this.top === entry) entry.model.onShow?.();
    callbacks.success?.();
    return true;
  }

  /** An arriving entry whose page will not come: off the stack, and the page it covered shown again. */
  private withdraw(placeholder: PageEntry): void {
    const at = this.stack.indexOf(placeholder);
    if (at < 0) return;
    const wasTop = at === this.stack.length - 1;
    this.stack.splice(at, 1);
    placeholder.scope.stop();
    if (wasTop) this.top?.model.onShow?.();
  }

  /** A push of `key` is under way, or its page is on top and still sliding in. */
  private isOpening(key: string): boolean {
    if (this.opening.has(key)) return true;
    const last = this.lastPush;
    return last !== undefined && last.key === key && this.top === last.entry && this.now() - last.at < (this.options.openingMs ?? 0);
  }

  private now(): number {
    return this.options.now?.() ?? 0;
  }

  private async openTab(route: R, query: Query): Promise<void> {
    let entry = this.tabPages.get(route.path);
    let isNew = false;
    if (!entry) {
      // A second tap on the tab while its page is still being built waits for that same page.
      let building = this.buildingTabs.get(route.path);
      if (!building) {
        isNew = true;
        building = this.create(route, query);
        this.buildingTabs.set(route.path, building);
      }
      try {
        entry = await building;
      } finally {
        if (isNew) this.buildingTabs.delete(route.path);
      }
      if (isNew) this.tabPages.set(route.path, entry);
    }
    const previousTop = this.top;
    const closing = this.stack.filter((e) => !e.route.tab).reverse();
    if (previousTop?.route.tab && previousTop !== entry) previousTop.model.onHide?.();
    this.stack.splice(0, this.stack.length, entry);
    closing.forEach((e) => this.close(e));
    if (isNew) entry.model.onLoad?.(query);
    entry.model.onShow?.();
  }

  private async create(route: R, query: Query, id = nextEntryId++): Promise<PageEntry> {
    const factory = await this.options.loadFactory(route);
    const scope = effectScope(true);
    const model = scope.run(factory) as PageModel;
    return markRaw({ id, route, query, model, scope, scrollTop: 0 });
  }

  /** A page built but never shown: its model never loaded, so only its scope goes. */
  private discard(entry: PageEntry): void {
    entry.scope.stop();
  }

  private close(entry: PageEntry): void {
    if (entry.route.tab && this.tabPages.get(entry.route.path) === entry) {
      // A tab page leaves the stack but lives on until the next relaunch.
      entry.model.onHide?.();
      return;
    }
    entry.model.onUnload?.();
    entry.scope.stop();
  }
}
