/*
 * Runs the app in a browser against the shop server: the home views, login, the personal centre, a
 * revoked session and a stopped server. Expected goods, profiles and messages are fetched with
 * `api` from the server that also feeds the page, so the checks follow its data. Where the delay
 * between a notice and a change of page matters, `startTimeline` has to be running before the tap
 * that sets it off, and `moment` then picks the recorded events out. The tests use the server
 * behind `e2e()`, except the last, which starts one in order to stop it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  apiLogin,
  DEMO_MEMBER,
  loginContext,
  openApp,
  presetStorage,
  screenshot,
  setupE2E,
  shopApi,
  stackPaths,
  startServer,
  topPage,
  topRoute,
  waitForRoute,
} from "./support";

const e2e = setupE2E();

/** The second seeded member: same password as the demo member, so its sessions can be revoked without touching the demo login. */
const FRIEND = { phone: "13800138001", password: DEMO_MEMBER.password };

/**
 * The parts of a goods record that the list test looks for in a row. The price can be a number or
 * text, so it is made a string before it is compared; `isOn` is 1 when the goods can be bought.
 */
interface Goods {
  id: number;
  goodsName: string;
  goodsPriceShow: number | string;
  goodsLable: string;
  isOn: number;
}

/**
 * The parts of a profile shown in the personal centre. An empty `nickname` makes the page show
 * `phone` instead, and an `isActivation` other than 1 counts as not activated.
 */
interface Profile {
  nickname: string;
  phone: string;
  onlyId: string;
  isActivation: number;
}

const api = <T>(path: string, init: { token?: string; body?: unknown } = {}) => shopApi<T>(e2e().server.url, path, init);

/**
 * Both tab helpers search only inside the page on top, so a tab of the same name on a page beneath
 * it would not be matched.
 */
const tab = (page: Page, text: string) => topPage(page).getByRole("navigation", { name: "主导航" }).getByRole("button", { name: text });
const headerTab = (page: Page, text: "优品" | "首页") =>
  topPage(page).getByRole("tablist", { name: "首页视图" }).getByRole("tab", { name: text });

/** Waits until a toast with `text` is up and its fade-in has ended, so a screenshot shows it legibly. */
async function toastUp(page: Page, text: string): Promise<void> {
  // The text may be just a part of the toast's, and the locator is matched again at each use, so
  // it stops matching when another notice takes the toast over.
  const toast = page.locator(".van-toast").filter({ hasText: text });
  await toast.waitFor({ state: "visible" });
  // A later notice may take the toast over mid-fade, which cancels its animation: that still counts as up.
  await toast.evaluate((el) => Promise.allSettled(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // Waited for again because the toast may have closed or changed its text while the animation
  // ran.
  await toast.waitFor({ state: "visible" });
}

/** The app's own storage keys (the platform's privacy flag is not one of them). */
const appKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith("brivane:")));

interface Moment {
  /** "toast:<text>" when a toast with that text comes up, "route:<path>" when a page comes to the top. */
  what: string;
  /**
   * Milliseconds on the document's own clock, so only differences between moments of the same page
   * load mean anything.
   */
  at: number;
  /** The app's storage keys at that moment. */
  keys: string[];
}

/**
 * Records, inside the page, when toasts come up and pages come to the top, so
 * the delays between them are measured on the page's own clock rather than by
 * polling from here.
 */
async function startTimeline(page: Page): Promise<() => Promise<Moment[]>> {
  await page.evaluate(() => {
    const moments: Moment[] = [];
    // Kept on window so that a later call into the page finds the same array. A full page load
    // would drop it together with the observer.
    (window as unknown as { __timeline: Moment[] }).__timeline = moments;
    // This function runs inside the page and cannot reach `appKeys` or other helpers of the test,
    // so it carries its own key filter.
    const keys = () => Object.keys(window.localStorage).filter((key) => key.startsWith("brivane:"));
    // Starts from the page that is on top now, so that only later changes are recorded.
    let top = document.querySelector("[data-page-top]")?.getAttribute("data-route") ?? "";
    // Starts empty, so a toast that is already up is recorded at the first look.
    let shown = "";
    // Runs after each batch of changes in the document, most of which have nothing to do with
    // toasts or pages, so it compares with what it saw last and records only a difference.
    const look = () => {
      // A toast can stay in the document while hidden, so its display style decides, not its
      // presence.
      const toastUp = [...document.querySelectorAll<HTMLElement>(".van-toast")].find((el) => getComputedStyle(el).display !== "none");
      const text = toastUp?.textContent?.trim() ?? "";
      if (text !== shown) {
        // Also updated when the toast goes away, though that records nothing; without it, the same
        // message coming up a second time would be missed.
        shown = text;
        if (text) moments.push({ what: "toast:" + text, at: performance.now(), keys: keys() });
      }
      const now = document.querySelector("[data-page-top]")?.getAttribute("data-route") ?? "";
      if (now !== top) {
        top = now;
        moments.push({ what: "route:" + now, at: performance.now(), keys: keys() });
      }
    };
    // Attributes are watched along with nodes, since a toast can appear and a page can come to the
    // top by a change of style or attribute alone. The callback runs once the current script has
    // finished, so a state that comes and goes within it leaves no entry.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // Hands back a reader and not the list, because entries are still being added in the page; each
  // call copies out those recorded so far.
  return () => page.evaluate(() => (window as unknown as { __timeline: Moment[] }).__timeline);
}

/**
 * Takes the first match when something happened more than once. If there is none, the error lists
 * what was recorded, which tells a missing event from one with a different text.
 */
function moment(moments: Moment[], what: string): Moment {
  const found = moments.find((m) => m.what === what);
  if (!found) throw new Error(`no "${what}" among ${JSON.stringify(moments.map((m) => m.what))}`);
  return found;
}

describe("the app against the shop server", () => {
  it("starts on the home tab and lists the server's quality goods in the 优品 view", async () => {
    // The rows are compared with this list by position, so it has to hold the same goods in the
    // same order as the view.
    const reply = await api<{ list: Goods[] }>("user/vek-goods/list", { body: { pageNum: 1, pageSize: 20, type: 1 } });
    expect(reply.code).toBe(200);
    const goods = reply.data.list;
    expect(goods.length).toBeGreaterThan(1);

    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    await waitForRoute(page, "pages/index/index");
    expect(await stackPaths(page)).toEqual(["pages/index/index"]);
    await expect(tab(page, "首页").getAttribute("aria-current")).resolves.toBe("page");
    await expect(headerTab(page, "首页").getAttribute("aria-selected")).resolves.toBe("true");
    await screenshot(page, "app-01-home");

    await headerTab(page, "优品").click();
    const rows = topPage(page).getByRole("listitem");
    // Polled until the list has loaded. The loop then compares row i with record i, so a wrong
    // order fails too.
    await expect.poll(() => rows.count()).toBe(goods.length);
    for (const [i, record] of goods.entries()) {
      const row = rows.nth(i);
      const text = (await row.textContent()) ?? "";
      expect(text).toContain(record.goodsName);
      expect(text).toContain("￥");
      expect(text).toContain(String(record.goodsPriceShow));
      await expect(row.getByRole("img", { name: record.goodsName }).count()).resolves.toBe(1);
      // Checked in both directions: the button works for goods with `isOn` 1 and is disabled for
      // all others.
      await expect(row.getByRole("button", { name: "立即抢购" }).isEnabled()).resolves.toBe(record.isOn === 1);
    }
    await screenshot(page, "app-02-superior");
  });

  it("keeps the category strip where a tap scrolled it when the member comes back from the 优品 view", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    await waitForRoute(page, "pages/index/index");
    const strip = topPage(page).getByRole("tablist", { name: "商品类目" });
    const offset = () => strip.evaluate((el) => el.scrollLeft);
    await expect(offset()).resolves.toBe(0);

    const categories = strip.getByRole("tab");
    // The last category is the farthest from the start of the strip, so tapping it makes the strip
    // scroll.
    await categories.nth((await categories.count()) - 1).click();
    // The tap scrolls smoothly: wait until the strip has moved and stands still.
    const settled = () =>
      strip.evaluate(
        (el) =>
          new Promise<boolean>((done) => {
            // Reads the offset twice, 200 ms apart. 0 and 0 means the scroll has not begun, 40 and
            // 90 that it is under way; only a pair such as 90 and 90 counts as settled.
            const before = el.scrollLeft;
            setTimeout(() => done(before > 0 && el.scrollLeft === before), 200);
          }),
      );
    await expect.poll(settled).toBe(true);
    const scrolled = await offset();

    await headerTab(page, "优品").click();
    // The strip has to leave the document first. Otherwise the offset below could be read from the
    // old element, and the test would pass with nothing restored.
    await strip.waitFor({ state: "detached" });
    await headerTab(page, "首页").click();
    await expect.poll(offset).toBe(scrolled);
  });

  it("refuses a visitor's buy with 请先登录 and pushes the login page 2 s later, over the home page", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    await headerTab(page, "优品").click();
    // Goods that are off sale have a disabled button, so the first enabled one is taken.
    const buy = topPage(page).locator("button:enabled", { hasText: "立即抢购" }).first();
    await buy.waitFor();

    // Started before the tap, since the delay is counted from the toast that the tap brings up.
    const timeline = await startTimeline(page);
    await buy.click();
    await toastUp(page, "请先登录");
    // Read while the toast is up: home is still on top, and the login page follows only later.
    expect(await topRoute(page)).toBe("pages/index/index");
    await screenshot(page, "app-03-visitor-buy-refused");

    await waitForRoute(page, "pages/user/login", 8000);
    expect(await stackPaths(page)).toEqual(["pages/index/index", "pages/user/login"]);
    const moments = await timeline();
    // The refused push never showed the order confirmation, not even for a moment.
    expect(moments.filter((m) => m.what.startsWith("route:")).map((m) => m.what)).toEqual(["route:pages/user/login"]);
    const delay = moment(moments, "route:pages/user/login").at - moment(moments, "toast:请先登录").at;
    // A toast or page is timed when the observer notices it, which can shorten the measured gap a
    // little, so 100 ms are allowed below the 2 s.
    expect(delay).toBeGreaterThanOrEqual(1900);
    await screenshot(page, "app-04-visitor-login");
  });

  it("logs the demo member in from the personal centre and restarts on home alone", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url);
    await tab(page, "我的").click();
    await waitForRoute(page, "pages/my/index");
    await topPage(page).getByText("用户ID：未登录", { exact: true }).waitFor();
    await screenshot(page, "app-05-my-logged-out");

    await topPage(page).getByRole("button", { name: "登录/注册 >" }).click();
    await waitForRoute(page, "pages/user/login");
    const login = topPage(page);
    await login.getByPlaceholder("请输入手机号码").fill(DEMO_MEMBER.phone);
    await login.getByPlaceholder("请输入密码").fill(DEMO_MEMBER.password);
    const box = login.getByRole("checkbox", { name: "同意协议" });
    await box.click();
    await expect(box.getAttribute("aria-checked")).resolves.toBe("true");
    await screenshot(page, "app-06-login-filled");

    await login.getByRole("button", { name: "登录", exact: true }).click();
    await toastUp(page, "登录成功");
    await waitForRoute(page, "pages/index/index", 8000);
    // Polled, because home being on top does not yet mean that it is alone in the stack.
    await expect.poll(() => stackPaths(page)).toEqual(["pages/index/index"]);
    await expect(tab(page, "首页").getAttribute("aria-current")).resolves.toBe("page");

    // The values are stored as JSON, and a missing key parses to null instead of throwing, so the
    // comparison below reports it.
    const stored = await page.evaluate(() => ({
      token: JSON.parse(window.localStorage.getItem("brivane:token") ?? "null") as string,
      phone: JSON.parse(window.localStorage.getItem("brivane:phone") ?? "null") as string,
    }));
    expect(stored.phone).toBe(DEMO_MEMBER.phone);
    // Proves on the server that the stored token works and belongs to the member who logged in.
    const me = await api<Profile>("user/ums-member/info", { token: stored.token });
    expect(me).toMatchObject({ code: 200, data: { phone: DEMO_MEMBER.phone } });
    await screenshot(page, "app-07-logged-in-home");
  });

  it("shows the member's profile in the personal centre: name, 用户ID and activation", async () => {
    const { context, page } = await e2e().phone();
    const token = await loginContext(context, e2e().server.url);
    // Fetched with the same token that the app holds, so the page is compared with this member's
    // own data.
    const profile = (await api<Profile>("user/ums-member/info", { token })).data;

    await openApp(page, e2e().server.url);
    await tab(page, "我的").click();
    await waitForRoute(page, "pages/my/index");
    const my = topPage(page);
    await my.getByText("用户ID：" + profile.onlyId, { exact: true }).waitFor();
    await expect(my.getByText(profile.nickname || profile.phone, { exact: true }).isVisible()).resolves.toBe(true);
    const activation = my.getByText(profile.isActivation === 1 ? "已激活" : "未激活", { exact: true });
    await expect(activation.isVisible()).resolves.toBe(true);
    // The red belongs to the activated state, so it is checked only for an activated member. The
    // computed style gives the colour in rgb form, however the style sheet writes it.
    if (profile.isActivation === 1) {
      await expect(activation.evaluate((el) => getComputedStyle(el).color)).resolves.toBe("rgb(230, 65, 65)");
    }
    // A count is taken at once without waiting, so the checks for absence come after the profile
    // is known to be on screen.
    await expect(my.getByText("用户ID：未登录").count()).resolves.toBe(0);
    await expect(my.getByRole("button", { name: "登录/注册 >" }).count()).resolves.toBe(0);
    await screenshot(page, "app-08-my-profile");
  });

  it("answers a revoked session with the server's message, cleared storage and the login page 2 s later", async () => {
    const { server } = e2e();
    const { context, page } = await e2e().phone();
    const token = await apiLogin(server.url, FRIEND);
    await presetStorage(context, { token, phone: FRIEND.phone });
    await openApp(page, server.url);
    // The order of storage keys isn't fixed, so they are sorted. This also shows that there is a
    // login to be cleared later on.
    expect((await appKeys(page)).sort()).toEqual(["brivane:phone", "brivane:token"]);

    // A password reset ends every session of the member; setting the same password keeps the login usable.
    const since = server.output().length;
    expect((await api(`user/ums-member/sendCode/${FRIEND.phone}`)).code).toBe(200);
    const code = await server.smsCode(FRIEND.phone, { since });
    // findPassword takes its fields in the address and not in a body; URLSearchParams escapes them
    // for that.
    const reset = new URLSearchParams({ phone: FRIEND.phone, code, password: FRIEND.password, confirmPassword: FRIEND.password });
    expect((await api(`user/ums-member/findPassword?${reset}`)).code).toBe(200);
    // The old token is tried from here first, which gives the exact message that the page must
    // show for it.
    const stale = await api("user/ums-member/info", { token });
    expect(stale.code).toBe(401);
    // The message is used below to find the toast, so it has to have some text.
    expect(stale.msg).not.toBe("");

    const timeline = await startTimeline(page);
    await tab(page, "我的").click();
    await toastUp(page, stale.msg);
    await screenshot(page, "app-09-session-revoked");
    await waitForRoute(page, "pages/user/login", 8000);
    // The login page stands alone, unlike after a visitor's refused buy, where home stays beneath
    // it.
    expect(await stackPaths(page)).toEqual(["pages/user/login"]);
    expect(await appKeys(page)).toEqual([]);

    const moments = await timeline();
    const shown = moment(moments, "toast:" + stale.msg);
    // Cleared by the time the message is up, not only when the login page opens.
    expect(shown.keys).toEqual([]);
    const delay = moment(moments, "route:pages/user/login").at - shown.at;
    expect(delay).toBeGreaterThanOrEqual(1900);
    await screenshot(page, "app-10-login-after-401");

    // The member logs in again with the unchanged password.
    await expect(apiLogin(server.url, FRIEND)).resolves.toMatch(/\S/);
  });

  it("shows 服务端异常，请稍后再试 when the server has stopped, and stays on the login page", async () => {
    // A server of its own, so stopping it leaves the file's server to the other tests.
    const server = await startServer();
    try {
      const { page } = await e2e().phone();
      await openApp(page, server.url, "/pages/user/login");
      await waitForRoute(page, "pages/user/login");
      // The toast code arrives from the server too: a member who has used the app a moment has it.
      await page.waitForFunction(() =>
        performance.getEntriesByType("resource").some((entry) => /\/vantFeedback-[\w-]+\.js$/.test(entry.name)),
      );
      const login = topPage(page);
      await login.getByPlaceholder("请输入手机号码").fill(DEMO_MEMBER.phone);
      await login.getByPlaceholder("请输入密码").fill(DEMO_MEMBER.password);
      await login.getByRole("checkbox", { name: "同意协议" }).click();

      // Stopped only when the form is filled in, as the page can fetch nothing more from here on.
      await server.stop();
      // Set up before the tap, so a request that fails at once is not missed. It takes the first
      // failure of any request, and the address check then makes sure that it was the login.
      const refused = new Promise<string>((done) => page.once("requestfailed", (r) => done(r.url())));
      await login.getByRole("button", { name: "登录", exact: true }).click();
      await expect(refused).resolves.toContain("user/ums-member/login");
      await toastUp(page, "服务端异常，请稍后再试");
      await screenshot(page, "app-11-server-down");
      // The failed login costs the member nothing: the page is still the same, nothing has been
      // stored, and the phone number is still in its field for another try.
      expect(await topRoute(page)).toBe("pages/user/login");
      expect(await appKeys(page)).toEqual([]);
      await expect(login.getByPlaceholder("请输入手机号码").inputValue()).resolves.toBe(DEMO_MEMBER.phone);
    } finally {
      // Reached after a failed check as well, so the server doesn't outlive the test. When all
      // goes well this is the second stop, so stopping twice has to be harmless.
      await server.stop();
    }
  });
});
