/*
 * Plays awkward moments in a browser phone and checks the outcome both on the screen and in the
 * back end. Tests steer the timing with page.route handlers that drop, hold or let through a
 * request of the page. The helpers built on shopApi call the back end from the test process and
 * bypass those handlers, so a test can read or move money while the page is still waiting.
 * Transfer tests compare with a reading taken before the tap, because the demo member's bills and
 * balance carry over from earlier steps. The paying tests use a member of their own, registered
 * once and shared through buyer.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { apiLogin, DEMO_MEMBER, loginContext, openApp, screenshot, setupE2E, shopApi, stackPaths, topPage, waitForRoute } from "./support";

/**
 * What a demanding member does to money and orders: quick repeated taps, a
 * reply lost after the back end already booked, a list that grows while it
 * is open, an account closed while money arrives. Money moves once and the
 * member is told what happened.
 */

const e2e = setupE2E();
const FRIEND = { phone: "13800138001", password: DEMO_MEMBER.password };
const TRANSFER = "**/user/ums-account/transfer";

const api = <T>(path: string, token: string, body?: unknown) => shopApi<T>(e2e().server.url, path, { body, token });
/**
 * Tests compare total, which also counts bills beyond the 100 asked for, and read list[0] as the
 * newest bill.
 */
const bills = async (token: string) =>
  (
    await api<{ list: { type: number; amountShow: string }[]; total: number }>("user/ums-account/bill", token, {
      pageNum: 1,
      pageSize: 100,
    })
  ).data;
/**
 * The balance as display text, such as "1.00". Tests compare it as a string and do no arithmetic
 * on it.
 */
const balance = async (token: string) => (await api<{ balanceShow: string }>("user/ums-account/info", token)).data.balanceShow;
const onlyIdOf = async (token: string) => (await api<{ onlyId: string }>("user/ums-member/info", token)).data.onlyId;
/**
 * Sends money straight to the back end, without a page. A refusal comes back as a reply with
 * another code and a msg, so the caller has to look at code.
 */
const transfer = (token: string, amount: string, onlyId: string) => api<null>("user/ums-account/transfer", token, { amount, onlyId });

/** The demo member on the wallet page, in transfer mode with the form filled. */
async function walletWithTransfer(amount: string, onlyId: string): Promise<Page> {
  // The login goes into the context before the app opens, so the wallet loads as the demo member
  // from the start.
  const { context, page } = await e2e().phone();
  await loginContext(context, e2e().server.url);
  await openApp(page, e2e().server.url, "/pages/wallet/index");
  await waitForRoute(page, "pages/wallet/index");
  const top = topPage(page);
  // Waits for the balance to be drawn before the form is touched. The lost-reply test later reads
  // this same element to see that the amount has changed.
  await expect.poll(() => top.locator(".wallet__amount").first().textContent()).not.toBe("");
  await top.getByRole("tab", { name: "互转" }).click();
  await top.locator("#wallet-amount").fill(amount);
  await top.locator("#wallet-id").fill(onlyId);
  return page;
}

describe("transfers", () => {
  it("books one transfer for three taps on 转出 450 ms apart, the second closing the notice over the button", async () => {
    const token = await apiLogin(e2e().server.url);
    const friendId = await onlyIdOf(await apiLogin(e2e().server.url, FRIEND));
    const before = (await bills(token)).total;
    const page = await walletWithTransfer("1.11", friendId);
    // The position is measured once and tapped with the raw mouse. A click through the locator
    // would wait until the button is enabled and uncovered, while these taps must hit whatever
    // lies there, the notice included. A box at x 100 with width 200 is tapped at x 200.
    const box = await topPage(page).locator(".wallet__confirm").boundingBox();
    if (!box) throw new Error("no 转出 button");
    for (let i = 0; i < 3; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(450);
    }
    // The taps start at about 0, 450 and 900 ms. This further pause lets a transfer started by the
    // last one reach the bills before they are counted.
    await page.waitForTimeout(1500);
    await screenshot(page, "outcomes-after-three-taps");
    const after = await bills(token);
    expect(after.total).toBe(before + 1);
    expect(after.list[0]).toMatchObject({ type: 3, amountShow: "1.11" });
    // The emptied form and the disabled button are what keep a later tap from sending the same
    // amount again.
    expect(await topPage(page).locator("#wallet-amount").inputValue()).toBe("");
    expect(await topPage(page).locator(".wallet__confirm").isDisabled()).toBe(true);
  });

  it("tells the member the transfer was booked when its reply is lost, and a further tap books nothing", async () => {
    const token = await apiLogin(e2e().server.url);
    const friendId = await onlyIdOf(await apiLogin(e2e().server.url, FRIEND));
    const page = await walletWithTransfer("2.22", friendId);
    const before = { bills: (await bills(token)).total, balance: await balance(token) };
    // Gets one entry for each transfer request the page sends, so its length counts the attempts
    // and its values show their keys.
    const keys: string[] = [];
    // The back end books the transfer; its reply never reaches the phone.
    await page.route(TRANSFER, async (route) => {
      keys.push(route.request().headers()["idempotency-key"] ?? "");
      // Waiting for the fetch makes sure the back end has answered before the page sees the
      // connection break. Aborting first would turn this into the case of a request that never
      // arrived.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await topPage(page).locator(".wallet__confirm").click();
    await expect.poll(() => topPage(page).getByText("转出申请已提交").isVisible(), { timeout: 10000 }).toBe(true);
    await screenshot(page, "outcomes-lost-reply-told");
    expect(await topPage(page).locator(".wallet__amount").first().textContent()).not.toBe(before.balance);
    await topPage(page).getByRole("button", { name: "确定" }).click();
    // force skips Playwright's wait for an enabled button; without it the click would hang on a
    // disabled one until it timed out.
    await topPage(page).locator(".wallet__confirm").click({ force: true });
    await page.waitForTimeout(1000);
    // Covers the tap above and the page's own recovery: it found out that the transfer was booked
    // without sending it a second time.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    const after = await bills(token);
    expect(after.total).toBe(before.bills + 1);
    expect(after.list[0]).toMatchObject({ type: 3, amountShow: "2.22" });
  });

  it("says a transfer whose request never arrived was not booked, and its retry books it once under the same key", async () => {
    const token = await apiLogin(e2e().server.url);
    const friendId = await onlyIdOf(await apiLogin(e2e().server.url, FRIEND));
    const page = await walletWithTransfer("3.33", friendId);
    const before = (await bills(token)).total;
    const keys: string[] = [];
    // Only the first attempt is cut off, and before it leaves the browser, so the back end knows
    // nothing of it. Later attempts pass.
    let first = true;
    await page.route(TRANSFER, async (route) => {
      keys.push(route.request().headers()["idempotency-key"] ?? "");
      if (first) {
        first = false;
        await route.abort("connectionreset");
      } else {
        await route.continue();
      }
    });
    const button = topPage(page).locator(".wallet__confirm");
    await button.click();
    await expect.poll(() => page.getByText("转出未完成，余额未变动，可再次提交").isVisible(), { timeout: 10000 }).toBe(true);
    await screenshot(page, "outcomes-not-booked");
    expect((await bills(token)).total).toBe(before);
    // The form isn't filled again: the retry depends on the page having kept the amount and the ID
    // after the failure.
    await button.click();
    await expect.poll(() => topPage(page).getByText("转出申请已提交").isVisible(), { timeout: 10000 }).toBe(true);
    expect(keys).toHaveLength(2);
    // A key marks a repeated request as the same transfer. A fresh key on the retry would book
    // twice if the first attempt had arrived after all.
    expect(keys[1]).toBe(keys[0]);
    expect((await bills(token)).total).toBe(before + 1);
  });
});

describe("the bills list", () => {
  it("shows every bill once when one arrives while the list is open", async () => {
    const token = await apiLogin(e2e().server.url);
    const friendToken = await apiLogin(e2e().server.url, FRIEND);
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    // Further pages wait until the new bill is in, as they would on a member who scrolls slowly.
    let release!: () => void;
    // The function given to a Promise runs at once, so release is set before the route below can
    // need it; the ! on its declaration tells TypeScript so.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/user/ums-account/bill", async (route) => {
      // Page 1 passes and fills the screen; later pages wait for release, so they are answered
      // from a list that has grown by one.
      if (Number((route.request().postDataJSON() as { pageNum?: number }).pageNum) > 1) await arrived;
      await route.continue();
    });
    await openApp(page, e2e().server.url, "/pages/wallet/bill");
    await waitForRoute(page, "pages/wallet/bill");
    const top = topPage(page);
    await expect.poll(() => top.locator(".bill__row").count()).toBe(10);
    // Read after page 1 is drawn and before the new bill is made, so the new bill isn't counted.
    // With 23 bills, the arrival pushes the tenth to place 11, where a second page cut by position
    // would bring it again; the list must still end with 23 rows.
    const shown = (await bills(token)).total;
    expect((await transfer(friendToken, "0.01", await onlyIdOf(token))).code).toBe(200);
    release();
    // Each round scrolls to the bottom and gives the next page 1.5 s to load. Ten rounds are the
    // limit, so a list that doesn't end fails at the check below instead of looping on.
    for (let i = 0; i < 10 && !(await top.getByText("没有更多了").isVisible()); i++) {
      await top.locator(".page__scroll").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(1500);
    }
    await screenshot(page, "outcomes-bills-once");
    expect(await top.getByText("没有更多了").isVisible()).toBe(true);
    // Only the rows near the screen are drawn: read every row once, top to bottom, by its place in the list.
    const rows = await top.locator(".page__scroll").evaluate(async (el) => {
      // Keyed by place in the list, because half-screen steps meet many rows twice; a repeated
      // place overwrites its entry instead of adding one.
      const seen = new Map<string, string>();
      for (let y = 0; ; y += el.clientHeight / 2) {
        el.scrollTo({ top: y });
        // Two animation frames give the list time to draw the rows for the new scroll position
        // before they are read.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        for (const row of el.querySelectorAll<HTMLElement>("[data-index]")) seen.set(row.dataset.index!, row.innerText);
        // Tested after reading, so the last screen is included and a list shorter than the screen
        // is read once. With a height of 600 and 1500 of content, the stops are 0, 300, 600 and
        // 900, and 900 = 1500 - 600 ends it.
        if (y >= el.scrollHeight - el.clientHeight) return [...seen.values()];
      }
    });
    expect(rows).toHaveLength(shown);
    // The length alone would accept one bill shown twice and another left out. Comparing the row
    // texts catches that, provided no two bills read alike.
    expect(new Set(rows).size).toBe(shown);
  });
});

describe("closing an account while money arrives", () => {
  // Either request may win the race, so the test accepts both endings and checks that each is
  // consistent: an open account holding the money, or a closed one and nothing taken from the
  // sender.
  it("never leaves money in a closed account", async () => {
    const demo = await apiLogin(e2e().server.url);
    const code = (await api<{ invitationCode: string }>("user/ums-member/info", demo)).data.invitationCode;
    // A new member starts with no money, so the single transfer makes the balance exactly 1.00.
    const member = { phone: "13911112727", password: "closing-27" };
    const reg = await shopApi<string>(e2e().server.url, "user/ums-member/register", {
      body: { phone: member.phone, password: member.password, confirmPassword: member.password, invitationCode: code },
    });
    expect(reg.code).toBe(200);
    const onlyId = await onlyIdOf(reg.data);
    const demoBefore = await balance(demo);

    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url, member);
    await openApp(page, e2e().server.url, "/pages/my/setting");
    await waitForRoute(page, "pages/my/setting");
    // Holds the running request, not its reply, and stays undefined until the route handler has
    // seen the closing request.
    let transferred: ReturnType<typeof transfer> | undefined;
    // Money is sent to the account the moment its closing reaches the back end.
    await page.route("**/user/ums-member/cancel", async (route) => {
      // Not awaited here, so that the closing and the transfer are under way together. Waiting for
      // it first would give the closing a head start.
      const closing = route.continue();
      transferred = transfer(demo, "1.00", onlyId);
      await closing;
    });
    await topPage(page).getByText("注销账号").click();
    const step = page.getByRole("dialog", { name: "确认注销当前账户?" });
    await step.getByLabel("登录密码").fill(member.password);
    await step.getByRole("button", { name: "确定" }).click();
    // The handler runs some time after the tap, so the test waits until the transfer exists before
    // awaiting its reply.
    await expect.poll(() => transferred !== undefined).toBe(true);
    const sent = await (transferred as ReturnType<typeof transfer>);
    await page.waitForTimeout(1500);
    await screenshot(page, "outcomes-closing-with-money");
    // Logging in again shows whether the account is still open, whatever the page says.
    const relogin = await shopApi<string>(e2e().server.url, "user/ums-member/login", { body: member });
    if (sent.code === 200) {
      // The money arrived first: the account stays open with it.
      expect(relogin.code).toBe(200);
      expect(await balance(relogin.data)).toBe("1.00");
      expect(await page.getByText("账户余额不为零，请先提现或转出后再注销").count()).toBeGreaterThan(0);
    } else {
      // The two refusals fit the two moments the transfer can meet: the closing still in progress,
      // or the account already gone.
      expect(sent.msg).toMatch(/对方账户正在注销，无法转入|对方ID不存在/);
      expect(relogin.code).not.toBe(200);
      expect(await balance(demo)).toBe(demoBefore);
    }
  });
});

describe("paying and coming back", () => {
  const BUYER = { phone: "13911112828", password: "buyer-2828" };
  // The token is kept across the tests of this group, so the phone number is registered and the
  // address added only once.
  let buyer = "";

  /** A member of the demo team with a default address, so the order list holds only this test's orders. */
  async function buyerToken(): Promise<string> {
    if (buyer) return buyer;
    const demo = await apiLogin(e2e().server.url);
    const invitationCode = (await api<{ invitationCode: string }>("user/ums-member/info", demo)).data.invitationCode;
    const reg = await shopApi<string>(e2e().server.url, "user/ums-member/register", {
      body: { phone: BUYER.phone, password: BUYER.password, confirmPassword: BUYER.password, invitationCode },
    });
    expect(reg.code).toBe(200);
    buyer = reg.data;
    const address = {
      consignee: "钱多多",
      phone: "13911112828",
      province: "浙江省",
      city: "杭州市",
      area: "上城区",
      street: "湖滨街道",
      address: "延安路100号",
      isDefault: 1,
    };
    expect((await api("user/ums-address/add", buyer, address)).code).toBe(200);
    return buyer;
  }

  async function newOrder(): Promise<{ id: number; orderNo: string }> {
    const token = await buyerToken();
    const body = {
      goodsId: 1,
      address: "浙江省杭州市上城区湖滨街道延安路100号",
      phone: "13911112828",
      consignee: "钱多多",
      num: 1,
      deliveryMethod: "1",
      leavingMessage: null,
    };
    const orderNo = (await api<string>("user/vek-order/create", token, body)).data;
    // Creating an order returns its number, but the details page is opened by id, so the order is
    // looked up by number. It has to be among the first ten with status 0.
    const list = (
      await api<{ list: { id: number; orderNo: string }[] }>("user/vek-order/list", token, { status: "0", pageNum: 1, pageSize: 10 })
    ).data.list;
    return list.find((o) => o.orderNo === orderNo) as { id: number; orderNo: string };
  }

  /** From the cashier on top: asks for the payment page and pays there, up to the result. */
  async function payAtCashier(page: Page): Promise<void> {
    await waitForRoute(page, "pages/index/orderPay");
    await topPage(page).getByRole("button", { name: "确认支付" }).click();
    await waitForRoute(page, "pages/index/payH5");
    await page.frameLocator("[data-page-top] iframe").getByRole("button", { name: "确认支付" }).click();
    await waitForRoute(page, "pages/index/payResult", 10000);
  }

  async function buyerPhone(route: string): Promise<Page> {
    // Registers the buyer if no earlier test has, since the login below needs the account to
    // exist.
    await buyerToken();
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url, BUYER);
    await openApp(page, e2e().server.url, route);
    return page;
  }

  it("back from the result on the details: the details show the order paid, no countdown", async () => {
    const order = await newOrder();
    const page = await buyerPhone(`/pages/order/details?id=${order.id}`);
    await waitForRoute(page, "pages/order/details");
    await expect.poll(() => topPage(page).getByRole("heading", { level: 2 }).textContent()).toBe("等待买家付款");
    // The stack before the cashier opens. Going back once from the result must restore exactly
    // this, with the cashier, the payment page and the result all gone.
    const below = await stackPaths(page);
    await topPage(page).getByRole("button", { name: "去支付" }).click();
    await payAtCashier(page);
    await page.goBack();
    await waitForRoute(page, "pages/order/details");
    expect(await stackPaths(page)).toEqual(below);
    // Polled, because the page was first drawn with the unpaid order and has to take up the new
    // state after the return. The countdown and the pay button are checked after that.
    await expect.poll(() => topPage(page).getByRole("heading", { level: 2 }).textContent()).toBe("已付款");
    expect(await topPage(page).getByRole("timer").count()).toBe(0);
    expect(await topPage(page).getByRole("button", { name: "去支付" }).count()).toBe(0);
    await screenshot(page, "outcomes-details-after-paying");
  });

  it("back from the result on the list: the card shows the order paid", async () => {
    await newOrder();
    const page = await buyerPhone("/pages/order/index?state=");
    await waitForRoute(page, "pages/order/index");
    // The newest order comes first.
    const card = topPage(page).locator("article").first();
    await card.getByRole("button", { name: "去支付" }).click();
    await payAtCashier(page);
    // The title bar's back arrow, as a member taps it.
    await page.locator("[data-page-top] .nav__back").click();
    await waitForRoute(page, "pages/order/index");
    await expect.poll(() => card.getByRole("button", { name: "去支付" }).count()).toBe(0);
    expect(await card.textContent()).not.toContain("待付款");
    await screenshot(page, "outcomes-list-after-paying");
  });

  it("counts the cashier opened from the confirmation from the order's creation, also after a refresh", async () => {
    const page = await buyerPhone("/");
    await topPage(page).getByRole("tab", { name: "优品" }).click();
    await topPage(page).locator("button:enabled", { hasText: "立即抢购" }).first().click();
    await waitForRoute(page, "pages/index/confirmOrder");
    await topPage(page).getByRole("button", { name: "提交订单" }).click();
    await waitForRoute(page, "pages/index/orderPay");
    // Three seconds pass before the reload, so a count from the order's creation reads 29:57 at
    // most, the top of the pattern below. One started afresh by the reload would begin again at
    // 30:00.
    await page.waitForTimeout(3000);
    await page.reload();
    await waitForRoute(page, "pages/index/orderPay");
    await expect.poll(() => topPage(page).getByRole("timer").textContent()).toMatch(/^00:29:([0-4]\d|5[0-7])$/);
    await screenshot(page, "outcomes-cashier-after-refresh");
  });
});

describe("going back while a login is on its way", () => {
  it("tells the member on 我的, which then shows them logged in", async () => {
    const { page } = await e2e().phone();
    await openApp(page, e2e().server.url, "/pages/my/index");
    await waitForRoute(page, "pages/my/index");
    await topPage(page)
      .getByRole("button", { name: /登录\/注册/ })
      .click();
    await waitForRoute(page, "pages/user/login");
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the login button is tapped, so the request can't slip through. It is released
    // only once 我的 is back on top, which makes the reply arrive after the login page was left.
    await page.route("**/user/ums-member/login", async (route) => {
      await held;
      await route.continue();
    });
    const login = topPage(page);
    await login.getByPlaceholder("请输入手机号码").fill(DEMO_MEMBER.phone);
    await login.getByPlaceholder("请输入密码").fill(DEMO_MEMBER.password);
    await login.getByRole("checkbox", { name: "同意协议" }).click();
    // exact is needed because Playwright otherwise matches part of a name, so a label such as
    // 登录/注册 would fit too.
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await page.goBack();
    await waitForRoute(page, "pages/my/index");
    release();
    await expect.poll(() => page.getByText("登录成功").isVisible()).toBe(true);
    await expect
      .poll(() =>
        topPage(page)
          .getByRole("button", { name: /登录\/注册/ })
          .count(),
      )
      .toBe(0);
    await screenshot(page, "outcomes-late-login");
    // The late reply must not move the member: a further step back or a newly opened page would
    // change this stack.
    expect(await stackPaths(page)).toEqual(["pages/my/index"]);
  });
});

describe("the chat with the keyboard open", () => {
  /** Shrinks the visual viewport as an opening on-screen keyboard does, and tells the page. */
  const openKeyboard = (page: Page, visibleHeight: number) =>
    page.evaluate((height) => {
      const viewport = window.visualViewport!;
      Object.defineProperty(viewport, "height", { configurable: true, get: () => height });
      viewport.dispatchEvent(new Event("resize"));
    }, visibleHeight);

  /** Whether the newest bubble lies wholly inside the conversation, above the input bar. */
  const newestInSight = (page: Page) =>
    topPage(page).evaluate((top) => {
      const bubbles = top.querySelectorAll(".chat__bubble");
      const newest = bubbles[bubbles.length - 1].getBoundingClientRect();
      const view = top.querySelector(".chat__view")!.getBoundingClientRect();
      const bar = top.querySelector(".chat__bar")!.getBoundingClientRect();
      // One pixel of slack absorbs fractional positions. With the view from 44 to 460 and the bar
      // starting at 450, a bubble passes with its top at 43 or lower on the screen and its bottom
      // at 451 or higher up.
      return newest.top >= view.top - 1 && newest.bottom <= Math.min(view.bottom, bar.top) + 1;
    });

  it("keeps the newest message in sight when the keyboard opens and as messages arrive", async () => {
    const { context, page } = await e2e().phone();
    await loginContext(context, e2e().server.url);
    await openApp(page, e2e().server.url, "/pages/my/customerService");
    await waitForRoute(page, "pages/my/customerService");
    // newestInSight measures the last bubble and would throw on an empty conversation, so the
    // first one must be there.
    await topPage(page).locator(".chat__bubble").first().waitFor();
    await openKeyboard(page, 508);
    await page.waitForTimeout(800);
    await screenshot(page, "outcomes-chat-keyboard-greeting");
    expect(await newestInSight(page)).toBe(true);
    const field = topPage(page).getByPlaceholder("请输入您要咨询的内容...");
    for (let i = 0; i < 8; i++) {
      await field.fill(`第${i + 1}个问题：我的订单什么时候发货？`);
      await topPage(page).getByRole("button", { name: "发送", exact: true }).click();
      await page.waitForTimeout(1600);
      // Checked after each message and its 1.6 s pause, so a bubble hidden in one round isn't
      // masked by a later scroll.
      expect(await newestInSight(page)).toBe(true);
    }
    await screenshot(page, "outcomes-chat-keyboard-long");
  });
});
