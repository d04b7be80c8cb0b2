/*
 * Pins down which navigations pass without a stored token and what a refusal sets in motion. The
 * first group calls the guard alone, with toasts and timers merely recorded, so it checks the
 * decision and the requested delay but runs no timer. The second group navigates through a whole
 * test app and moves its clock by hand, so it sees the resulting page stack. Those cases share one
 * `app` variable, which `launched` must fill before anything else and which is disposed after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryStorage } from "../platform/memory/storage";
import type { NavKind } from "../platform/router";
import type { Timers, ToastOptions } from "../platform/types";
import { createTestApp, type TestApp } from "../testing/harness";
import { WHITELIST, createLoginGuard } from "./permission";

function bareGuard(token?: string) {
  const toasts: ToastOptions[] = [];
  // Callbacks are kept with their delay and not run, so `pushLogin` is not reached in this group.
  const timers: Array<[() => void, number]> = [];
  const storage = createMemoryStorage(token === undefined ? {} : { token });
  const guard = createLoginGuard({
    storage,
    ui: { toast: (t) => void toasts.push(t), showLoading() {}, hideLoading() {}, modal: () => Promise.resolve(true) },
    timers: { setTimeout: (fn: () => void, ms: number) => void timers.push([fn, ms]) } as unknown as Timers,
    pushLogin: vi.fn(),
  });
  return { guard, toasts, timers, storage };
}

describe("login guard", () => {
  it("lets exactly the ten whitelisted targets through without a token", () => {
    const { guard, toasts } = bareGuard();
    // The list is spelled out again on purpose: adding, removing or reordering an entry in
    // `WHITELIST` fails here, so opening a page to visitors takes a deliberate edit in two places.
    expect(WHITELIST).toEqual([
      "/",
      "/pages/index/index",
      "/pages/user/login",
      "/pages/user/register",
      "/pages/user/resetPwd",
      "/pages/my/index",
      "/pages/user/agreement?type=3",
      "/pages/user/agreement?type=0",
      "/pages/my/customerService",
      "/pages/shoppingCart/index",
    ]);
    for (const target of WHITELIST) expect(guard("push", target)).toBe(true);
    expect(toasts).toEqual([]);
  });

  // Near misses of listed targets. The guard compares the text as it is given, without resolving
  // relative paths or cutting off a query, so "/pages/my/index" passes while
  // "/pages/my/index?tab=1" and "../my/index" do not.
  it.each([
    "/pages/user/agreement?type=1",
    "/pages/user/agreement",
    "/pages/user/login?redirect=1",
    "/pages/my/index?tab=1",
    "/pages/index/index/",
    "pages/index/index",
    "../setting/index",
    "./login",
    "../my/index",
    "/pages/my/setting",
  ])("refuses %s without a token", (target) => {
    const { guard, toasts } = bareGuard();
    expect(guard("push", target)).toBe(false);
    expect(toasts).toEqual([{ title: "请先登录" }]);
  });

  // One guard is used throughout. A guard that read the token when it was created would fail the
  // second check, and one that remembered a login would fail the last. Two toasts for four calls
  // show that the passes add none.
  it("lets any target through with a token, reading the token afresh each time", () => {
    const { guard, storage, toasts } = bareGuard();
    expect(guard("push", "/pages/my/setting")).toBe(false);
    storage.set("token", "tok");
    expect(guard("push", "/pages/my/setting")).toBe(true);
    expect(guard("redirect", "../wallet/bill?x=1")).toBe(true);
    storage.clear();
    expect(guard("push", "/pages/my/setting")).toBe(false);
    expect(toasts).toHaveLength(2);
  });

  it.each([
    ["push", 2000],
    ["switchTab", 1000],
    ["redirect", 1000],
    ["relaunch", 1000],
  ] as const)("schedules the login page %s → %i ms after a refusal", (kind: NavKind, delay) => {
    const { guard, timers } = bareGuard();
    guard(kind, "/pages/my/setting");
    expect(timers.map(([, ms]) => ms)).toEqual([delay]);
  });
});

describe("login guard in the app", () => {
  let app: TestApp;
  afterEach(() => app.dispose());

  async function launched(storage: Record<string, string> = {}) {
    app = await createTestApp({ storage });
    await app.launch();
  }

  it("refuses a login page with a query, then pushes the plain login page 2000 ms later", async () => {
    await launched();
    const success = vi.fn();
    const fail = vi.fn();
    await app.router.push("/pages/user/login?from=home", { success, fail });
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(app.toasts).toEqual([{ title: "请先登录", icon: "none" }]);
    // Stopping at 1999 ms and then adding 1 fixes the delay exactly; a single step of 2000 would
    // also accept a shorter one.
    await app.advance(1999);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
    expect(app.router.top?.query).toEqual({});
    // The dropped navigation reports neither success nor failure to its caller, and the later push
    // of the login page does not trigger these callbacks either.
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([0, 0]);
  });

  // The refused kind affects only the delay. The login page is still pushed, so the home page
  // stays beneath it instead of being replaced.
  it("pushes the login page 1000 ms after a refused relaunch, on top of the unchanged stack", async () => {
    await launched();
    await app.router.relaunch("/pages/my/setting");
    await app.advance(999);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
  });

  it("always lets a relaunch to the home page through", async () => {
    await launched();
    await app.router.push("/pages/user/login");
    await app.router.relaunch("/pages/index/index");
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(app.toasts).toEqual([]);
  });

  // The guard keeps no state between calls, so both refusals show a toast and set a timer of their
  // own; the stack must still end with a single login page.
  it("opens one login page for two quick refusals", async () => {
    await launched();
    await app.router.push("/pages/my/setting");
    await app.router.push("/pages/wallet/index");
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
    expect(app.toastTitles()).toEqual(["请先登录", "请先登录"]);
  });

  it("keeps its timer when the stack changes in between", async () => {
    await launched();
    await app.router.push("/pages/my/setting");
    await app.router.switchTab("/pages/my/index");
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(["pages/my/index", "pages/user/login"]);
  });

  // The token is needed to open this address, since its query keeps it off the whitelist. It is
  // cleared before going back, so a check on the way back would show a toast.
  it("never vets going back", async () => {
    await launched({ token: "tok" });
    await app.router.push("/pages/user/login?from=home");
    app.storage.clear();
    app.router.back();
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(app.toasts).toEqual([]);
  });
});
