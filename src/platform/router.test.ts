/*
 * Pins down how the page stack behaves through the router's own calls, judged by the paths left on
 * the stack and the order of lifecycle events. `setup` hands over page factories at once,
 * `slowRouter` delays each by 50 ms beside a clock moved by hand, and `heldRouter` keeps a page's
 * code pending until the test settles it. Where events matter, a case arranges its stack, empties
 * the event list with `take()`, and then acts, so the assertion sees only what the last operation
 * caused.
 */
import { describe, expect, it, vi } from "vitest";
import { onScopeDispose } from "vue";
import { Router, parseQuery, parseTarget, resolvePath, type NavKind, type PageModel, type RouteInfo } from "./router";
import type { Query } from "./types";

/**
 * A small route table and page models that only record their lifecycle, so the
 * stack's behaviour is seen apart from any real page.
 */
const routes: RouteInfo[] = [
  { path: "pages/a/index", tab: 1 },
  { path: "pages/b/index", tab: 2 },
  { path: "pages/a/list" },
  { path: "pages/a/detail" },
  { path: "pages/c/other" },
];

/**
 * `loadedWith` stays undefined until `onLoad` runs, so it also tells a page that was built from
 * one that was loaded.
 */
interface Recorder extends PageModel {
  name: string;
  loadedWith?: Query;
}

function setup(options: { guard?: (kind: NavKind, target: string) => boolean; backPress?: boolean } = {}) {
  const events: string[] = [];
  const onQuit = vi.fn();
  const router = new Router({
    routes,
    onQuit,
    // The factory is returned without a promise, so these pages need no wait for code.
    // `onScopeDispose` registers with the effect scope active while the factory runs, so a
    // `dispose` event shows that the router ran the factory in a scope and later stopped it,
    // separately from `onUnload`.
    loadFactory: (route) => () => {
      const name = route.path.replace(/^pages\//, "");
      onScopeDispose(() => events.push(`${name}:dispose`));
      const model: Recorder = {
        name,
        onLoad(query) {
          model.loadedWith = query;
          events.push(`${name}:load`);
        },
        onShow: () => void events.push(`${name}:show`),
        onHide: () => void events.push(`${name}:hide`),
        onUnload: () => void events.push(`${name}:unload`),
        // True means that the page has dealt with the back action itself; the default false lets
        // the router go on.
        onBackPress: () => options.backPress ?? false,
      };
      return model;
    },
  });
  if (options.guard) router.setGuard(options.guard);
  const paths = () => router.stack.map((e) => e.route.path.replace(/^pages\//, ""));
  const top = () => router.top!.model as Recorder;
  // `splice(0)` empties the array in place. Assigning a new array instead would leave the page
  // hooks writing to the old one.
  const take = () => events.splice(0);
  return { router, events, take, paths, top, onQuit };
}

describe("targets", () => {
  it.each([
    ["/pages/my/address", "pages/wallet/index", "pages/my/address"],
    ["./bill", "pages/wallet/index", "pages/wallet/bill"],
    ["bill", "pages/wallet/index", "pages/wallet/bill"],
    ["../setting/index", "pages/index/index", "pages/setting/index"],
    ["../../pages/my/index", "pages/index/index", "pages/my/index"],
  ])("resolves %s from %s to %s", (target, current, expected) => {
    // The last segment of the current path counts as a file name and is dropped first. From
    // pages/index/index, `../../pages/my/index` starts in pages/index, climbs two levels to the
    // root and ends at pages/my/index. Results carry no leading slash, as in the route table.
    expect(resolvePath(target, current)).toBe(expected);
  });

  it("percent-decodes query values exactly once", () => {
    // The text has to be split at `&` and `=` before decoding, or the `&` inside `goods` would cut
    // the value short. `%2541` tells one decoding from two: once gives `%41`, twice would give
    // `A`. A name without `=` reads as an empty string.
    expect(parseQuery("goods=" + encodeURIComponent('{"n":"A&B #1 100%?"}') + "&raw=%2541&empty=&bare")).toEqual({
      goods: '{"n":"A&B #1 100%?"}',
      raw: "%41",
      empty: "",
      bare: "",
    });
  });

  it("keeps a value that is not valid percent-encoding as written", () => {
    // `decodeURIComponent` throws on a lone `%`, so one badly written value must not make the
    // whole target unusable.
    expect(parseTarget("/pages/a/detail?x=100%", "").query).toEqual({ x: "100%" });
  });
});

describe("router", () => {
  it("opens a pushed page with its query: load, then show, while the page below hides", async () => {
    const { router, take, paths, top } = setup();
    await router.switchTab("/pages/a/index");
    take();
    await router.push("/pages/a/detail?id=3&name=%E8%8C%B6");
    expect(paths()).toEqual(["a/index", "a/detail"]);
    expect(take()).toEqual(["a/index:hide", "a/detail:load", "a/detail:show"]);
    expect(top().loadedWith).toEqual({ id: "3", name: "茶" });
  });

  it("resolves a relative target against the current page", async () => {
    const { router, paths } = setup();
    await router.switchTab("/pages/a/index");
    await router.push("./list");
    // The base is the page on top at the time of the call: from pages/a/list, `../c/other` climbs
    // out of pages/a and gives pages/c/other.
    await router.push("../c/other");
    expect(paths()).toEqual(["a/index", "a/list", "c/other"]);
  });

  it("replaces the top page on redirect and unloads it", async () => {
    const { router, take, paths } = setup();
    await router.switchTab("/pages/a/index");
    await router.push("/pages/a/list");
    take();
    await router.redirect("/pages/a/detail");
    expect(paths()).toEqual(["a/index", "a/detail"]);
    // The old page is fully gone before the new one loads, and it gets no `hide` first. The tab
    // page below stays covered throughout, so it hears nothing.
    expect(take()).toEqual(["a/list:unload", "a/list:dispose", "a/detail:load", "a/detail:show"]);
  });

  it("goes back, unloading the pages it leaves and showing the page below again", async () => {
    const { router, take, paths } = setup();
    await router.switchTab("/pages/a/index");
    await router.push("/pages/a/list");
    await router.push("/pages/a/detail");
    await router.push("/pages/c/other");
    take();
    router.back(2);
    expect(paths()).toEqual(["a/index", "a/list"]);
    // Pages close from the top down, each unloaded and then disposed. Only the page finally
    // uncovered is shown; a/detail is not shown on the way, although it was briefly next in line.
    expect(take()).toEqual(["c/other:unload", "c/other:dispose", "a/detail:unload", "a/detail:dispose", "a/list:show"]);
    // A count larger than the stack stops at the bottom page. The further `back()` does nothing,
    // which the single `a/index:show` below confirms.
    router.back(9);
    expect(paths()).toEqual(["a/index"]);
    router.back();
    expect(paths()).toEqual(["a/index"]);
    expect(take()).toEqual(["a/list:unload", "a/list:dispose", "a/index:show"]);
  });

  it("keeps tab pages alive across tab switches: built once, shown again", async () => {
    const { router, take, paths, top } = setup();
    await router.switchTab("/pages/a/index");
    const home = top();
    await router.push("/pages/a/detail");
    await router.switchTab("/pages/b/index");
    expect(paths()).toEqual(["b/index"]);
    // The home tab has one `hide`, from when a/detail covered it; leaving for the other tab does
    // not hide it again. The pushed page is unloaded, while the tab page is only put aside.
    expect(take()).toEqual([
      "a/index:load",
      "a/index:show",
      "a/index:hide",
      "a/detail:load",
      "a/detail:show",
      "a/detail:unload",
      "a/detail:dispose",
      "b/index:load",
      "b/index:show",
    ]);
    await router.switchTab("/pages/a/index");
    expect(top()).toBe(home);
    expect(take()).toEqual(["b/index:hide", "a/index:show"]);
  });

  it("closes every page on relaunch, tab pages included, and builds the target anew", async () => {
    const { router, take, paths, top } = setup();
    await router.switchTab("/pages/a/index");
    const home = top();
    await router.switchTab("/pages/b/index");
    await router.push("/pages/a/detail");
    take();
    await router.relaunch("/pages/a/index");
    expect(paths()).toEqual(["a/index"]);
    expect(top()).not.toBe(home);
    // Both sides are sorted, so the order of closing is left open; what counts is that each event
    // happens exactly once. The a/index tab was off the stack at this point and still has to be
    // unloaded, or its old model would live on beside the new one.
    expect(take().sort()).toEqual(
      [
        "a/detail:unload",
        "a/detail:dispose",
        "b/index:unload",
        "b/index:dispose",
        "a/index:unload",
        "a/index:dispose",
        "a/index:load",
        "a/index:show",
      ].sort(),
    );
    await router.switchTab("/pages/b/index");
    // A fresh `load` shows that relaunch dropped the kept tab page; a page merely hidden would
    // give only `show`.
    expect(take()).toContain("b/index:load");
  });

  // The rows cover unknown routes for each kind of navigation, `switchTab` to a page that is no
  // tab, and `push` or `redirect` to one that is. Relaunching a tab page is missing here because
  // it is allowed.
  it.each([
    ["push", "/pages/x/missing"],
    ["redirect", "/pages/x/missing"],
    ["relaunch", "/pages/x/missing"],
    ["switchTab", "/pages/x/missing"],
    ["switchTab", "/pages/a/detail"],
    ["push", "/pages/b/index"],
    ["redirect", "/pages/b/index"],
  ] as const)("fails %s to %s without touching the stack", async (kind, target) => {
    const { router, take, paths } = setup();
    await router.switchTab("/pages/a/index");
    await router.push("/pages/a/list");
    take();
    const success = vi.fn();
    const fail = vi.fn();
    // A failed navigation resolves to false rather than rejecting, so a caller that ignores the
    // promise gets no unhandled rejection; the reason goes to `fail`.
    await expect(router[kind](target, { success, fail })).resolves.toBe(false);
    expect(paths()).toEqual(["a/index", "a/list"]);
    expect(take()).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("runs the success callback once the page is open", async () => {
    const { router, paths } = setup();
    const seen: string[][] = [];
    // The stack is read inside the callback, so running it before the page was in place would
    // record an empty list.
    await router.switchTab("/pages/a/index", { success: () => seen.push(paths()) });
    expect(seen).toEqual([["a/index"]]);
  });

  it("drops the second of two pushes from one page in the same turn: the first covered its origin", async () => {
    const { router, take, paths } = setup();
    await router.switchTab("/pages/a/index");
    take();
    expect(await Promise.all([router.push("/pages/a/list"), router.push("/pages/a/detail")])).toEqual([true, false]);
    const events = take();
    expect(events.filter((e) => e.endsWith(":hide"))).toEqual(["a/index:hide"]);
    // The second page was built, since its dispose handler exists, but it was thrown away before
    // `onLoad`. A page dropped this late must still have its scope stopped, or whatever its
    // factory set up would stay alive.
    expect(events.filter((e) => e.startsWith("a/detail"))).toEqual(["a/detail:dispose"]);
    expect(paths()).toEqual(["a/index", "a/list"]);
  });

  it.each(["push", "redirect"] as const)("drops a %s still loading when the member went back from the page that asked", async (kind) => {
    const { router, paths, take } = setup();
    await router.switchTab("/pages/a/index");
    await router.push("/pages/a/list");
    // Deliberately not awaited: `back()` has to run while the navigation is still under way, so
    // that the page that asked is gone when it completes.
    const late = router[kind]("/pages/a/detail");
    router.back();
    expect(await late).toBe(false);
    expect(paths()).toEqual(["a/index"]);
    expect(take().filter((e) => e.startsWith("a/detail"))).toEqual(["a/detail:dispose"]);
  });

  it("builds a tab page once when it is switched to twice in quick succession", async () => {
    const { router, take, paths } = setup();
    await router.switchTab("/pages/a/index");
    take();
    await Promise.all([router.switchTab("/pages/b/index"), router.switchTab("/pages/b/index")]);
    expect(paths()).toEqual(["b/index"]);
    // Both switches succeed, hence two `show` events, but they share one model, hence one `load`.
    expect(take().filter((e) => e.startsWith("b/index:"))).toEqual(["b/index:load", "b/index:show", "b/index:show"]);
    await router.relaunch("/pages/a/index");
    // A second copy built by the racing switch would show up here as another `unload`.
    expect(take().filter((e) => e === "b/index:unload")).toHaveLength(1);
  });

  describe("guard", () => {
    it("sees every vetted operation with the target exactly as written", async () => {
      const guard = vi.fn(() => true);
      const { router } = setup({ guard });
      await router.switchTab("/pages/a/index");
      await router.push("./list?x=%20");
      await router.redirect("../c/other");
      await router.relaunch("/pages/a/index");
      // The guard gets the raw text, before relative paths are resolved or `%20` is decoded, so a
      // guard that compares targets must allow for every way of writing them.
      expect(guard.mock.calls).toEqual([
        ["switchTab", "/pages/a/index"],
        ["push", "./list?x=%20"],
        ["redirect", "../c/other"],
        ["relaunch", "/pages/a/index"],
      ]);
    });

    it("drops a refused operation without running either callback", async () => {
      let allow = true;
      const { router, paths, take } = setup({ guard: () => allow });
      await router.switchTab("/pages/a/index");
      allow = false;
      take();
      const success = vi.fn();
      const fail = vi.fn();
      await expect(router.push("/pages/a/list", { success, fail })).resolves.toBe(false);
      expect(paths()).toEqual(["a/index"]);
      // A refusal is not a failure: the promise gives false as it does for an unknown route, but
      // `fail` stays silent, so callers cannot count on one of the callbacks running.
      expect([success.mock.calls.length, fail.mock.calls.length, take()]).toEqual([0, 0, []]);
    });

    it("never vets going back", async () => {
      let allow = true;
      const guard = vi.fn(() => allow);
      const { router, paths } = setup({ guard });
      await router.switchTab("/pages/a/index");
      await router.push("/pages/a/list");
      allow = false;
      // Arranging the stack has already called the guard twice; without this the last assertion
      // would count those calls.
      guard.mockClear();
      router.back();
      router.systemBack();
      expect(paths()).toEqual(["a/index"]);
      expect(guard).not.toHaveBeenCalled();
    });
  });

  describe("system back", () => {
    it("leaves the app on a tab page and goes back one page elsewhere", async () => {
      const { router, paths, onQuit } = setup();
      await router.switchTab("/pages/a/index");
      await router.push("/pages/a/list");
      router.systemBack();
      expect(paths()).toEqual(["a/index"]);
      expect(onQuit).not.toHaveBeenCalled();
      // The same call now meets a tab page: nothing is left to close, so the app is asked to quit
      // and the stack stays as it is.
      router.systemBack();
      expect(paths()).toEqual(["a/index"]);
      expect(onQuit).toHaveBeenCalledTimes(1);
    });

    it("keeps a page that takes over the back action", async () => {
      const { router, paths, onQuit } = setup({ backPress: true });
      await router.switchTab("/pages/a/index");
      await router.push("/pages/a/list");
      router.systemBack();
      expect(paths()).toEqual(["a/index", "a/list"]);
      expect(onQuit).not.toHaveBeenCalled();
    });
  });
});

describe("router: a double tap on what opens a page", () => {
  /** A router whose pages take a moment to load, with a clock the test moves. */
  function slowRouter(openingMs = 400) {
    // This clock is separate from the fake timers. Advancing the timers finishes a load without
    // moving the router's time, so `tick` alone decides how much of the opening period has passed.
    let clock = 0;
    const router = new Router({
      routes,
      openingMs,
      now: () => clock,
      loadFactory: () => new Promise<() => PageModel>((resolve) => setTimeout(() => resolve(() => ({})), 50)),
    });
    const paths = () => router.stack.map((e) => e.route.path.replace(/^pages\//, ""));
    return { router, paths, tick: (ms: number) => void (clock += ms) };
  }

  it("opens the page once when the same target is pushed again while it loads", async () => {
    vi.useFakeTimers();
    const { router, paths } = slowRouter();
    const first = router.push("/pages/a/detail?id=1");
    const second = router.push("/pages/a/detail?id=1");
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(paths()).toEqual(["a/detail"]);
    vi.useRealTimers();
  });

  // With an opening period of 400 ms, a repeat at 100 ms is dropped and one at exactly 400 ms
  // opens a second page, so the end of the period is exclusive. `./detail?id=1` shows that targets
  // are compared after resolving, and `id=2` that the query is part of the comparison.
  it.each([
    ["the same target written another way, while the page slides in", "./detail?id=1", 100, ["a/detail"]],
    ["the same target once the page has opened", "/pages/a/detail?id=1", 400, ["a/detail", "a/detail"]],
    ["another query, while the page slides in", "/pages/a/detail?id=2", 100, ["a/detail", "a/detail"]],
  ])("after the first push: %s", async (_case, again, after, expected) => {
    const { router, paths, tick } = slowRouter(400);
    vi.useFakeTimers();
    const first = router.push("/pages/a/detail?id=1");
    await vi.advanceTimersByTimeAsync(60);
    await first;
    tick(after);
    const second = router.push(again);
    await vi.advanceTimersByTimeAsync(60);
    await second;
    expect(paths()).toEqual(expected);
    vi.useRealTimers();
  });

  it("opens the page again once the member went back from it", async () => {
    const { router, paths } = slowRouter(400);
    vi.useFakeTimers();
    const open = async (target: string) => {
      const pushed = router.push(target);
      await vi.advanceTimersByTimeAsync(60);
      return pushed;
    };
    await open("/pages/a/detail");
    expect(await open("/pages/a/list")).toBe(true);
    router.back(1);
    // The clock has not moved since the first push of this target, so the opening period alone
    // would drop it. Going back has to end that period early.
    expect(await open("/pages/a/list")).toBe(true);
    expect(paths()).toEqual(["a/detail", "a/list"]);
    vi.useRealTimers();
  });
});

describe("router: a push whose code is not here yet", () => {
  /** Pages other than the tabs come when the test lets them (or fail); `here` lists routes whose code is in. */
  function heldRouter(here: string[] = []) {
    const held: { path: string; resolve: () => void; reject: (error: Error) => void }[] = [];
    const events: string[] = [];
    const router = new Router({
      routes,
      // Must agree with the test in `loadFactory` below: where this is true the factory comes back
      // directly, otherwise as a promise that waits in `held`.
      codeHere: (route) => !!route.tab || here.includes(route.path),
      loadFactory: (route) => {
        const name = route.path.replace(/^pages\//, "");
        const factory = () => {
          onScopeDispose(() => events.push(`${name}:dispose`));
          return {
            onLoad: () => void events.push(`${name}:load`),
            onShow: () => void events.push(`${name}:show`),
            onHide: () => void events.push(`${name}:hide`),
            onUnload: () => void events.push(`${name}:unload`),
          } satisfies PageModel;
        };
        if (route.tab || here.includes(route.path)) return factory;
        return new Promise<() => PageModel>((resolve, reject) => {
          // Entries are kept in the order of the requests, so `held[0]` is the first fetch and
          // `held[1]` a retry.
          held.push({ path: name, resolve: () => resolve(factory), reject });
        });
      },
    });
    const paths = () => router.stack.map((e) => e.route.path.replace(/^pages\//, "") + (e.arriving ? " (arriving)" : ""));
    const take = () => events.splice(0);
    return { router, held, paths, take };
  }

  async function onTab(here: string[] = []) {
    const setup = heldRouter(here);
    await setup.router.switchTab("/pages/a/index");
    setup.take();
    return setup;
  }

  it("is on top from the tap on, and its page takes the same place and id when built", async () => {
    const { router, held, paths, take } = await onTab();
    const pushed = router.push("/pages/a/detail?id=7");
    // Read before any await: the placeholder has to be on the stack by the time `push` returns,
    // not a microtask later.
    expect(paths()).toEqual(["a/index", "a/detail (arriving)"]);
    const arriving = router.top!;
    expect(arriving.query).toEqual({ id: "7" });
    expect(take()).toEqual(["a/index:hide"]);
    held[0].resolve();
    expect(await pushed).toBe(true);
    expect(paths()).toEqual(["a/index", "a/detail"]);
    expect(router.top!.id).toBe(arriving.id);
    // No second `hide` for the tab page: it was hidden at the tap, and filling in the placeholder
    // must not repeat that.
    expect(take()).toEqual(["a/detail:load", "a/detail:show"]);
  });

  it("is built at once, with nothing arriving, when its code is here", async () => {
    const { router, paths } = await onTab(["pages/a/detail"]);
    const pushed = router.push("/pages/a/detail");
    // Even with its code here the page is not on the stack when `push` returns; it appears by the
    // time the promise resolves.
    expect(paths()).toEqual(["a/index"]);
    expect(await pushed).toBe(true);
    expect(paths()).toEqual(["a/index", "a/detail"]);
  });

  it.each([
    ["the back action", (router: Router) => router.systemBack()],
    ["going back by one", (router: Router) => router.back(1)],
    ["a tab switch", (router: Router) => void router.switchTab("/pages/a/index")],
  ])("closed by %s before its code is in, stays closed: the late page never loads", async (_case, close) => {
    const { router, held, paths, take } = await onTab();
    const pushed = router.push("/pages/a/list");
    close(router);
    // The tab switch is started without being awaited, so a microtask turn passes before the stack
    // is read.
    await Promise.resolve();
    expect(paths()).toEqual(["a/index"]);
    // The placeholder has no model yet, so closing it gives no events of its own; only the page
    // below is shown again.
    expect(take()).toEqual(["a/index:hide", "a/index:show"]);
    held[0].resolve();
    expect(await pushed).toBe(false);
    expect(paths()).toEqual(["a/index"]);
    // Built but never shown: its scope goes, it never loads.
    expect(take()).toEqual(["a/list:dispose"]);
  });

  it("goes again when its code fails, the page below shown as it was; a second tap tries again", async () => {
    const { router, held, paths, take } = await onTab();
    const fail = vi.fn();
    const pushed = router.push("/pages/a/detail", { fail });
    held[0].reject(new Error("chunk failed"));
    expect(await pushed).toBe(false);
    expect(fail).toHaveBeenCalledWith(expect.stringContaining("failed to load"));
    expect(paths()).toEqual(["a/index"]);
    expect(take()).toEqual(["a/index:hide", "a/index:show"]);
    const again = router.push("/pages/a/detail");
    expect(paths()).toEqual(["a/index", "a/detail (arriving)"]);
    // The second tap made a new request. Had the failed one been kept, there would be no `held[1]`
    // to release.
    held[1].resolve();
    expect(await again).toBe(true);
    expect(paths()).toEqual(["a/index", "a/detail"]);
  });

  it("takes a second tap on the same target as the first while it arrives", async () => {
    const { router, held, paths } = await onTab();
    const first = router.push("/pages/a/detail?id=1");
    const second = router.push("/pages/a/detail?id=1");
    // This settles while the first fetch is still held, so the repeated push is dropped at once
    // instead of waiting for the page.
    expect(await second).toBe(false);
    held[0].resolve();
    expect(await first).toBe(true);
    expect(paths()).toEqual(["a/index", "a/detail"]);
    expect(held).toHaveLength(1);
  });

  it("is filled in under a page opened over it meanwhile, and shown when that page closes", async () => {
    const { router, held, paths, take } = await onTab(["pages/c/other"]);
    const pushed = router.push("/pages/a/detail");
    await router.push("/pages/c/other");
    expect(paths()).toEqual(["a/index", "a/detail (arriving)", "c/other"]);
    take();
    held[0].resolve();
    expect(await pushed).toBe(true);
    expect(paths()).toEqual(["a/index", "a/detail", "c/other"]);
    // Loaded but not shown, because c/other still covers it. The `show` is owed until that page
    // closes, as the last assertion checks.
    expect(take()).toEqual(["a/detail:load"]);
    router.systemBack();
    expect(take()).toEqual(["c/other:unload", "c/other:dispose", "a/detail:show"]);
  });

  it("never arrives for a push the guard refuses", async () => {
    const { router, paths } = await onTab();
    router.setGuard((kind) => kind !== "push");
    // The fetch for this page is never released, so the await could not finish if the router had
    // gone on to wait for the code.
    expect(await router.push("/pages/a/detail")).toBe(false);
    expect(paths()).toEqual(["a/index"]);
  });
});
