/*
 * Checks the order details page: loading and its errors, which header, cards and bars each status
 * brings, the payment countdown, and the confirmation of receipt. Cases open the page for order
 * 31, answer `orderInfo` with a base order plus a few overrides, then read the page's own
 * functions such as `layout()` instead of rendered markup. Time comes from the test app's clock,
 * so the countdown values are exact. Each opened app replaces the shared variable, so a case that
 * opens a second one disposes of the first itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OrderRecord } from "../../http/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./details";

type Details = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * A paid order without `createTime`, `receiveTime` or `finishTime`. The fallback cases depend on
 * those gaps, so adding one of these fields here would change what they test.
 */
const ORDER: OrderRecord = {
  id: 31,
  orderNo: "BV20261223120000123456",
  status: 1,
  address: "河南省郑州市金水区经八路街道纬五路12号",
  consignee: "张三",
  phone: "13800138000",
  goodsImage: "/goods-img/3.svg",
  goodsName: "无线降噪耳机",
  attr: "黑色",
  goodsNum: 1,
  goodsLable: "包邮",
  totalAmount: "269.00",
  deliveryMethod: "Brivane合作商家配送",
  goodsPrice: "259.00",
  goodsFreight: "10.00",
  successTime: "2026-12-23 12:00:00",
  leavingMessage: "请放门口",
};

/**
 * Fields passed in override the base order. Passing null leaves the request unanswered, and since
 * a default applies only to an omitted argument, null does not turn into `ORDER`.
 */
async function openDetails(order: Partial<OrderRecord> | null = ORDER) {
  app = await createTestApp({ storage: { token: "tok" } });
  const page = (await app.open("/pages/order/details?id=31")) as unknown as Details;
  if (order) await app.reply("orderInfo", ok({ ...ORDER, ...order }));
  return page;
}

describe("order details: loading", () => {
  it("fetches the order of the query once", async () => {
    const page = await openDetails(null);
    expect(page.state).toEqual({ id: "31", orderInfo: {} });
    expect(app.lastRequest("orderInfo")!.url).toBe("https://shop.test/user/vek-order/info/31");
    await app.reply("orderInfo", ok(ORDER));
    expect(page.state.orderInfo).toEqual(ORDER);
    // Three no-break spaces and one ordinary space separate name and phone; the no-break ones do
    // not collapse when rendered.
    expect(page.consigneeLine()).toBe("张三\u00a0\u00a0\u00a0 13800138000");
  });

  it("shows its loading state until the reply arrives", async () => {
    const page = await openDetails(null);
    expect(page.record.phase).toBe("loading");
    await app.reply("orderInfo", ok(ORDER));
    expect(page.record.phase).toBe("ready");
  });

  // The 404 keeps its message as `finalWord`, since asking again cannot bring the order back. The
  // 500 and the lost reply leave it empty although the 500 has a message too, and that empty text
  // stands for the retry.
  it.each([
    ["a missing order", { code: 404, msg: "订单不存在", data: null }, "订单不存在"],
    ["a busy back end", { code: 500, msg: "系统繁忙", data: null }, ""],
    ["a lost reply", "network-error", ""],
  ] as const)("after %s shows the back end's final word, or a retry where asking again may help: %j", async (_case, reply, refusal) => {
    // The reply is registered before the page opens, so the load fails without a separate `reply`
    // call.
    app = await createTestApp({ storage: { token: "tok" }, replies: { orderInfo: reply } });
    const page = (await app.open("/pages/order/details?id=31")) as unknown as Details;
    await app.flush();
    expect(page.record.phase).toBe("error");
    expect(page.record.finalWord).toBe(refusal);
  });

  it("shows its error state when the order is refused, does not reload when shown again, and asks again on retry", async () => {
    app = await createTestApp({ storage: { token: "tok" }, replies: { orderInfo: { code: 500, msg: "系统繁忙", data: null } } });
    const page = (await app.open("/pages/order/details?id=31")) as unknown as Details;
    // Leaving for another page and coming back shows this one again. The request count must still
    // be 1 afterwards, so a failed load is repeated by an explicit `getInfo()` and not by the
    // return.
    await app.router.push("/pages/order/pay");
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/order/pay");
    app.router.back(1);
    await app.flush();
    expect(page.state.orderInfo).toEqual({});
    expect(page.record.phase).toBe("error");
    expect(app.requestsOf("orderInfo")).toHaveLength(1);
    page.getInfo();
    expect(app.requestsOf("orderInfo")).toHaveLength(2);
  });
});

// Statuses 4 and 8 have no header text but still show the order card. The last row repeats status
// 5 as the text "5" and expects the same layout, so the page must not depend on the status being a
// number.
describe("order details: header and cards by status", () => {
  // [status, header text, countdown, logistics card, order card, 收货时间, 完成时间, bottom bar]
  it.each<[number | string, string, boolean, boolean, boolean, boolean, boolean, boolean]>([
    [0, "等待买家付款", true, false, false, false, false, false],
    [1, "已付款", false, false, true, false, false, false],
    [2, "支付失败", false, false, true, false, false, false],
    [3, "订单已取消", false, false, true, false, false, false],
    [4, "", false, false, true, false, false, false],
    [5, "待收货", false, true, true, false, false, true],
    [6, "待评价", false, true, true, true, false, false],
    [7, "已完成", false, true, true, true, true, false],
    [8, "", false, false, true, false, false, false],
    [9, "申请退款/退货退款/等成功", false, false, true, false, false, false],
    [10, "正在申请退款", false, false, true, false, false, false],
    ["5", "待收货", false, true, true, false, false, true],
  ])("status %j: header %j", async (status, headerText, countdown, logistics, orderCard, receiveTime, finishTime, confirmBar) => {
    const page = await openDetails({ status });
    // An exact comparison: a flag added to `layout()` fails each row until the table covers it.
    expect(page.layout()).toEqual({ headerText, countdown, logistics, orderCard, receiveTime, finishTime, confirmBar });
  });

  // The test clock stands at 20:00:00.123 shop time.
  it("counts down to 30 minutes after the order's creation, not from when the page opened", async () => {
    // Created at 19:45:00, the order can be paid until 20:15:00. At 20:00:00.123 slightly less
    // than 15 minutes remain, yet 00:15:00 is expected, so a started second counts as a whole one.
    const page = await openDetails({ status: 0, createTime: "2026-12-23 19:45:00" });
    expect(page.countdown).toMatchObject({ text: "00:15:00", closed: false });
    expect(page.showPayBar()).toBe(true);
    // Moves the clock to 20:15:00.123, just past the deadline, so the countdown has closed and not
    // merely reached its last second.
    await app.advance(15 * 60_000);
    expect(page.countdown).toMatchObject({ text: "00:00:00", closed: true });
    expect(page.showPayBar()).toBe(false);
    // The header no longer waits for a payment that can no longer come.
    expect(page.headerText()).toBe("订单已取消");
    // The pay bar is already hidden, but a late call must do nothing either: the details page
    // stays on top of the stack.
    page.toPay();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/order/details");
  });

  it.each([
    [6, true],
    [5, false],
    [7, false],
  ])("status %i offers 去评价: %s, which opens the composer for the order", async (status, offered) => {
    const page = await openDetails({ status });
    expect(page.showEvaluateBar()).toBe(offered);
    // For statuses 5 and 7 the case ends with the hidden bar; navigation is tried only where it is
    // offered.
    if (!offered) return;
    page.appraise();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/order/appraise");
    expect(app.ctx.router.top!.query).toEqual({ id: "31" });
  });

  it("keeps 等待买家付款 while the time runs", async () => {
    const page = await openDetails({ status: 0, createTime: "2026-12-23 19:45:00" });
    expect(page.headerText()).toBe("等待买家付款");
  });

  it("says an unpaid order past its time is closed and offers nothing to pay", async () => {
    // The deadline was 19:30:00, half an hour before the test clock, so the order is closed as
    // soon as its reply arrives.
    const page = await openDetails({ status: 0, createTime: "2026-12-23 19:00:00" });
    expect(page.countdown.closed).toBe(true);
    expect(page.showPayBar()).toBe(false);
  });

  it("counts 30 minutes from the reply when the order carries no creation time", async () => {
    // The base order has no `createTime`, so the full half hour starts with the reply.
    const page = await openDetails({ status: 0 });
    expect(page.countdown.text).toBe("00:30:00");
  });

  it("offers no countdown and no payment for an order that is paid", async () => {
    // The creation time alone would leave 15 minutes, so it is the paid status that keeps the
    // countdown from running.
    const page = await openDetails({ status: 1, createTime: "2026-12-23 19:45:00" });
    expect(page.countdown.running).toBe(false);
    expect(page.showPayBar()).toBe(false);
  });

  it("opens the cashier from 去支付 with the order number, the amount due and the creation time", async () => {
    const page = await openDetails({ status: 0, createTime: "2026-12-23 19:45:00" });
    page.toPay();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/index/orderPay");
    // The price is `totalAmount`, 269.00 with freight, and not the `goodsPrice` of 259.00; it
    // travels as "269", without the trailing zeros.
    expect(app.ctx.router.top!.query).toEqual({ orderNo: ORDER.orderNo, price: "269", createTime: "2026-12-23 19:45:00" });
    // The cashier works from the same creation time, so it continues with the same 15 minutes
    // instead of starting a new half hour.
    expect((app.top() as unknown as { countdown: { text: string } }).countdown.text).toBe("00:15:00");
  });
});

describe("order details: rows", () => {
  it("shows the buyer's message, or nothing when there was none", async () => {
    expect((await openDetails()).leavingMessage()).toBe("请放门口");
    // The next open overwrites `app`, and the cleanup hook reaches only the last one, so the first
    // app is disposed of here.
    app.dispose();
    expect((await openDetails({ leavingMessage: null })).leavingMessage()).toBe("");
  });

  it("shows the receive and finish times the order carries, else its payment time", async () => {
    const page = await openDetails({ status: 7, receiveTime: "2026-12-25 09:00:00", finishTime: "2026-12-26 10:00:00" });
    expect([page.receiveTime(), page.finishTime()]).toEqual(["2026-12-25 09:00:00", "2026-12-26 10:00:00"]);
    app.dispose();
    const older = await openDetails({ status: 7 });
    // Without their own times both rows fall back to `successTime`, 12:00:00 on the 23rd.
    expect([older.receiveTime(), older.finishTime()]).toEqual(["2026-12-23 12:00:00", "2026-12-23 12:00:00"]);
  });

  it("opens the logistics of the order", async () => {
    const page = await openDetails({ status: 5 });
    // The spy records the target as it is passed, so the case can check it at once without waiting
    // for the logistics page.
    const push = vi.spyOn(app.router, "push");
    page.toLogistics();
    expect(push).toHaveBeenCalledWith("/pages/order/logistics?id=31");
  });
});

describe("order details: confirming receipt", () => {
  it("confirms receipt as the order list does, then shows the order in its new state", async () => {
    const page = await openDetails({ status: 5 });
    page.confirm();
    await app.flush();
    expect(app.lastRequest("confirmReceive")!.url).toBe("https://shop.test/user/vek-order/confirm/31");
    await app.reply("confirmReceive", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "收货成功", icon: "none", duration: 2000 });
    // Acceptance triggers a second `orderInfo` request. The new layout comes from that reply with
    // status 6, not from a status changed locally.
    expect(app.requestsOf("orderInfo")).toHaveLength(2);
    await app.reply("orderInfo", ok({ ...ORDER, status: 6 }));
    expect(page.layout()).toMatchObject({ headerText: "待评价", confirmBar: false, receiveTime: true });
  });

  it("reloads nothing when the confirmation is refused", async () => {
    const page = await openDetails({ status: 5 });
    page.confirm();
    await app.reply("confirmReceive", { code: 500, msg: "当前订单状态不能确认收货", data: null });
    // The count stays at the initial load. The order keeps status 5, so the confirm bar remains
    // for another try.
    expect(app.requestsOf("orderInfo")).toHaveLength(1);
    expect(page.layout().confirmBar).toBe(true);
  });
});
