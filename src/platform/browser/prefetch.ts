import { watch } from "vue";
import type { RouteInfo, Router } from "../router";
import { whenIdle } from "./whenIdle";

export interface PrefetchOptions<R extends RouteInfo> {
  router: Router<R>;
  /** The routes a route's page can open with one tap, as the route table declares them. */
  next: (path: string) => readonly string[];
  /** Brings a route's code (model and view). A failure is left to the tap itself to report. */
  load: (path: string) => Promise<unknown>;
  /** Routes always one tap away from `path`, such as the other tabs from a tab page. */
  alwaysNear?: (path: string) => string[];
  /** Data a route's page is likely to ask for next, fetched ahead the same way (the region tree). */
  extras?: Record<string, () => Promise<unknown>>;
  whenIdle?: (work: () => void) => void;
}

const idle = (work: () => void): void => whenIdle(work, { timeoutMs: 2000 });

/**
 * A page's scripts are asked for in one go (pageCode.ts), at a low priority
 * that lets a tapped page pass them; a few pages at once keep the connections
 * busy through each round trip.
 */
const PAGES_AT_ONCE = 3;

/**
 * Each time a page comes to the top, and the browser has nothing else to do,
 * fetches the code of the pages one tap away, a few at a time, so that a tap
 * opens its page without waiting for the network.
 */
export function startPrefetch<R extends RouteInfo>(options: PrefetchOptions<R>): void {
  const runWhenIdle = options.whenIdle ?? idle;
  const fetched = new Set<string>();
  const near = (path: string): string[] => [...options.next(path), ...(options.alwaysNear?.(path) ?? [])];
  const prefetch = async (path: string): Promise<void> => {
    const queue = [...new Set(near(path))].filter((target) => !fetched.has(target));
    queue.forEach((target) => fetched.add(target));
    const fetchNext = async (): Promise<void> => {
      for (let target = queue.shift(); target !== undefined; target = queue.shift()) {
        // Offline: forget it, so a later visit tries again.
        await options.load(target).catch(() => fetched.delete(target));
      }
    };
    await Promise.all(Array.from({ length: PAGES_AT_ONCE }, fetchNext));
    // The pages one tap away come first; data for a later step (the region tree of the editor behind the address list) after them.
    await options.extras?.[path]?.().catch(() => {});
  };
  watch(
    // A page whose code is still on its way has the link to itself: what it leads to is fetched once it is in.
    () => (options.router.top?.arriving ? undefined : options.router.top?.route.path),
    (path) => path && runWhenIdle(() => void prefetch(path)),
    { immediate: true },
  );
}
