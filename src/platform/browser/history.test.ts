/*
 * Runs the history keeper with a real router against an in-memory browser, and checks that page
 * stack and history entries agree after moves made on either side. `setup` builds browser, router
 * and keeper, opens the first tab and then starts the sync. A test acts on the router or the
 * browser, awaits `settle`, and compares the router's paths with the browser's entries and index.
 * Moves through `go` report their events from a fake timer, so a check made before `settle` would
 * see them half done. The last suite needs no browser: it tests the functions that write and vet
 * addresses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { Router, type RouteInfo } from "../router";
import { connectHistory, hashOf, savedPages, startTarget, targetFromHash, type HistoryHost } from "./history";

/**
 * Session history as a browser keeps it, joint with an embedded frame's: each
 * entry shows one entry of the app's own document and one page of the frame.
 * A move fires popstate only when the app's own entry changes, and a frame
 * load only when the frame's page does.
 */
interface OwnEntry {
  /**
   * Null on an entry no app code has written, which the keeper takes as an address typed or
   * followed.
   */
  state: unknown;
  url: string;
}
class FakeBrowser implements HistoryHost {
  entries: Array<{ own: OwnEntry; frame: number }> = [{ own: { state: null, url: "" }, frame: 0 }];
  index = 0;
  listeners = new Set<(event: PopStateEvent) => void>();
  frameListeners = new Set<(event: Event) => void>();
  readonly frameElement = { tagName: "IFRAME" };
  /**
   * Numbers the frame's pages, so two neighbouring entries can be compared to see whether the
   * frame has to load.
   */
  private frames = 0;
  /**
   * Set in place of a move when `go` would land before the first entry; `index` then stays where
   * it was.
   */
  left = false;
  readonly history = {
    get state() {
      return browser().entries[browser().index].own.state;
    },
    pushState: (state: unknown, _title: string, url?: string | null) => {
      // Forward entries are dropped, as in a browser. The new entry keeps the frame's number, so
      // stepping between it and the one before fires popstate but no frame load.
      this.entries.splice(this.index + 1, Infinity, {
        own: { state, url: url ?? this.location.hash },
        frame: this.entries[this.index].frame,
      });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url?: string | null) => {
      // The entry of the app's document is one object, shared by the frame's entries that follow it.
      Object.assign(this.entries[this.index].own, { state, url: url ?? this.location.hash });
    },
    go: (delta = 0) => {
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length) return;
      // Taken before the index moves, because the timer below compares both ends of the move. The
      // index changes at once, while the events follow later.
      const from = this.entries[this.index];
      this.index = target;
      const to = this.entries[target];
      setTimeout(() => {
        // `own` is compared by object identity. Going back from an anchor to the frame's entry
        // changes `own` but not `frame`, so popstate fires alone. One more step back changes
        // `frame` alone, and the app would get a load but no popstate.
        if (to.own !== from.own) this.pop();
        if (to.frame !== from.frame) this.loadFrame();
      }, 0);
    },
  };
  readonly location = {
    get hash() {
      return browser().entries[browser().index].own.url;
    },
    get href() {
      return APP + browser().entries[browser().index].own.url;
    },
  };
  readonly frameHost = {
    addEventListener: (_type: "load", listener: (event: Event) => void) => void this.frameListeners.add(listener),
    removeEventListener: (_type: "load", listener: (event: Event) => void) => void this.frameListeners.delete(listener),
  };
  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }
  pop() {
    const event = { state: this.entries[this.index].own.state } as PopStateEvent;
    this.listeners.forEach((l) => l(event));
  }
  /**
   * The target is the same object on each load, since the keeper remembers frames by identity and
   * ignores the first load of one it has not seen.
   */
  loadFrame() {
    const event = { target: this.frameElement } as unknown as Event;
    this.frameListeners.forEach((l) => l(event));
  }
  /** The page shows a frame: its first page loads without an entry of its own. */
  showFrame() {
    // Must run before `frameNavigate`; otherwise the first navigation would pass for the frame's
    // opening page and get no anchor.
    this.loadFrame();
  }
  /** The embedded page goes to another page (a form sent, a link followed): the browser adds an entry. */
  frameNavigate() {
    const own = this.entries[this.index].own;
    // Reuses the `own` object of the entry before it, so this entry shows the app's state and
    // address although the app never wrote it.
    this.entries.splice(this.index + 1, Infinity, { own, frame: ++this.frames });
    this.index++;
    this.loadFrame();
  }
  /** The member presses the browser's back button. */
  back() {
    this.history.go(-1);
  }
  /** The member types an address into the bar: a new entry without state. */
  type(hash: string) {
    this.entries.splice(this.index + 1, Infinity, { own: { state: null, url: hash }, frame: this.entries[this.index].frame });
    this.index++;
    this.pop();
  }
  hashes() {
    return this.entries.map((e) => e.own.url);
  }
}
const APP = "https://shop.test/";
/**
 * Read by the getters of `history` and `location`, where `this` is the inner object and not the
 * browser. A later `setup` replaces it, so an earlier browser would then report the newer one's
 * entries.
 */
let current: FakeBrowser;
const browser = () => current;

const routes: RouteInfo[] = [
  { path: "pages/index/index", tab: 1 },
  { path: "pages/shoppingCart/index", tab: 2 },
  { path: "pages/product/product" },
  { path: "pages/order/details" },
  { path: "pages/index/payH5", showsAddress: true },
];
const rules = { base: APP, route: (path: string) => routes.find((r) => r.path === path) };

/**
 * Builds a running app with one tab open. `keep` makes the order page refuse the back action,
 * `framePage` names the page that owns the frame, and `slowCode` holds back one route's code until
 * `release` is called.
 */
async function setup(
  options: { keep?: boolean; openLink?: (target: string) => Promise<unknown>; framePage?: string; slowCode?: string } = {},
) {
  // Comes first, so that the timers of the browser and the keeper are fake ones.
  vi.useFakeTimers();
  current = new FakeBrowser();
  const quits: number[] = [];
  /** Lets the code of `slowCode` in. */
  const releases: (() => void)[] = [];
  const router = new Router({
    routes,
    loadFactory: (route) => {
      const factory = () => (options.keep && route.path === "pages/order/details" ? { onBackPress: () => true } : {});
      if (route.path !== options.slowCode) return factory;
      return new Promise((resolve) => releases.push(() => resolve(factory)));
    },
    codeHere: (route) => route.path !== options.slowCode,
    onQuit: () => quits.push(1),
  });
  const interceptBack = vi.fn(() => false);
  // The frame belongs to the page that shows it, and stops counting once that page is no longer on top.
  const frameOnTop = () => options.framePage === undefined || router.top?.route.path === options.framePage;
  // Leaving an embedded page fires popstate first, which ends the keeper's jump, and then a frame
  // load. By then `frameOnTop` is false, which keeps that load from being counted as a new page.
  const sync = connectHistory(router, current, { interceptBack, openLink: options.openLink, frames: current.frameHost, frameOnTop });
  await router.switchTab("/pages/index/index");
  // Started after the first page is open, so that page is written over the browser's initial
  // entry. With an empty stack, `start` would write nothing and the page would get a second entry.
  sync.start();
  // The first tick lets the stack watcher run the sync, the 10 ms deliver the browser's events,
  // and the last tick covers stack changes those events caused. 10 ms stays well below the
  // keeper's 1000 ms limit for a jump, so its fallback does not step in.
  const settle = async () => {
    await nextTick();
    await vi.advanceTimersByTimeAsync(10);
    await nextTick();
  };
  await settle();
  const paths = () => router.stack.map((e) => e.route.path);
  // Empties the list while resolving, so a second call has nothing left to release.
  const release = () => releases.splice(0).forEach((go) => go());
  return { router, sync, settle, paths, interceptBack, quits, b: current, release };
}

afterEach(() => vi.useRealTimers());

describe("history and the page stack", () => {
  it("keeps one history entry per stack depth, the top page in the address", async () => {
    const { router, settle, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await settle();
    await router.push("/pages/order/details?id=3");
    await settle();
    expect(b.hashes()).toEqual(["#/pages/index/index", "#/pages/product/product?id=1", "#/pages/order/details?id=3"]);
    expect(b.index).toBe(2);
  });

  it("takes the browser's back as one step back in the stack", async () => {
    const { router, settle, paths, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await router.push("/pages/order/details?id=3");
    await settle();
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index", "pages/product/product"]);
    expect(b.location.hash).toBe("#/pages/product/product?id=1");
  });

  it("moves the browser back when the app goes back or relaunches", async () => {
    const { router, settle, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await router.push("/pages/order/details?id=3");
    await settle();
    // From depth 3 to depth 1 the keeper goes back two entries in one jump, from index 2 to 0.
    router.back(2);
    await settle();
    expect(b.index).toBe(0);
    expect(b.location.hash).toBe("#/pages/index/index");
    await router.push("/pages/order/details?id=4");
    await settle();
    // The stack shrinks from two pages to one, so the keeper first goes back one entry and, once
    // landed, writes the new address over the entry there.
    await router.relaunch("/pages/order/details?id=5");
    await settle();
    expect(b.index).toBe(0);
    expect(b.location.hash).toBe("#/pages/order/details?id=5");
  });

  it("writes a redirect over the current entry", async () => {
    const { router, settle, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await settle();
    // The depth is unchanged, so the keeper replaces the entry instead of adding one.
    await router.redirect("/pages/order/details?id=3");
    await settle();
    expect(b.hashes()).toEqual(["#/pages/index/index", "#/pages/order/details?id=3"]);
  });

  it("puts the entry back when the page takes over the back action", async () => {
    const { router, settle, paths, b } = await setup({ keep: true });
    await router.push("/pages/order/details?id=3");
    await settle();
    // The browser has already moved to index 0 when the page refuses. The stack is still two deep
    // against an entry of depth 1, so the sync pushes the second entry again.
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index", "pages/order/details"]);
    expect(b.index).toBe(1);
    expect(b.location.hash).toBe("#/pages/order/details?id=3");
  });

  it("spends the back action on an open dialog first", async () => {
    const { router, settle, paths, b, interceptBack } = await setup();
    await router.push("/pages/product/product?id=1");
    await settle();
    // The interceptor reports the press as spent, so the router is never asked to go back and the
    // sync restores the entry.
    interceptBack.mockReturnValueOnce(true);
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index", "pages/product/product"]);
    expect(b.index).toBe(1);
  });

  it("lets the browser leave the app from a quit page", async () => {
    const { router, sync, settle, b, quits } = await setup();
    await router.switchTab("/pages/shoppingCart/index");
    await settle();
    router.systemBack();
    expect(quits).toHaveLength(1);
    // Called by hand because `onQuit` here just records the call. At depth 1 it goes back one
    // entry from index 0, which leaves the app.
    sync.quit();
    expect(b.left).toBe(true);
  });

  it("does not reopen closed pages on forward", async () => {
    const { router, settle, paths, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await settle();
    b.back();
    await settle();
    // The entry still carries depth 2 while the stack is one deep, so the keeper answers with a
    // jump of -1.
    b.history.go(1);
    await settle();
    expect(paths()).toEqual(["pages/index/index"]);
    expect(b.index).toBe(0);
  });

  it("opens a page typed into the address bar", async () => {
    const { settle, paths, b } = await setup();
    b.type("#/pages/order/details?id=9");
    await settle();
    expect(paths()).toEqual(["pages/index/index", "pages/order/details"]);
    // Works because the typed entry was given a state of depth 2 on arrival, so the step back to
    // depth 1 counts as one page.
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index"]);
  });
});

describe("a page whose code is on its way", () => {
  it("has its entry as soon as it is drawn; the browser's back closes it and the late page stays closed", async () => {
    const { router, settle, paths, b, release } = await setup({ slowCode: "pages/order/details" });
    // Not awaited, since the push settles only after `release`; awaiting it here would hang the
    // test.
    const pushed = router.push("/pages/order/details?id=3");
    await settle();
    expect(b.hashes()).toEqual(["#/pages/index/index", "#/pages/order/details?id=3"]);
    expect(savedPages(b.history.state, b.location.hash, rules)).toEqual(["/pages/index/index", "/pages/order/details?id=3"]);
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index"]);
    release();
    // False tells the caller that the page was closed before its code arrived.
    expect(await pushed).toBe(false);
    await settle();
    expect(paths()).toEqual(["pages/index/index"]);
    expect(b.location.hash).toBe("#/pages/index/index");
  });

  it("keeps its entry when its page fills it in", async () => {
    const { router, settle, b, release } = await setup({ slowCode: "pages/order/details" });
    const pushed = router.push("/pages/order/details?id=3");
    await settle();
    release();
    await pushed;
    await settle();
    expect(b.hashes()).toEqual(["#/pages/index/index", "#/pages/order/details?id=3"]);
    expect(b.index).toBe(1);
  });
});

describe("a reload of the document", () => {
  it("finds in the entry it stands on the whole stack to reopen, also after a redirect and going back", async () => {
    const { router, settle, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await router.push("/pages/order/details?id=3");
    await settle();
    await router.redirect("/pages/index/payH5?url=https%3A%2F%2Fsign.test%2Fa");
    await settle();
    // The page that shows a web address is accepted here although `startTarget` refuses it,
    // because this list comes from the state the app wrote and not from the address alone.
    expect(savedPages(b.history.state, b.location.hash, rules)).toEqual([
      "/pages/index/index",
      "/pages/product/product?id=1",
      "/pages/index/payH5?url=https%3A%2F%2Fsign.test%2Fa",
    ]);
    router.back();
    await settle();
    expect(savedPages(b.history.state, b.location.hash, rules)).toEqual(["/pages/index/index", "/pages/product/product?id=1"]);
  });

  // Each row fails a different check. In the unknown-page and foreign-address rows the hash agrees
  // with the last saved page, so the refusal has to come from vetting the page itself and not from
  // the comparison with the address.
  it.each([
    ["no state", null, "#/pages/product/product?id=1"],
    [
      "another page in the address",
      { brivane: "x", depth: 2, pages: ["/pages/index/index", "/pages/product/product?id=1"] },
      "#/pages/order/details?id=3",
    ],
    ["an unknown page", { brivane: "x", depth: 2, pages: ["/pages/index/index", "/pages/gone/away"] }, "#/pages/gone/away"],
    ["a page that is no app address", { brivane: "x", depth: 1, pages: ["//evil.test/pages/a"] }, "#//evil.test/pages/a"],
    ["no pages", { brivane: "x", depth: 1, pages: [] }, "#/pages/index/index"],
  ])("reopens nothing of its own with %s", (_case, state, hash) => {
    expect(savedPages(state, hash, rules)).toBeUndefined();
  });
});

describe("pages that embed a web page", () => {
  // Leaves a stack of three with the frame's page on top at index 2. The frame's first load comes
  // after the entry exists and adds none.
  async function payPage(options: { keep?: boolean } = {}) {
    const handle = await setup({ ...options, framePage: options.keep ? "pages/order/details" : "pages/index/payH5" });
    await handle.router.push("/pages/product/product?id=1");
    await handle.router.push(options.keep ? "/pages/order/details?id=3" : "/pages/index/payH5?url=x");
    await handle.settle();
    handle.b.showFrame();
    return handle;
  }

  it("leaves the page with one back press after the embedded page went on twice", async () => {
    const { settle, paths, b } = await payPage();
    b.frameNavigate();
    await settle();
    b.frameNavigate();
    await settle();
    // Each frame page added two entries, its own and an anchor, so the browser stands at index 6.
    // The press lands on 5, the router closes the page, and the keeper jumps the remaining 4
    // entries to index 1.
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index", "pages/product/product"]);
    expect(b.location.hash).toBe("#/pages/product/product?id=1");
    expect(b.index).toBe(1);
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index"]);
    expect(b.index).toBe(0);
  });

  it("skips the embedded page's entries when the app itself goes back", async () => {
    const { router, settle, paths, b } = await payPage();
    b.frameNavigate();
    await settle();
    // The page on top spans three entries and the product page one, so the jump is 4, from index 4
    // to 0. The push that follows drops the entries left ahead.
    router.back(2);
    await settle();
    expect(paths()).toEqual(["pages/index/index"]);
    expect(b.index).toBe(0);
    await router.push("/pages/order/details?id=4");
    await settle();
    expect(b.hashes()).toEqual(["#/pages/index/index", "#/pages/order/details?id=4"]);
  });

  it("stays on a page that takes over the back action, and still hears the next press", async () => {
    const { settle, paths, b } = await payPage({ keep: true });
    b.frameNavigate();
    await settle();
    // The press moves from the anchor at index 4 to 3. As the page stays, a fresh anchor is pushed
    // at 4, and without it the next press would move the frame and fire no popstate.
    b.back();
    await settle();
    expect(paths().at(-1)).toBe("pages/order/details");
    expect(b.index).toBe(b.entries.length - 1);
    b.back();
    await settle();
    expect(paths().at(-1)).toBe("pages/order/details");
    expect(b.location.hash).toBe("#/pages/order/details?id=3");
  });

  it("takes an address the embedded page sends the app to as a page over it, then leaves both with two presses", async () => {
    const { settle, paths, b } = await payPage();
    b.frameNavigate();
    await settle();
    // The typed page becomes depth 4, while depth 3 keeps its two extra entries. The first press
    // therefore lands on the anchor, and the second closes the embedded page and skips the rest of
    // its entries.
    b.type("#/pages/order/details?id=9");
    await settle();
    expect(paths()).toEqual(["pages/index/index", "pages/product/product", "pages/index/payH5", "pages/order/details"]);
    b.back();
    await settle();
    expect(paths().at(-1)).toBe("pages/index/payH5");
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index", "pages/product/product"]);
    expect(b.location.hash).toBe("#/pages/product/product?id=1");
  });
});

describe("links followed while the app runs", () => {
  it("hands them to the link opener, which vets them as links from outside", async () => {
    const opened: string[] = [];
    // Filled after `setup` returns, because the opener needs the router that `setup` creates. It
    // is not called until an address is typed.
    const links: { router?: Router } = {};
    const { settle, paths, b, router } = await setup({
      openLink: (target) => {
        opened.push(target);
        return links.router!.push(target);
      },
    });
    links.router = router;
    b.type("#/pages/order/details?invitation_code=AB12");
    await settle();
    expect(opened).toEqual(["/pages/order/details?invitation_code=AB12"]);
    expect(paths()).toEqual(["pages/index/index", "pages/order/details"]);
    expect(b.hashes().at(-1)).toBe("#/pages/order/details?invitation_code=AB12");
  });
});

describe("addresses", () => {
  it("writes the query percent-encoded and reads it back", () => {
    // The ampersand inside the value becomes %26, so it cannot split the query. Reading back
    // strips just the leading # and leaves the encoding in place.
    const hash = hashOf({ route: { path: "pages/index/searchlist" }, query: { keyWord: "口红 & 眼影" } });
    expect(hash).toBe("#/pages/index/searchlist?keyWord=%E5%8F%A3%E7%BA%A2%20%26%20%E7%9C%BC%E5%BD%B1");
    expect(targetFromHash(hash)).toBe("/pages/index/searchlist?keyWord=%E5%8F%A3%E7%BA%A2%20%26%20%E7%9C%BC%E5%BD%B1");
  });

  it.each([
    ["", undefined],
    ["#", undefined],
    ["#/", undefined],
    ["#/../../etc", undefined],
    ["#javascript:alert(1)", undefined],
    ["#/pages/order/details?id=3", "/pages/order/details?id=3"],
  ])("takes %j as the start target %j", (hash, target) => {
    expect(startTarget(hash, rules)).toBe(target);
  });

  // The URL parser drops tabs and newlines, so a value that looks like a local path with one of
  // them between two slashes is read as naming another host.
  const tab = "\t";
  const lf = "\n";
  // What the web view's parser reads as another site, a script or a document of its own.
  const elsewhere = [
    "https://evil.test/pay",
    "//evil.test",
    "/\\evil.test/phish",
    "\\/evil.test/phish",
    "\\\\evil.test",
    `/${tab}/evil.test/phish`,
    `/${lf}/evil.test/phish`,
    ` https://evil.test`,
    "javascript:alert(1)",
    `java${tab}script:alert(1)`,
    "JaVaScRiPt:alert(1)",
    " javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "blob:https://evil.test/x",
  ];

  it.each(elsewhere)("opens no page from outside with the query value %j", (value) => {
    // Encoding keeps raw newlines out of the hash, so its form is accepted and the refusal has to
    // come from judging the decoded value.
    expect(startTarget(`#/pages/order/details?id=${encodeURIComponent(value)}`, rules)).toBeUndefined();
  });

  it.each(["https://pay.test/pay", "https://shop.test/pay/h5?orderNo=1", "/pay/h5?orderNo=1", ""])(
    "never opens a page that shows a web address from outside, not even for %j",
    (value) => {
      // The route's flag decides before any value is looked at, so even an address on the app's
      // own site is refused.
      expect(startTarget(`#/pages/index/payH5?url=${encodeURIComponent(value)}`, rules)).toBeUndefined();
    },
  );

  // These resolve to the app's own origin. "12:30" has no scheme, since a scheme must start with a
  // letter, and is read as a relative path.
  it.each(["口红 & 眼影", "50%", "12:30", "/pages/my/index", "https://shop.test/pages"])(
    "keeps the plain value %j in a link from outside",
    (value) => {
      const hash = hashOf({ route: { path: "pages/index/searchlist" }, query: { keyWord: value } });
      expect(startTarget(hash, rules)).toBe(hash.slice(1));
    },
  );
});
