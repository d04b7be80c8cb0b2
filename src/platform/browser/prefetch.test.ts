/*
 * Runs the prefetcher against a real router, with a small link table, a recording loader and an
 * idle queue that the tests empty by hand. A test navigates, lets the browser "go idle", then
 * compares the recorded paths: their order, their repeats and how many loads overlap. Nothing is
 * fetched until the queue is emptied, so each test decides when prefetching starts.
 */
import { describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { Router, type RouteInfo } from "../router";
import { startPrefetch } from "./prefetch";

const routes: RouteInfo[] = [
  { path: "pages/a/index", tab: 1 },
  { path: "pages/b/index", tab: 2 },
  { path: "pages/a/list" },
  { path: "pages/a/detail" },
];
const links: Record<string, string[]> = {
  "pages/a/index": ["pages/a/list"],
  "pages/a/list": ["pages/a/detail", "pages/a/index"],
  "pages/a/detail": ["pages/c/one", "pages/c/two", "pages/c/three", "pages/c/four", "pages/c/five"],
};

function setup(load: (path: string) => Promise<unknown> = () => Promise.resolve()) {
  const router = new Router({ routes, loadFactory: () => () => ({}) });
  const idle: Array<() => void> = [];
  const loaded: string[] = [];
  const regionTree = vi.fn(() => Promise.resolve());
  startPrefetch({
    router,
    next: (path) => links[path] ?? [],
    load: (path) => {
      // Recorded before the load runs, so a failed attempt counts too.
      loaded.push(path);
      return load(path);
    },
    // From a tab page this names both tabs, the current one included, which is why "pages/a/index"
    // appears among the pages loaded from itself.
    alwaysNear: (path) => (router.route(path)?.tab ? ["pages/a/index", "pages/b/index"] : []),
    extras: { "pages/a/list": regionTree },
    whenIdle: (work) => void idle.push(work),
  });
  /** Lets the browser go idle: every waiting prefetch runs to its end. */
  const goIdle = async () => {
    // The watcher on the top page runs in Vue's next flush; before that the idle queue may still
    // be empty. The microtask turns afterwards let the chained loads and the extras finish.
    await nextTick();
    idle.splice(0).forEach((work) => work());
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { router, loaded, regionTree, goIdle };
}

describe("fetching pages ahead", () => {
  it("fetches the pages one tap away, the other tabs too, only once the browser is idle", async () => {
    const { router, loaded, goIdle } = setup();
    await router.switchTab("/pages/a/index");
    await nextTick();
    expect(loaded).toEqual([]);
    await goIdle();
    expect(loaded).toEqual(["pages/a/list", "pages/a/index", "pages/b/index"]);
  });

  it("fetches each page once, and the region tree where a page asks for it", async () => {
    const { router, loaded, regionTree, goIdle } = setup();
    await router.switchTab("/pages/a/index");
    await goIdle();
    await router.push("/pages/a/list");
    await goIdle();
    // The list page also leads back to "pages/a/index", but that was fetched on the first visit,
    // so only the detail page is added.
    expect(loaded).toEqual(["pages/a/list", "pages/a/index", "pages/b/index", "pages/a/detail"]);
    expect(regionTree).toHaveBeenCalledOnce();
  });

  it("fetches the pages one tap away before the data of a later step", async () => {
    const order: string[] = [];
    const { router, regionTree, goIdle } = setup((path) => {
      order.push(path);
      return Promise.resolve();
    });
    regionTree.mockImplementation(() => {
      order.push("region tree");
      return Promise.resolve();
    });
    await router.push("/pages/a/list");
    await goIdle();
    expect(order).toEqual(["pages/a/detail", "pages/a/index", "region tree"]);
  });

  it("tries a page again on a later visit when fetching it failed", async () => {
    let offline = true;
    const { router, loaded, goIdle } = setup((path) =>
      offline && path === "pages/a/list" ? Promise.reject(new Error("offline")) : Promise.resolve(),
    );
    await router.switchTab("/pages/a/index");
    await goIdle();
    offline = false;
    // The watcher fires only when the top path changes, so the test leaves for the other tab and
    // comes back. The failed page was dropped from the fetched set and is asked for again.
    await router.switchTab("/pages/b/index");
    await goIdle();
    await router.switchTab("/pages/a/index");
    await goIdle();
    expect(loaded.filter((p) => p === "pages/a/list")).toHaveLength(2);
  });

  it("fetches a few pages at a time, and every one of them in the end", async () => {
    const waiting: Array<() => void> = [];
    let inFlight = 0;
    let most = 0;
    const { router, loaded, goIdle } = setup(
      () =>
        new Promise<void>((resolve) => {
          // Counts loads begun but not yet resolved and keeps the highest number seen.
          most = Math.max(most, ++inFlight);
          waiting.push(() => {
            inFlight--;
            resolve();
          });
        }),
    );
    await router.push("/pages/a/detail");
    await goIdle();
    expect(loaded).toEqual(["pages/c/one", "pages/c/two", "pages/c/three"]);
    // Each resolved load frees one of the three workers, which takes the next page from the shared
    // queue and adds to this list again; the loop ends after the fifth page.
    while (waiting.length) {
      waiting.shift()!();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    expect(loaded).toEqual(["pages/c/one", "pages/c/two", "pages/c/three", "pages/c/four", "pages/c/five"]);
    expect(most).toBe(3);
  });
});
