import { afterEach, describe, expect, it } from "vitest";
import type { OrderRecord } from "../../http/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./index";

type OrderList = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

const order = (id: number, status: number | string = 1): OrderRecord => ({
  id,
  status,
  goodsImage: `/goods-img/${id}.svg`,
  goodsName: `商品${id}`,
  goodsSku: "默认",
  goodsNum: 1,
  goodsLable: "包邮",
  totalAmountShow: "109.00",
});
const orders = (count: number, status: number = 1) => Array.from({ length: count }, (_, i) => order(i + 1, status));

async function openList(query = "") {
  app = await createTestApp({ storage: { token: "tok" } });
  return (await app.open("/pages/order/index" + query)) as unknown as OrderList;
}

/** Answers the waiting page request from `all`, as the back end pages it. */
async function answerPage(all: OrderRecord[]) {
  const body = app.lastRequest("getProductList")!.json as { pageNum: number; pageSize: number };
  const start = (body.pageNum - 1) * body.pageSize;
  await app.reply("getProductList", ok({ list: all.slice(start, start + body.pageSize), total: all.length }));
}

describe("order list: opening", () => {
  it("marks the tab of the query's state and asks for its first page of 4", async () => {
    const page = await openList("?state=5");
    expect(page.state.tabCurrentIndex).toBe("5");
    expect(app.lastRequest("getProductList")!.json).toEqual({ status: "5", pageNum: 1, pageSize: 4 });
    expect(page.state.navList.map((t) => [t.state, t.text])).toEqual([
      ["", "全部"],
      ["0", "待付款"],
      ["1", "已付款"],
      ["5", "待收货"],
      ["6", "待评价"],
    ]);
  });

  it("opened without state marks no tab and sends no status field", async () => {
    const page = await openList();
    expect(page.state.navList.some((t) => t.state === page.state.tabCurrentIndex)).toBe(false);
    expect(app.lastRequest("getProductList")!.json).toEqual({ pageNum: 1, pageSize: 4 });
  });
});

describe("order list: paging", () => {
  // [orders in all, pages requested, loadStatus, empty, empty picture, footer, flag at the end]
  it.each([
    [0, 1, "nomore", true, true, false],
    [4, 2, "nomore", true, false, false],
    [9, 3, "nomore", false, false, true],
  ])("with %i orders: %i requests, then %s (empty %s, picture %s, footer %s)", async (count, requests, status, empty, picture, footer) => {
    const all = orders(count);
    const page = await openList("?state=");
    for (let i = 0; i < 5; i++) {
      if (app.pendingNames().includes("getProductList")) await answerPage(all);
      page.scrolltolower();
      await app.flush();
    }
    expect(app.requestsOf("getProductList").map((r) => (r.json as { pageNum: number }).pageNum)).toEqual(
      Array.from({ length: requests }, (_, i) => i + 1),
    );
    expect(page.state.list.map((o) => o.id)).toEqual(all.map((o) => o.id));
    expect(page.state.loadStatus).toBe(status);
    expect(page.state.empty).toBe(empty);
    expect(page.showEmpty()).toBe(picture);
    expect(page.showFooter()).toBe(footer);
    expect(page.state.flag).toBe(true);
  });

  it("shows the footer with loading once the second page of 9 is in, and nomore with the third", async () => {
    const all = orders(9);
    const page = await openList("?state=");
    await answerPage(all);
    expect(page.showFooter()).toBe(false);
    page.scrolltolower();
    await answerPage(all);
    expect([page.showFooter(), page.state.loadStatus, page.state.params.pageNum]).toEqual([true, "loading", 3]);
    page.scrolltolower();
    await answerPage(all);
    expect([page.showFooter(), page.state.loadStatus]).toEqual([true, "nomore"]);
  });

  it("sends no further request while a page is on its way", async () => {
    const all = orders(9);
    const page = await openList("?state=");
    await answerPage(all);
    page.scrolltolower();
    page.scrolltolower();
    page.onReachBottom();
    await app.flush();
    expect(app.requestsOf("getProductList")).toHaveLength(2);
    expect(page.isLoading()).toBe(true);
    await answerPage(all);
    expect(page.isLoading()).toBe(false);
    expect(page.state.list).toHaveLength(8);
  });

  it("lets the member retry a page whose reply was refused, once the notice is over", async () => {
    const all = orders(9);
    const page = await openList("?state=");
    await answerPage(all);
    page.scrolltolower();
    await app.reply("getProductList", { code: 500, msg: "系统繁忙", data: null });
    expect([page.state.list.length, page.state.params.pageNum, page.state.flag]).toEqual([4, 2, false]);
    await app.advance(2000);
    page.scrolltolower();
    await answerPage(all);
    expect(app.requestsOf("getProductList").map((r) => (r.json as { pageNum: number }).pageNum)).toEqual([1, 2, 2]);
    expect(page.state.list).toHaveLength(8);
  });

  it("adds a page once even when a slow reply and its retry both arrive", async () => {
    const all = orders(9);
    const page = await openList("?state=");
    await answerPage(all);
    page.scrolltolower();
    await app.advance(2500);
    page.scrolltolower();
    expect(app.requestsOf("getProductList")).toHaveLength(3);
    await app.reply("getProductList", ok({ list: all.slice(4, 8) }), ok({ list: all.slice(4, 8) }));
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(page.state.params.pageNum).toBe(3);
  });

  it("keeps a retry possible after a transport failure", async () => {
    const all = orders(9);
    const page = await openList("?state=");
    await answerPage(all);
    page.scrolltolower();
    await app.reply("getProductList", "network-error");
    page.scrolltolower();
    expect(app.requestsOf("getProductList")).toHaveLength(3);
  });

  it("treats a list that is absent from the reply as the end", async () => {
    const page = await openList("?state=");
    await app.reply("getProductList", ok({}));
    expect([page.state.loadStatus, page.state.flag, page.state.list]).toEqual(["nomore", true, []]);
  });

  it.each([
    ["code 200 as text", { code: "200", msg: "格式不对", data: { list: orders(4) } }],
    ["a special code", { code: 20001, msg: "请稍后", data: { list: orders(4) } }],
  ])("shows the message of a delivered reply with %s and changes nothing", async (_case, reply) => {
    const page = await openList("?state=");
    await app.reply("getProductList", reply);
    expect(app.toasts.at(-1)).toEqual({ title: reply.msg, icon: "error" });
    expect(page.state.list).toEqual([]);
    expect(page.state.flag).toBe(true);
  });
});

describe("order list: tabs", () => {
  it("starts a tab afresh, with loading in the footer again after another tab's end", async () => {
    const page = await openList("?state=");
    await answerPage(orders(9).slice(0, 1));
    expect(page.state.loadStatus).toBe("nomore");
    page.tabClick("1");
    expect(page.state).toMatchObject({ tabCurrentIndex: "1", params: { status: "1", pageNum: 1 }, list: [], empty: false, loadStatus: "loading" });
    expect(app.lastRequest("getProductList")!.json).toEqual({ status: "1", pageNum: 1, pageSize: 4 });
  });

  it("drops a reply for the tab that was left", async () => {
    const page = await openList("?state=0");
    page.tabClick("1");
    await app.flush();
    const [left, current] = app.requestsOf("getProductList");
    expect([(left.json as { status: string }).status, (current.json as { status: string }).status]).toEqual(["0", "1"]);
    await app.reply("getProductList", ok({ list: [order(1, 0), order(2, 0), order(3, 0), order(4, 0)] }), ok({ list: [order(9, 1)] }));
    expect(page.state.list.map((o) => o.id)).toEqual([9]);
    expect(page.state.loadStatus).toBe("nomore");
  });

  it("reloads the current tab when it is tapped again", async () => {
    const page = await openList("?state=1");
    await answerPage(orders(9));
    page.scrolltolower();
    await answerPage(orders(9));
    page.tabClick("1");
    await answerPage(orders(9));
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });
});

describe("order list: cards", () => {
  it("offers 确认收货 on status 5 only", async () => {
    const page = await openList();
    expect([0, 1, 4, 5, "5", 6, 7, 8].map((s) => page.canConfirmReceipt(s))).toEqual([false, false, false, true, true, false, false, false]);
  });

  it("offers 去评价 on status 6 only, opening the composer for that order", async () => {
    const page = await openList();
    expect([0, 1, 5, 6, "6", 7].map((s) => page.canEvaluate(s))).toEqual([false, false, false, true, true, false]);
    page.appraise(order(42, 6));
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/order/appraise");
    expect(app.router.top?.query).toEqual({ id: "42" });
  });

  it("offers 去支付 on status 0 only, opening the cashier with the order number, the amount due and the creation time", async () => {
    const page = await openList();
    expect([0, "0", 1, 2, 3, 5, 6].map((s) => page.canPay(s))).toEqual([true, true, false, false, false, false, false]);
    page.toPay({ ...order(7, 0), orderNo: "BV20261223195000000007", totalAmount: "109.00", createTime: "2026-12-23 19:50:00" });
    await app.flush();
    expect(app.stackPaths().slice(-2)).toEqual(["pages/order/index", "pages/index/orderPay"]);
    expect(app.router.top?.query).toEqual({ orderNo: "BV20261223195000000007", price: "109.00", createTime: "2026-12-23 19:50:00" });
    // Ten minutes of the order's thirty are gone (the test clock stands at 20:00 shop time).
    expect((app.top() as unknown as { countdown: { text: string } }).countdown.text).toBe("00:20:00");
  });

  it("gives a status-8 card no status text", async () => {
    const page = await openList();
    expect(page.orderStateExp(8)).toEqual({ stateTip: "", stateTipColor: "#E74141" });
  });

  it("opens the details of a tapped card", async () => {
    const page = await openList();
    page.viewDetails(order(31));
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/order/details");
    expect(app.router.top?.query).toEqual({ id: "31" });
  });

  it("confirms receipt, then reloads the current tab from its first page", async () => {
    const waiting = [order(1, 5), order(2, 5)];
    const page = await openList("?state=5");
    await answerPage(waiting);
    page.confirm(1);
    await app.flush();
    expect(app.lastRequest("confirmReceive")!.url).toBe("https://shop.test/user/vek-order/confirm/1");
    await app.reply("confirmReceive", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "收货成功", icon: "none", duration: 2000 });
    expect(app.lastRequest("getProductList")!.json).toEqual({ status: "5", pageNum: 1, pageSize: 4 });
    await answerPage([order(2, 5)]);
    expect(page.state.list.map((o) => o.id)).toEqual([2]);
  });

  it("reloads nothing when the confirmation is refused", async () => {
    const page = await openList("?state=5");
    await answerPage([order(1, 5)]);
    page.confirm(1);
    await app.reply("confirmReceive", { code: 500, msg: "当前订单状态不能确认收货", data: null });
    expect(app.requestsOf("getProductList")).toHaveLength(1);
    expect(app.toastTitles()).not.toContain("收货成功");
  });

  it("does not reload when shown again", async () => {
    await openList("?state=");
    await answerPage(orders(2));
    await app.router.push("/pages/order/details?id=1");
    await app.flush();
    app.router.back(1);
    await app.flush();
    expect(app.requestsOf("getProductList")).toHaveLength(1);
  });
});
