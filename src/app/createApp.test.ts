/*
 * Starts the app in the test harness and checks what the member sees first: the splash, the
 * privacy prompt, the home tab and any link opened over it. `launch` waits for the prompt, arms
 * the splash timer, switches to the home tab and only then opens its target, and the tests stop it
 * between these steps. Time moves only as far as `app.advance` takes it, which allows checks to
 * the millisecond. Links followed later go through `openLink` directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "../testing/harness";
import { openLink } from "./createApp";
import { ENTRY_PATH, routes, tabBar } from "./routes";

let app: TestApp;
// Tests assign their app to the shared variable instead of a local one, so that this hook can
// dispose of it even when an expectation fails.
afterEach(() => app.dispose());

describe("start-up", () => {
  it("closes the splash screen 1000 ms after launch and not before", async () => {
    app = await createTestApp();
    await app.launch();
    expect(app.splashClosed).toBe(false);
    await app.advance(999);
    expect(app.splashClosed).toBe(false);
    await app.advance(1);
    expect(app.splashClosed).toBe(true);
  });

  // The wait is 1000 minus the time already shown. With 400 ms shown, 600 remain: still up after
  // 599, closed one later. With 999 shown, a single millisecond remains.
  it.each([
    [400, 599],
    [999, 0],
  ])("counts the 1000 ms from the app's opening: with the splash up %i ms at start, it stays %i ms more", async (shown, more) => {
    app = await createTestApp({ splashShownMs: shown });
    await app.launch();
    await app.advance(more);
    expect(app.splashClosed).toBe(false);
    await app.advance(1);
    expect(app.splashClosed).toBe(true);
  });

  it("keeps the splash up until the home page is there, however late the app's code started", async () => {
    // With 4000 ms already shown the remaining wait is max(0, 1000 - 4000) = 0, so only the
    // missing home page can hold the splash.
    app = await createTestApp({ splashShownMs: 4000 });
    let arrive!: () => void;
    // The real method is kept before the spy replaces it, so that `arrive` can carry out the
    // delayed switch later.
    const switchTab = app.router.switchTab.bind(app.router);
    vi.spyOn(app.router, "switchTab").mockImplementationOnce(
      (target) => new Promise<boolean>((resolve) => (arrive = () => void switchTab(target).then(resolve))),
    );
    // Not awaited here, because `launch` cannot finish until `arrive` is called below.
    const launching = app.launch();
    await app.advance(3000);
    expect([app.splashClosed, app.stackPaths()]).toEqual([false, []]);
    arrive();
    await launching;
    // `launch` does not wait for the splash to close, so pending callbacks get a turn before the
    // check.
    await app.flush();
    expect([app.splashClosed, app.stackPaths()]).toEqual([true, ["pages/index/index"]]);
  });

  it("waits for the privacy prompt before the splash timer starts", async () => {
    app = await createTestApp();
    let accept!: () => void;
    // Leaves the prompt unanswered until the test calls `accept`, which is set once `launch` asks
    // for consent.
    app.ctx.privacy.ensureAccepted = () => new Promise<void>((resolve) => (accept = resolve));
    const launching = app.launch();
    // Five times the splash time passes without effect, since the timer is not armed until the
    // prompt is answered.
    await app.advance(5000);
    expect([app.splashClosed, app.stackPaths()]).toEqual([false, []]);
    accept();
    await launching;
    await app.advance(1000);
    expect(app.splashClosed).toBe(true);
  });

  it("opens the home page as tab 1", async () => {
    app = await createTestApp();
    await app.launch();
    expect(ENTRY_PATH).toBe("pages/index/index");
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(app.router.top?.route.tab).toBe(1);
    expect(tabBar.map((t) => [t.text, t.path])).toEqual([
      ["首页", "pages/index/index"],
      ["购物车", "pages/shoppingCart/index"],
      ["我的", "pages/my/index"],
    ]);
  });

  it("has the route table's 45 routes, three of them tabs", () => {
    expect(routes).toHaveLength(45);
    // A set drops duplicates, so a size of 45 proves that no path is listed twice. The next check
    // holds the tab routes to the tab bar's order.
    expect(new Set(routes.map((r) => r.path)).size).toBe(45);
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBar.map((t) => t.path));
  });

  it("installs the login guard before any page opens", async () => {
    app = await createTestApp();
    const push = vi.spyOn(app.router, "push");
    await app.launch("/pages/my/setting");
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(app.toastTitles()).toEqual(["请先登录"]);
    await app.advance(2000);
    // The spy also records the push of the refused page itself, so the login push is looked for as
    // the last call.
    expect(push.mock.calls.at(-1)).toEqual(["/pages/user/login"]);
  });

  // A pushed page lands on top of home, while a tab takes the place of the stack. Guarded and
  // unknown targets leave home alone, with or without a query.
  it.each([
    ["/pages/user/login", ["pages/index/index", "pages/user/login"]],
    ["/pages/my/index", ["pages/my/index"]],
    ["/pages/index/index", ["pages/index/index"]],
    ["/pages/nowhere/at-all", ["pages/index/index"]],
    // An invitation link carries its code; the page itself opens without a login.
    ["/pages/user/register?invitation_code=AB12", ["pages/index/index", "pages/user/register"]],
    ["/pages/my/setting?from=link", ["pages/index/index"]],
    ["/pages/index/index?from=share", ["pages/index/index"]],
    ["/pages/shoppingCart/index?from=share", ["pages/shoppingCart/index"]],
  ])("opens the address %s over the home tab", async (target, stack) => {
    app = await createTestApp();
    await app.launch(target);
    expect(app.stackPaths()).toEqual(stack);
    // Home is opened before the target, so its tab page exists even when another tab is showing.
    expect(app.router.tabPages.has("pages/index/index")).toBe(true);
  });

  it("opens an invitation link followed inside the running app as it opens a fresh one", async () => {
    app = await createTestApp();
    await app.launch();
    await app.open("/pages/my/customerService");
    // The bare "/pages/user/register" is what the guard vets, while the full target with its query
    // is what opens.
    expect(await openLink(app.ctx, "/pages/user/register?invitation_code=AB12")).toBe(true);
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/my/customerService", "pages/user/register"]);
    expect((app.top() as unknown as { state: { params: { invitationCode: string } } }).state.params.invitationCode).toBe("AB12");
    expect(app.toastTitles()).not.toContain("请先登录");
  });

  // The third column is what `openLink` resolves with. An unknown page gives false before the
  // router is asked to open anything, a guarded one because the router turns it down.
  it.each([
    ["a guarded page", "/pages/my/setting?from=link", false, ["pages/index/index"]],
    ["a tab", "/pages/my/index", true, ["pages/my/index"]],
    ["a whitelisted tab with a query", "/pages/my/index?from=share", true, ["pages/my/index"]],
    ["an unknown page", "/pages/nowhere/at-all", false, ["pages/index/index"]],
  ])("vets a link to %s followed while running, logged out", async (_case, target, opened, stack) => {
    app = await createTestApp();
    await app.launch();
    expect(await openLink(app.ctx, target)).toBe(opened);
    await app.flush();
    expect(app.stackPaths()).toEqual(stack);
  });
});
