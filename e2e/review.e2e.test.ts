/*
 * Drives the built app in a phone-sized browser page against a local server and checks which pages
 * stand on the stack after refreshes, backs, quick taps and outside links. Most tests log in
 * through `loggedIn`, which puts the login into the browser context before the app opens, then
 * stack further pages with `push` and wait for each route before the next step. Results are read
 * from `stackPaths`, listed from bottom to top, and from what the top page shows. Absence can't be
 * awaited, so those checks follow a pause or another sign that the page has settled.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginContext, openApp, reloadApp, screenshot, setupE2E, shopApi, stackPaths, topPage, waitForRoute } from "./support";

/**
 * The page stack as a demanding member walks it: refreshes on any page, going
 * back while a page is still on its way, double taps on the control that opens
 * the next step, and links from outside to a tab page.
 */

const e2e = setupE2E();

/** Pushes `target` as a page's own tap does. */
function push(page: Page, target: string): Promise<boolean> {
  // The callback runs inside the browser and can't see this function's variables, so `target` is
  // handed over as an argument. `evaluate` waits for the router's promise, but the tests don't
  // look at its boolean; they wait for the route instead.
  return page.evaluate((t) => {
    // The cast is the only description of this handle here, and it is gone at run time. If the app
    // renames `ctx.router.push`, the type check still passes and these tests fail in the browser.
    const hooks = (window as unknown as { __brivane: { ctx: { router: { push(t: string): Promise<boolean> } } } }).__brivane;
    return hooks.ctx.router.push(t);
  }, target);
}

/**
 * Holds the token of the latest `loggedIn` call. Each call overwrites it, so a test that calls the
 * shop's API must read it after its own login, as the address editor test does.
 */
let token = "";
async function loggedIn(route: string): Promise<Page> {
  const { context, page } = await e2e().phone();
  token = await loginContext(context, e2e().server.url);
  await openApp(page, e2e().server.url, route);
  return page;
}

/**
 * Answers at once with what is on screen now. To expect a toast, poll it; to expect none, first
 * leave time for one to appear.
 */
const toastShown = (page: Page, text: string) => page.locator(".van-toast").getByText(text).isVisible();

describe("a refresh", () => {
  // Starting on a tab page matters: the personal centre is then the bottom of the stack, with no
  // home page beneath it.
  it("keeps the stack the member had: back from the bills lands on the wallet, then on the personal centre", async () => {
    const page = await loggedIn("/pages/my/index");
    await waitForRoute(page, "pages/my/index");
    await push(page, "/pages/wallet/index");
    await waitForRoute(page, "pages/wallet/index");
    await push(page, "/pages/wallet/bill");
    await waitForRoute(page, "pages/wallet/bill");

    await reloadApp(page);
    await waitForRoute(page, "pages/wallet/bill");
    expect(await stackPaths(page)).toEqual(["pages/my/index", "pages/wallet/index", "pages/wallet/bill"]);
    await screenshot(page, "review-refreshed-bills");

    // The two ways back are each used once after the refresh: the browser's own back leaves the
    // bills, and the title bar's button leaves the wallet.
    await page.goBack();
    await waitForRoute(page, "pages/wallet/index");
    await topPage(page).getByRole("button", { name: "返回" }).first().click();
    await waitForRoute(page, "pages/my/index");
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
    // Polled because `isVisible` doesn't wait, and the tab bar may appear a moment after the route
    // has changed.
    await expect.poll(() => page.locator("[data-page-top] .tabbar").isVisible()).toBe(true);
  });

  it("keeps the signing page, its service still shown, with the verification below it", async () => {
    const page = await loggedIn("/pages/my/index");
    await waitForRoute(page, "pages/my/index");
    await push(page, "/pages/my/authentication?type=0");
    await waitForRoute(page, "pages/my/authentication");
    const address = "/sign/faindex?companyId=C1&thirdId=7";
    // The address has its own `?`, `=` and `&`. Unencoded, `&thirdId=7` would be read as a
    // parameter of the signing page and be lost from `url`.
    await push(page, "/pages/my/kuaishang?url=" + encodeURIComponent(address));
    await waitForRoute(page, "pages/my/kuaishang");

    await reloadApp(page);
    await waitForRoute(page, "pages/my/kuaishang");
    expect(await stackPaths(page)).toEqual(["pages/my/index", "pages/my/authentication", "pages/my/kuaishang"]);
    const frame = topPage(page).locator("iframe");
    await frame.waitFor();
    // A frame without a `src` gives an empty string, which `new URL` rejects, so the test fails
    // here rather than comparing nothing.
    const shown = new URL((await frame.getAttribute("src")) ?? "");
    // The path and both parameters must survive the refresh unchanged and in order. The timestamp
    // differs from run to run, so any digits will do, but nothing may follow it.
    expect(shown.pathname + shown.search).toMatch(/^\/sign\/faindex\?companyId=C1&thirdId=7&timestamp=\d+$/);
    await screenshot(page, "review-refreshed-signing");

    await page.goBack();
    await waitForRoute(page, "pages/my/authentication");
  });

  it("on the phone change's first step, then back, ends on settings over the personal centre, tab bar and back arrow in place", async () => {
    const page = await loggedIn("/pages/my/index");
    await waitForRoute(page, "pages/my/index");
    await push(page, "/pages/my/setting");
    await waitForRoute(page, "pages/my/setting");
    await push(page, "/pages/my/changePhoneOne?phone=13800138000");
    await waitForRoute(page, "pages/my/changePhoneOne");

    await reloadApp(page);
    await waitForRoute(page, "pages/my/changePhoneOne");
    await page.goBack();
    await waitForRoute(page, "pages/my/setting");
    // `stackPaths` gives routes without their queries, so the phone number passed to step one
    // plays no part in these comparisons.
    expect(await stackPaths(page)).toEqual(["pages/my/index", "pages/my/setting"]);
    await expect.poll(() => topPage(page).getByRole("button", { name: "返回" }).first().isVisible()).toBe(true);
    await topPage(page).getByRole("button", { name: "返回" }).first().click();
    await waitForRoute(page, "pages/my/index");
    await expect.poll(() => page.locator("[data-page-top] .tabbar").isVisible()).toBe(true);
  });
});

describe("a double tap on the control that opens the next step", () => {
  it("opens step two once and does not tap its 确定, which answers a tap of its own later", async () => {
    const page = await loggedIn("/pages/my/setting");
    await waitForRoute(page, "pages/my/setting");
    await push(page, "/pages/my/changePhoneOne?phone=13800138000");
    await waitForRoute(page, "pages/my/changePhoneOne");
    await topPage(page).getByPlaceholder("请输入短信验证码").fill("1234");
    // Measured before the first tap, while step one is still on top. Both taps then use the same
    // fixed point on the screen, whatever page has come to lie under it.
    const box = await topPage(page).getByRole("button", { name: "下一步" }).boundingBox();
    if (!box) throw new Error("no 下一步 button");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.click(x, y);
    const firstAt = Date.now();
    await page.waitForSelector('[data-page-top][data-route="pages/my/changePhoneTwo"]');
    // Puts the second tap at least 300 ms after the first, counting the time step two took to
    // open. If that took 120 ms, this waits 180; if it took 400, it waits 0.
    await page.waitForTimeout(Math.max(0, 300 - (Date.now() - firstAt)));
    // Still a double tap: the second comes within the time two taps count as one gesture.
    expect(Date.now() - firstAt).toBeLessThan(650);
    await page.mouse.click(x, y);
    // Leaves time for a toast or another page to appear, so that the two checks below don't pass
    // merely because they came too early.
    await page.waitForTimeout(400);
    // This toast is what 确定 answers when no number has been entered, so its absence shows that the
    // second tap did not reach the button.
    expect(await toastShown(page, "请输入有效的手机号")).toBe(false);
    // Step two appearing a single time shows that the second tap didn't open it again. The home
    // page is at the bottom because this test opened settings directly instead of starting on a
    // tab page.
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/my/setting", "pages/my/changePhoneOne", "pages/my/changePhoneTwo"]);
    await screenshot(page, "review-double-tap-step-two");

    // A tap of the member's own on 确定 is answered.
    await page.waitForTimeout(500);
    // The number is still empty, so the message that had to be absent above must now appear. This
    // also proves that the earlier check looked for the right text.
    await topPage(page).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => toastShown(page, "请输入有效的手机号")).toBe(true);
  });
});

describe("going back while a page is on its way", () => {
  it("does not open the page afterwards over the page below", async () => {
    const { page } = await e2e().phone();
    // The password-reset page's code comes slowly, as on a poor connection.
    await page.route(/\/assets\/resetPwd-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // By now the member has gone back and the request may have been dropped. The catch keeps a
      // failed `continue` from surfacing as an unhandled rejection.
      await route.continue().catch(() => {});
    });
    await openApp(page, e2e().server.url, "/pages/user/login");
    await waitForRoute(page, "pages/user/login");
    await topPage(page).getByText("找回密码").click();
    // The page on its way is on screen at once (its title bar over a skeleton): back closes it.
    await page.locator('[data-page-top][data-route="pages/user/resetPwd"]').waitFor();
    await page.goBack();
    await waitForRoute(page, "pages/user/login");
    // Longer than the 1500 ms hold on the script, so the late code has arrived before the stack is
    // read. A shorter wait would pass without testing anything.
    await page.waitForTimeout(2500);
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/user/login"]);
    // The address is checked as well as the stack, since a late opening could change one without
    // the other.
    expect(await page.evaluate(() => window.location.hash)).toBe("#/pages/user/login");
  });
});

describe("a link from outside to a tab page with a query", () => {
  it.each([
    ["/pages/my/index?from=share", "pages/my/index"],
    ["/pages/index/index?from=share", "pages/index/index"],
  ])("%s opens for a visitor, with no request to log in", async (route, path) => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url, route);
    await waitForRoute(page, path);
    await page.waitForTimeout(300);
    // The query is left out of the stack's paths, so each case lists the bare route beside the
    // link it opens.
    expect(await stackPaths(page)).toEqual([path]);
    expect(await toastShown(page, "请先登录")).toBe(false);
    // Looks again about 2.5 seconds after the page opened, to catch a move to another page that
    // comes with a delay.
    await page.waitForTimeout(2200);
    expect(await stackPaths(page)).toEqual([path]);
  });
});

describe("order details", () => {
  it("offers 去评价 on an order waiting for its evaluation, as its card does", async () => {
    const page = await loggedIn("/pages/order/index?state=6");
    await waitForRoute(page, "pages/order/index");
    await topPage(page).locator("article.order").first().locator(".order__top").click();
    await waitForRoute(page, "pages/order/details");
    await expect.poll(() => topPage(page).getByRole("heading", { name: "待评价" }).isVisible()).toBe(true);
    await screenshot(page, "review-details-evaluate");
    await topPage(page).getByRole("button", { name: "去评价" }).click();
    await waitForRoute(page, "pages/order/appraise");
  });

  it("of an order that is not there shows the back end's words and nothing to retry", async () => {
    const page = await loggedIn("/pages/order/details?id=999999");
    await waitForRoute(page, "pages/order/details");
    await expect.poll(() => topPage(page).getByText("订单不存在").isVisible()).toBe(true);
    // Counting is sound only now that the back end's message is on screen. Before that, a page
    // still loading would also have no retry button.
    expect(await topPage(page).getByRole("button", { name: "重新加载" }).count()).toBe(0);
    expect(await topPage(page).getByText("加载失败").count()).toBe(0);
    await screenshot(page, "review-details-missing");
  });
});

describe("the address editor", () => {
  it("says at opening that a new address would be one too many", async () => {
    const page = await loggedIn("/pages/my/address");
    await waitForRoute(page, "pages/my/address");
    const list = await shopApi<unknown[]>(e2e().server.url, "user/ums-address/list", { token });
    // Fills the list up to 50 from whatever it already holds: with 3 addresses present, `n` runs
    // from 3 to 49 and adds 47. With 50 or more it adds none.
    for (let n = list.data.length; n < 50; n++) {
      const body = {
        consignee: "张三",
        phone: "13800138000",
        province: "河南省",
        city: "郑州市",
        area: "中原区",
        address: `建设路${n}号`,
        isDefault: 0,
      };
      expect((await shopApi(e2e().server.url, "user/ums-address/add", { token, body })).code).toBe(200);
    }
    // The editor must be opened after the list is full, because the warning is expected at opening
    // and not on saving.
    await push(page, "/pages/my/addNewAdress");
    await waitForRoute(page, "pages/my/addNewAdress");
    await expect.poll(() => topPage(page).getByRole("alert").filter({ hasText: "最多保存50个地址" }).isVisible()).toBe(true);
    expect(await topPage(page).getByPlaceholder("请填写收货人姓名").getAttribute("maxlength")).toBe("30");
    expect(await topPage(page).getByPlaceholder("请填写收货人详情地址").getAttribute("maxlength")).toBe("120");
    const box = topPage(page).getByRole("checkbox");
    // The test doesn't assume how the box starts; it only requires that a tap on the label changes
    // the state read here.
    const before = await box.getAttribute("aria-checked");
    // A tap where the text stands, as a finger lands.
    const text = await topPage(page).getByText("设置为默认地址").boundingBox();
    if (!text) throw new Error("no 设置为默认地址 text");
    await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
    await expect.poll(() => box.getAttribute("aria-checked")).not.toBe(before);
    await screenshot(page, "review-address-limit");
  });
});
