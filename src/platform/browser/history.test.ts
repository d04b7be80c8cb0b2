import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { Router, type RouteInfo } from "../router";
import { connectHistory, hashOf, startTarget, targetFromHash, type HistoryHost } from "./history";

/** Session history as a browser keeps it: entries, a position, and popstate after go(). */
class FakeBrowser implements HistoryHost {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: "" }];
  index = 0;
  listeners = new Set<(event: PopStateEvent) => void>();
  left = false;
  readonly history = {
    get state() {
      return browser().entries[browser().index].state;
    },
    pushState: (state: unknown, _title: string, url?: string | null) => {
      this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.location.hash });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url?: string | null) => {
      this.entries[this.index] = { state, url: url ?? this.location.hash };
    },
    go: (delta = 0) => {
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length) return;
      this.index = target;
      setTimeout(() => this.pop(), 0);
    },
  };
  readonly location = {
    get hash() {
      return browser().entries[browser().index].url;
    },
  };
  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }
  pop() {
    const event = { state: this.entries[this.index].state } as PopStateEvent;
    this.listeners.forEach((l) => l(event));
  }
  /** The member presses the browser's back button. */
  back() {
    this.history.go(-1);
  }
  /** The member types an address into the bar: a new entry without state. */
  type(hash: string) {
    this.entries.splice(this.index + 1, Infinity, { state: null, url: hash });
    this.index++;
    this.pop();
  }
  hashes() {
    return this.entries.map((e) => e.url);
  }
}
let current: FakeBrowser;
const browser = () => current;

const routes: RouteInfo[] = [
  { path: "pages/index/index", tab: 1 },
  { path: "pages/shoppingCart/index", tab: 2 },
  { path: "pages/product/product" },
  { path: "pages/order/details" },
  { path: "pages/index/payH5" },
];

async function setup(options: { keep?: boolean; openLink?: (target: string) => Promise<unknown> } = {}) {
  vi.useFakeTimers();
  current = new FakeBrowser();
  const quits: number[] = [];
  const router = new Router({
    routes,
    loadFactory: (route) => () => (options.keep && route.path === "pages/order/details" ? { onBackPress: () => true } : {}),
    onQuit: () => quits.push(1),
  });
  const interceptBack = vi.fn(() => false);
  const sync = connectHistory(router, current, { interceptBack, openLink: options.openLink });
  await router.switchTab("/pages/index/index");
  sync.start();
  const settle = async () => {
    await nextTick();
    await vi.advanceTimersByTimeAsync(10);
    await nextTick();
  };
  await settle();
  const paths = () => router.stack.map((e) => e.route.path);
  return { router, sync, settle, paths, interceptBack, quits, b: current };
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
    router.back(2);
    await settle();
    expect(b.index).toBe(0);
    expect(b.location.hash).toBe("#/pages/index/index");
    await router.push("/pages/order/details?id=4");
    await settle();
    await router.relaunch("/pages/order/details?id=5");
    await settle();
    expect(b.index).toBe(0);
    expect(b.location.hash).toBe("#/pages/order/details?id=5");
  });

  it("writes a redirect over the current entry", async () => {
    const { router, settle, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await settle();
    await router.redirect("/pages/order/details?id=3");
    await settle();
    expect(b.hashes()).toEqual(["#/pages/index/index", "#/pages/order/details?id=3"]);
  });

  it("puts the entry back when the page takes over the back action", async () => {
    const { router, settle, paths, b } = await setup({ keep: true });
    await router.push("/pages/order/details?id=3");
    await settle();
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
    sync.quit();
    expect(b.left).toBe(true);
  });

  it("does not reopen closed pages on forward", async () => {
    const { router, settle, paths, b } = await setup();
    await router.push("/pages/product/product?id=1");
    await settle();
    b.back();
    await settle();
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
    b.back();
    await settle();
    expect(paths()).toEqual(["pages/index/index"]);
  });
});

describe("links followed while the app runs", () => {
  it("hands them to the link opener, which vets them as links from outside", async () => {
    const opened: string[] = [];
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
    expect(startTarget(hash, null)).toBe(target);
  });

  it.each([
    ["#/pages/index/payH5?url=https%3A%2F%2Fevil.test%2Fpay", null, undefined],
    ["#/pages/index/payH5?url=%2F%2Fevil.test", null, undefined],
    ["#/pages/index/payH5?url=https%3A%2F%2Fpay.test", { brivane: "s", depth: 2 }, "/pages/index/payH5?url=https%3A%2F%2Fpay.test"],
  ])("reopens %j with a web address only after a refresh (state %j)", (hash, state, target) => {
    expect(startTarget(hash, state)).toBe(target);
  });
});
