/*
 * Runs flows that cross several pages in one test app, with server replies released by hand so
 * that each can land before or after the member moves on. The tests check three things: the page
 * stack, the requests sent again when a page comes back into view, and the toasts or loading text
 * the member is left with. Order matters throughout: a flush lets navigation settle, and only then
 * is the top page read or the next reply given.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../testing/harness";
import { purchaseDepth } from "./index/payResult";
import { LATE_BINDING_TEXT } from "./wallet/addBank";

/**
 * Paying and coming back, or going back before a reply: every page that shows what changed shows it as it is
 * now, and the way back leads to where the purchase began, never through the
 * cashier of a paid order.
 */

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Page models are handled loosely, as records with a `state`, because one test drives several
 * different pages.
 */
type Model = Record<string, unknown> & { state: Record<string, unknown> };
/**
 * The method is looked up by name at run time, so a misspelled name passes the type check and
 * throws when called.
 */
const call = (page: Model, name: string, ...args: unknown[]) => (page[name] as (...a: unknown[]) => void)(...args);

/**
 * Status 0 also matches the `state=0` tab used below; PAID differs in the status alone.
 */
const UNPAID = { id: 31, orderNo: "BV31", status: 0, totalAmount: "109.00", createTime: "2026-12-23 19:50:00" };
const PAID = { ...UNPAID, status: 1 };

/** Opens the cashier over the current page, asks for the payment page and lands on the result, as the payment page does. */
async function payThrough(tap: () => void): Promise<void> {
  tap();
  await app.flush();
  expect(app.stackPaths().at(-1)).toBe("pages/index/orderPay");
  // The cashier reads its order's amount.
  await app.reply("orderInfo", ok(UNPAID));
  // The cashier became the top page through the tap, so its model is taken from the stack here,
  // not opened directly.
  call(app.top() as unknown as Model, "pay");
  await app.reply("orderPay", ok("https://pay.test/h5"));
  expect(app.stackPaths().at(-1)).toBe("pages/index/payH5");
  await app.router.push("/pages/index/payResult");
  await app.flush();
}

describe("after paying", () => {
  it("back from the result on the details: the details, counting no more", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const details = (await app.open("/pages/order/details?id=31")) as unknown as Model & { countdown: { running: boolean } };
    await app.reply("orderInfo", ok(UNPAID));
    // The stack as it stood before paying. Finding it again after one back press proves that
    // cashier, payment page and result all went together.
    const below = app.stackPaths();
    await payThrough(() => call(details, "toPay"));
    app.router.systemBack();
    await app.flush();
    expect(app.stackPaths()).toEqual(below);
    // This second `orderInfo` reply answers the read the details make when they come back into
    // view.
    await app.reply("orderInfo", ok(PAID));
    expect(details.state.orderInfo).toMatchObject({ status: 1 });
    expect((details as unknown as { showPayBar: () => boolean }).showPayBar()).toBe(false);
  });

  it("back from the result on the list: the card shows the order paid", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const list = (await app.open("/pages/order/index?state=")) as unknown as Model & { state: { list: { id: number; status: number }[] } };
    await app.reply("getProductList", ok({ list: [UNPAID], total: 1 }));
    const below = app.stackPaths();
    await payThrough(() => call(list, "toPay", list.state.list[0]));
    app.router.systemBack();
    await app.flush();
    expect(app.stackPaths()).toEqual(below);
    // The address ends in the order's id: the one card is read again by itself.
    expect(app.lastRequest("orderInfo")!.url).toBe("https://shop.test/user/vek-order/info/31");
    await app.reply("orderInfo", ok(PAID));
    // The list was opened with an empty `state`, so the paid order keeps its place and only its
    // status changes.
    expect(list.state.list.map((o) => [o.id, o.status])).toEqual([[31, 1]]);
  });

  it("back on the list after leaving the cashier without paying, the card is read again too", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const list = (await app.open("/pages/order/index?state=0")) as unknown as Model & { state: { list: { id: number }[] } };
    await app.reply("getProductList", ok({ list: [UNPAID], total: 1 }));
    call(list, "toPay", list.state.list[0]);
    await app.reply("orderInfo", ok(UNPAID));
    app.router.back(1);
    await app.flush();
    // Paid elsewhere meanwhile (or after a lost reply): it leaves the 待付款 tab.
    await app.reply("orderInfo", ok(PAID));
    // Under `state=0` the same change removes the card, as status 1 no longer belongs to the tab.
    expect(list.state.list).toEqual([]);
  });

  // The depth counts the purchase's own pages at the top of the stack. In the first row
  // confirmation, cashier, payment page and result make 4, which leaves the goods page on top; in
  // the second the details are not counted, which gives 3.
  it.each<[string, string[], number]>([
    [
      "goods, confirmation, cashier, payment page, result",
      [
        "pages/index/index",
        "pages/product/details",
        "pages/index/confirmOrder",
        "pages/index/orderPay",
        "pages/index/payH5",
        "pages/index/payResult",
      ],
      4,
    ],
    [
      "details, cashier, payment page, result",
      ["pages/my/index", "pages/order/details", "pages/index/orderPay", "pages/index/payH5", "pages/index/payResult"],
      3,
    ],
    ["the result alone", ["pages/index/index", "pages/index/payResult"], 1],
  ])("from %s goes back by the purchase's pages", (_case, paths, depth) => {
    expect(purchaseDepth(paths)).toBe(depth);
  });

  it("with only the purchase on the stack, goes to the personal centre; 返回 always does", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    // The relaunch leaves the cashier as the sole page. With the result on top, both pages belong
    // to the purchase and no earlier page remains to go back to.
    await app.router.relaunch("/pages/index/orderPay?orderNo=BV31&price=109");
    await app.router.push("/pages/index/payResult");
    await app.flush();
    app.router.systemBack();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
    await app.router.push("/pages/index/payResult");
    await app.flush();
    call(app.top() as unknown as Model, "back");
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
  });
});

describe("the cashier's 支付中", () => {
  it("goes with the cashier when the member leaves during a hung request", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const cashier = (await app.open("/pages/index/orderPay?orderNo=BV31&price=109")) as unknown as Model;
    call(cashier, "pay");
    // No reply is given for the payment request, so it is still pending when the member leaves.
    await app.flush();
    expect(app.loading).toEqual({ shown: true, title: "支付中，请稍后..." });
    app.router.back(1);
    await app.flush();
    expect(app.loading.shown).toBe(false);
  });
});

describe("a login whose reply arrives after the member went back", () => {
  it("is told on 我的, which shows the member logged in", async () => {
    // The profile has a standing reply, while the login is left to be answered by hand after the
    // back press.
    app = await createTestApp({ replies: { getUserInfo: ok({ nickname: "小满", phone: "13800138000" }) } });
    const my = (await app.open("/pages/my/index")) as unknown as Model & { state: { token: unknown } };
    call(my, "login");
    await app.flush();
    const login = app.top() as unknown as Model & { state: { params: Record<string, string>; state: boolean } };
    Object.assign(login.state.params, { phone: "13800138000", password: "secret" });
    login.state.state = true;
    call(login, "login");
    app.router.systemBack();
    await app.flush();
    // The member is back and still logged out, which shows the token below comes from the late
    // reply.
    expect(my.state.token).toBeFalsy();
    await app.reply("login", ok("tok-late"));
    // Three seconds give any delayed navigation after the login time to run; the stack must be
    // unchanged by then.
    await app.advance(3000);
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
    expect(app.toastTitles()).toEqual(["登录成功"]);
    expect(my.state.token).toBe("tok-late");
    // The profile request carries the new token, so it was sent after the login took effect.
    expect(app.lastRequest("getUserInfo")!.headers.Authorization).toBe("tok-late");
  });
});

describe("确认收货 on a slow reply", () => {
  // Both orders match the `state=5` tab they are listed under; a receipt moves an order to status
  // 6.
  const SHIPPED = [
    { id: 1, status: 5 },
    { id: 2, status: 5 },
  ];
  type List = Model & { state: { list: { id: number; status: number }[] }; confirmingOrder: (id: number) => boolean };

  async function openShipped(): Promise<List> {
    app = await createTestApp({ storage: { token: "tok" } });
    const list = (await app.open("/pages/order/index?state=5")) as unknown as List;
    await app.reply("getProductList", ok({ list: SHIPPED, total: 2 }));
    return list;
  }

  it("keeps only the tapped card busy, and lets another card confirm meanwhile", async () => {
    const list = await openShipped();
    call(list, "confirm", 1);
    // A second tap on the same card while its request is pending adds no request, as the ids sent
    // below show.
    call(list, "confirm", 1);
    await app.flush();
    expect([list.confirmingOrder(1), list.confirmingOrder(2)]).toEqual([true, false]);
    call(list, "confirm", 2);
    await app.flush();
    expect(app.requestsOf("confirmReceive").map((r) => r.url.split("/").at(-1))).toEqual(["1", "2"]);
    // One reply settles the request for order 1, and order 2 stays busy until its own.
    await app.reply("confirmReceive", ok(null));
    expect([list.confirmingOrder(1), list.confirmingOrder(2)]).toEqual([false, true]);
  });

  it("confirmed on the list after the member opened the details: told there, the details read again", async () => {
    const list = await openShipped();
    call(list, "confirm", 1);
    call(list, "viewDetails", list.state.list[0]);
    await app.flush();
    const details = app.top() as unknown as Model;
    // Settles the details' opening read with the old status, so the status 6 further down can come
    // only from a second read.
    await app.reply("orderInfo", ok({ id: 1, status: 5 }));
    await app.reply("confirmReceive", ok(null));
    expect(app.lastToast()).toBe("收货成功");
    expect(app.stackPaths().at(-1)).toBe("pages/order/details");
    await app.reply("orderInfo", ok({ id: 1, status: 6 }));
    expect(details.state.orderInfo).toMatchObject({ status: 6 });
  });

  it("confirmed on the details after the member went back: told on the list, the card read again", async () => {
    const list = await openShipped();
    call(list, "viewDetails", list.state.list[0]);
    await app.flush();
    const details = app.top() as unknown as Model;
    await app.reply("orderInfo", ok({ id: 1, status: 5 }));
    call(details, "confirm");
    // The member leaves while the receipt is still unanswered.
    app.router.back(1);
    // The list reads the order as it comes back, before the receipt is booked.
    await app.reply("orderInfo", ok({ id: 1, status: 5 }));
    await app.reply("confirmReceive", ok(null));
    expect(app.lastToast()).toBe("收货成功");
    await app.reply("orderInfo", ok({ id: 1, status: 6 }));
    // The second read brings status 6, which drops order 1 from the tab and leaves order 2.
    expect(list.state.list.map((o) => o.id)).toEqual([2]);
  });
});

describe("a card binding accepted after the member went back", () => {
  it("starts no status poll; the member is told where they are", async () => {
    app = await createTestApp({ storage: { token: "tok" }, replies: { bankList: ok({ bankList: [], userAuth: 1 }) } });
    await app.open("/pages/wallet/bankList");
    const add = (await app.open("/pages/wallet/addBank?userAuth=1")) as unknown as Model & { state: { params: Record<string, string> } };
    Object.assign(add.state.params, { cardholder: "张小满", idCard: "110101199003071234", bankNo: "6222021234567890128" });
    call(add, "add");
    await app.flush();
    // Makes sure the binding was really sent before the member leaves; otherwise the missing poll
    // below would prove nothing.
    expect(app.requestsOf("bindBank")).toHaveLength(1);
    app.router.back(1);
    await app.reply("bindBank", ok("BK1"));
    // Five seconds leave room for a status poll to start if one had been scheduled.
    await app.advance(5000);
    expect(app.requestsOf("bingStatus")).toEqual([]);
    expect(app.loading.shown).toBe(false);
    expect(app.toastTitles()).toEqual([LATE_BINDING_TEXT]);
    expect(app.stackPaths().at(-1)).toBe("pages/wallet/bankList");
  });
});

describe("the team page with the network cut", () => {
  it("asks for join notices further and further apart instead of every 3 s", async () => {
    // `toBeJoined` fails on each ask, while the page's other two requests succeed.
    app = await createTestApp({
      storage: { token: "tok" },
      replies: { groupInfo: ok({ teamListVO: [] }), getUserInfo: ok({}), toBeJoined: "network-error" },
    });
    await app.open("/pages/group/index");
    // Asks made while opening are left out of the count.
    const before = app.requestsOf("toBeJoined").length;
    await app.advance(60_000);
    // 3 s, then 6, 12 and 24 s apart: four asks in a minute, not twenty.
    expect(app.requestsOf("toBeJoined").length - before).toBeLessThanOrEqual(5);
    // With the growing gaps the asks fall at 3, 9, 21 and 45 s. The lower bound fails if polling
    // gives up after an error, the upper one if the gaps stop growing.
    expect(app.requestsOf("toBeJoined").length - before).toBeGreaterThanOrEqual(3);
  });
});
