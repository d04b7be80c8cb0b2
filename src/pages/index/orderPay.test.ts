/*
 * Drives the cashier page inside a test app whose back end answers as told and whose clock moves
 * by hand, to check how the page takes an order from its link, counts down and pays. openCashier
 * builds a fresh app and keeps it in the shared `app`, through which tests reach requests,
 * replies, clock and page stack; it is disposed of after each test. A reply can be given once its
 * request is out, or queued before pay() sends one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./orderPay";
import type payH5Factory from "./payH5";

type OrderPay = ReturnType<typeof factory>;
type PayH5 = ReturnType<typeof payH5Factory>;

let app: TestApp;
afterEach(() => app.dispose());

async function openCashier(query = "orderNo=BV20261223&price=109") {
  app = await createTestApp({ storage: { token: "tok" } });
  return (await app.open("/pages/index/orderPay?" + query)) as unknown as OrderPay;
}

describe("cashier", () => {
  // The one request seen is the home page's, below the cashier.
  it("offers WeChat Pay, ticked, and takes order number and amount from the query as they are", async () => {
    const page = await openCashier("orderNo=BV20261223&price=99.5");
    expect(page.state).toEqual({
      payList: [{ name: "微信支付", url: "/static/img/index/wechatpay.png", val: "1" }],
      checked: "1",
      orderNo: "BV20261223",
      price: "99.5",
    });
    // No createTime in the link, so the deadline is the load time plus 30 minutes.
    expect(page.countdown).toMatchObject({ text: "00:30:00", closed: false });
    // The home page's, below it, and the cashier's own: its order's amount.
    expect(app.requests.map((r) => r.name).sort()).toEqual(["getBanner", "homeProduct", "orderInfo", "productList"]);
  });

  it("shows the order's own amount once the back end names it, whatever the link said", async () => {
    const page = await openCashier("orderNo=BV20261223&price=0.01");
    expect(app.requestsOf("orderInfo").map((r) => r.url)).toEqual([expect.stringMatching(/\/user\/vek-order\/info\/BV20261223$/)]);
    await app.reply("orderInfo", ok({ id: 7, orderNo: "BV20261223", status: 0, totalAmount: "4999.00" }));
    expect(page.state.price).toBe("4999");
  });

  it("keeps the link's amount when the order cannot be read", async () => {
    const page = await openCashier("orderNo=BV20261223&price=109");
    // A refused reply makes readAmount return before it touches the price taken from the query.
    await app.reply("orderInfo", { code: 404, msg: "订单不存在", data: null });
    expect(page.state.price).toBe("109");
  });

  it("counts down to the close of an order whose creation time it was handed, and offers nothing to pay at zero", async () => {
    // The test clock stands at 20:00:00.123 shop time: this order closes at 20:02:00.
    const page = await openCashier("orderNo=BV1&price=109&createTime=" + encodeURIComponent("2026-12-23 19:32:00"));
    // 19:32:00 plus 30 minutes is 20:02:00, which leaves 119.877 s; a started second counts as
    // whole, so the text is 00:02:00 and not 00:01:59. After both advances the clock stands at
    // 20:02:00.123, past the close.
    expect(page.countdown).toMatchObject({ text: "00:02:00", closed: false });
    await app.advance(60_000);
    expect(page.countdown.text).toBe("00:01:00");
    await app.advance(60_000);
    expect(page.countdown).toMatchObject({ text: "00:00:00", closed: true });
    // pay() tests countdown.closed before it shows the loading text or sends anything, so the
    // toast is all that happens.
    page.pay();
    await app.flush();
    expect(app.requestsOf("orderPay")).toHaveLength(0);
    expect(app.lastToast()).toBe("订单已超时关闭，请重新下单");
  });

  // 19:20:00 plus 30 minutes is 19:50:00, already past at 20:00. "soon" makes payDeadline give
  // NaN, and the page falls back to 30 minutes from now, so that order stays open.
  it.each([
    ["an order created over 30 minutes ago", "2026-12-23 19:20:00", true],
    ["a creation time that is no time", "soon", false],
  ])("with %s is closed from the start: %s", async (_case, createTime, closed) => {
    const page = await openCashier("orderNo=BV1&price=1&createTime=" + encodeURIComponent(createTime));
    expect(page.countdown.closed).toBe(closed);
  });

  it("ticking the only method changes nothing", async () => {
    const page = await openCashier();
    page.radioChange("1");
    expect(page.state.checked).toBe("1");
  });

  it("asks for the payment page of the order with pay type 1, showing its loading text meanwhile", async () => {
    const page = await openCashier();
    // A method that is not on offer: the URL still ends in /1, since pay() sends PAY_TYPE and does
    // not read `checked`.
    page.state.checked = "2";
    page.pay();
    await app.flush();
    expect(app.loading).toEqual({ shown: true, title: "支付中，请稍后..." });
    expect(app.lastRequest("orderPay")!.url).toBe("https://shop.test/user/vek-order/pay/BV20261223/1");
    await app.reply("orderPay", ok("https://pay.test/h5?orderNo=BV20261223"));
    expect(app.loading.shown).toBe(false);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/index/orderPay", "pages/index/payH5"]);
  });

  it("hands a payment address holding ?, & and = to the web view whole", async () => {
    const address = "https://pay.test/h5?orderNo=BV1&sign=a%2Fb=&return=https://shop.test/#/pages/index/payResult?x=1&y=2";
    const page = await openCashier();
    // Queued before pay(), so the request is answered as it goes out and one flush covers both
    // payment and navigation.
    app.reply("orderPay", ok(address));
    page.pay();
    await app.flush();
    const pushed = app.ctx.router.top!;
    expect(pushed.route.path).toBe("pages/index/payH5");
    expect(Object.keys(pushed.query)).toEqual(["url"]);
    const web = app.top<PayH5>();
    expect(web.state.url).toBe(address);
    // The timestamp joins with "&" because a "?" already precedes it, and it lands ahead of the
    // "#", in the query rather than the fragment.
    expect(web.pageUrl()).toBe(
      "https://pay.test/h5?orderNo=BV1&sign=a%2Fb=&return=https://shop.test/&timestamp=1798027200000#/pages/index/payResult?x=1&y=2",
    );
  });

  it("stays and can pay again when the payment page is refused", async () => {
    const page = await openCashier();
    // Replies are used in order: the first pay() is refused and leaves the cashier on top, the
    // second opens the web view.
    app.reply("orderPay", { code: 500, msg: "订单已支付", data: null }, ok("https://pay.test/h5?o=1"));
    page.pay();
    await app.flush();
    expect(app.lastToast()).toBe("订单已支付");
    expect(app.loading.shown).toBe(false);
    expect(app.stackPaths().at(-1)).toBe("pages/index/orderPay");
    page.pay();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/index/payH5");
  });

  it("pushes the web view for a special delivered code too, once for two quick taps", async () => {
    const page = await openCashier();
    // The second reply is there so that a second request, if one went out, would succeed and show
    // as another web view.
    app.reply("orderPay", ok("https://pay.test/h5?o=1", 40008), ok("https://pay.test/h5?o=2"));
    page.pay();
    page.pay();
    await app.flush();
    expect(app.requestsOf("orderPay")).toHaveLength(1);
    expect(app.stackPaths().filter((p) => p === "pages/index/payH5")).toHaveLength(1);
  });

  it("goes back to the order confirmation with its own back icon", async () => {
    const page = await openCashier();
    page.back();
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });
});
