/*
 * Drives the order list page in a test app, with back-end replies supplied by hand, and checks
 * both the requests it sends and the state it shows. Each test opens the list through `openList`,
 * which sets the shared `app`, so nothing may touch `app` before that call. A request stays
 * pending until the test replies to it, which lets the tests look at the page while it loads and
 * decide when an outcome arrives. Later suites leave the list for the details, the composer or the
 * cashier, and the details tests come back to see how the order left behind is updated.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { OrderRecord } from "../../http/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./index";

type OrderList = ReturnType<typeof factory>;

let app: TestApp;
// Needs no guard for an unset `app`, since each test here calls `openList`; a test that did not
// would have to allow for that.
afterEach(() => app.dispose());

/**
 * The defaults suit the paging tests. There is no `orderNo`, `totalAmount` or `createTime`, so a
 * test that pays must add them.
 */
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
/**
 * Ids run from 1 to `count` in order, so an expected page can be written as plain ids: the second
 * page of nine is 5 to 8.
 */
const orders = (count: number, status: number = 1) => Array.from({ length: count }, (_, i) => order(i + 1, status));

/**
 * `query` includes its leading "?". On return the first page request has been sent but not
 * answered, so the pager is still loading until the test replies.
 */
async function openList(query = "") {
  app = await createTestApp({ storage: { token: "tok" } });
  return (await app.open("/pages/order/index" + query)) as unknown as OrderList;
}

/** Answers the waiting page request from `all`, as the back end pages it. */
async function answerPage(all: OrderRecord[]) {
  const body = app.lastRequest("getProductList")!.json as { pageNum: number; pageSize: number };
  // The page number comes from the request itself, so one helper serves whichever page is waiting.
  // With 9 orders, page 3 starts at 8 and holds a single order; a page past the end is an empty
  // list.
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
    // The tab is undefined here, not "", because "" is the state of the 全部 tab and would mark it.
    expect(page.state.navList.some((t) => t.state === page.state.tabCurrentIndex)).toBe(false);
    expect(app.lastRequest("getProductList")!.json).toEqual({ pageNum: 1, pageSize: 4 });
  });
});

const pageNums = () => app.requestsOf("getProductList").map((r) => (r.json as { pageNum: number }).pageNum);

// The page ends on a short page, so a total that is a multiple of 4 costs one more request. Four
// orders fill page 1, and only the empty page 2 tells the list that it is done; three orders end
// it at once.
describe("order list: paging", () => {
  // [orders in all, pages requested, footer status at the end]
  it.each([
    [0, 1, "noMore"],
    [3, 1, "noMore"],
    [4, 2, "noMore"],
    [9, 3, "noMore"],
  ])("with %i orders: %i requests, then %s", async (count, requests, status) => {
    const all = orders(count);
    const page = await openList("?state=");
    expect(page.pager.phase).toBe("loading");
    // Five rounds are more than the longest case needs (9 orders take 3 pages), so the later
    // scrolls also prove that nothing is requested after the end. The pending check skips the
    // reply in those rounds, when no request is waiting.
    for (let i = 0; i < 5; i++) {
      if (app.pendingNames().includes("getProductList")) await answerPage(all);
      page.scrolltolower();
      await app.flush();
    }
    // Compares the numbers and not just their count, so a repeated or skipped page fails as well.
    expect(pageNums()).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    expect(page.state.list.map((o) => o.id)).toEqual(all.map((o) => o.id));
    expect(page.pager.phase).toBe("ready");
    expect(page.state.status).toBe(status);
  });

  it("sends no further request while a page is on its way", async () => {
    const all = orders(9);
    const page = await openList("?state=");
    await answerPage(all);
    // `scrolltolower` and `onReachBottom` both lead to the pager's `bottom`, so one arrival at the
    // end of the list can call it several times. Only the first call may send page 2.
    page.scrolltolower();
    page.scrolltolower();
    page.onReachBottom();
    await app.flush();
    expect(app.requestsOf("getProductList")).toHaveLength(2);
    expect(page.pager.loading).toBe(true);
    await answerPage(all);
    expect(page.pager.loading).toBe(false);
    // Two full pages of the nine orders: 4 + 4.
    expect(page.state.list).toHaveLength(8);
  });

  // A refusal by the back end and a lost connection must end in the same state, so both run
  // through the same steps.
  it.each([
    ["refused", { code: 500, msg: "系统繁忙", data: null }],
    ["lost on the network", "network-error"],
  ] as const)("a further page %s: one request, the error state, and the same page again only on retry", async (_case, reply) => {
    const all = orders(9);
    const page = await openList("?state=");
    await answerPage(all);
    page.scrolltolower();
    await app.reply("getProductList", reply);
    expect(page.state.status).toBe("error");
    // Ten scrolls spread over 20 seconds of test time show that neither scrolling nor waiting asks
    // again after a failure; otherwise a failing back end would get a request with each scroll.
    for (let i = 0; i < 10; i++) {
      page.scrolltolower();
      await app.advance(2000);
    }
    expect(pageNums()).toEqual([1, 2]);
    page.pager.retry();
    await answerPage(all);
    // The retry asks for page 2 again and not page 3, so the failed page leaves no gap in the
    // list.
    expect(pageNums()).toEqual([1, 2, 2]);
    expect(page.state.list).toHaveLength(8);
    // The retried page came back full, so the list cannot yet know whether a ninth order follows.
    expect(page.state.status).toBe("more");
  });

  it("a first page that fails shows the error state; retry asks for it again", async () => {
    const page = await openList("?state=");
    await app.reply("getProductList", "network-error");
    expect(page.pager.phase).toBe("error");
    // With the first page failed there is nothing to continue from, so reaching the bottom sends
    // nothing and only `retry` does.
    page.scrolltolower();
    expect(pageNums()).toEqual([1]);
    page.pager.retry();
    await answerPage(orders(2));
    expect([page.pager.phase, page.state.list.length]).toEqual(["ready", 2]);
  });

  it("treats a list that is absent from the reply as the end", async () => {
    const page = await openList("?state=");
    await app.reply("getProductList", ok({}));
    expect([page.state.status, page.state.list]).toEqual(["noMore", []]);
  });

  it("skips entries that are not orders", async () => {
    const page = await openList("?state=");
    await app.reply("getProductList", ok({ list: [null, order(1), 7, order(2)] }));
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2]);
  });

  it("takes code 200 sent as text for a page", async () => {
    const page = await openList("?state=");
    await app.reply("getProductList", { code: "200", msg: "ok", data: { list: orders(2) } });
    expect(page.state.list).toHaveLength(2);
  });

  it("shows the message of a delivered reply with a special code and its error state", async () => {
    const page = await openList("?state=");
    // The reply carries four valid orders, yet none may be shown: the code decides, not the
    // presence of a list.
    await app.reply("getProductList", { code: 20001, msg: "请稍后", data: { list: orders(4) } });
    expect(app.toasts.at(-1)).toEqual({ title: "请稍后", icon: "error" });
    expect(page.state.list).toEqual([]);
    expect(page.pager.phase).toBe("error");
  });
});

describe("order list: tabs", () => {
  it("starts a tab afresh, in its loading state again after another tab's end", async () => {
    const page = await openList("?state=");
    // One order is fewer than the page size of 4, so this tab has reached its end before the
    // switch. Without a reset, "noMore" would carry over to the next tab.
    await answerPage(orders(9).slice(0, 1));
    expect(page.state.status).toBe("noMore");
    page.tabClick("1");
    // Checked before any reply for the new tab, so the old orders and footer must be cleared by
    // the tap itself and not by the new page's arrival.
    expect(page.state).toMatchObject({ tabCurrentIndex: "1", params: { status: "1", pageNum: 1 }, list: [], status: "" });
    expect(page.pager.phase).toBe("loading");
    expect(app.lastRequest("getProductList")!.json).toEqual({ status: "1", pageNum: 1, pageSize: 4 });
  });

  it("drops a reply for the tab that was left", async () => {
    const page = await openList("?state=0");
    page.tabClick("1");
    await app.flush();
    const [left, current] = app.requestsOf("getProductList");
    expect([(left.json as { status: string }).status, (current.json as { status: string }).status]).toEqual(["0", "1"]);
    // Both requests are still waiting, and the replies go to them in the order sent: four orders
    // to the tab that was left, one to the current tab. Mixing them up would show in the ids and
    // in the footer, as a full page of four does not end the list.
    await app.reply("getProductList", ok({ list: [order(1, 0), order(2, 0), order(3, 0), order(4, 0)] }), ok({ list: [order(9, 1)] }));
    expect(page.state.list.map((o) => o.id)).toEqual([9]);
    expect(page.state.status).toBe("noMore");
  });

  it("reloads the current tab when it is tapped again", async () => {
    const page = await openList("?state=1");
    // Two pages are loaded first, so the tap has eight orders to replace. A reload that appended,
    // or that went on from page 2, would not leave ids 1 to 4.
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
    // A status may be a number or text, so 5 and "5" must give the same answer.
    expect([0, 1, 4, 5, "5", 6, 7, 8].map((s) => page.canConfirmReceipt(s))).toEqual([
      false,
      false,
      false,
      true,
      true,
      false,
      false,
      false,
    ]);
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
    // The cashier lies on top of the list instead of replacing it, so going back returns to the
    // list.
    expect(app.stackPaths().slice(-2)).toEqual(["pages/order/index", "pages/index/orderPay"]);
    expect(app.router.top?.query).toEqual({ orderNo: "BV20261223195000000007", price: "109", createTime: "2026-12-23 19:50:00" });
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
    // Not awaited: `confirm` settles only after the reply given further down, so waiting here
    // would never end.
    page.confirm(1);
    await app.flush();
    expect(app.lastRequest("confirmReceive")!.url).toBe("https://shop.test/user/vek-order/confirm/1");
    await app.reply("confirmReceive", ok(null));
    // The list is still the top page, so the success is told by its own toast.
    expect(app.toasts.at(-1)).toEqual({ title: "收货成功", icon: "none", duration: 2000 });
    expect(app.lastRequest("getProductList")!.json).toEqual({ status: "5", pageNum: 1, pageSize: 4 });
    // The received order no longer has status 5, so the back end's fresh page for this tab lacks
    // it.
    await answerPage([order(2, 5)]);
    expect(page.state.list.map((o) => o.id)).toEqual([2]);
  });

  it("reloads nothing when the confirmation is refused", async () => {
    const page = await openList("?state=5");
    await answerPage([order(1, 5)]);
    page.confirm(1);
    await app.reply("confirmReceive", { code: 500, msg: "当前订单状态不能确认收货", data: null });
    // The one request is the opening page; a refused confirmation returns before the tab is
    // reloaded.
    expect(app.requestsOf("getProductList")).toHaveLength(1);
    expect(app.toastTitles()).not.toContain("收货成功");
  });

  it("back from the details, the order shows its new state; the list is not reloaded", async () => {
    const page = await openList("?state=");
    await answerPage([order(1, 5), order(2, 5)]);
    page.viewDetails(page.state.list[0]);
    await app.flush();
    // This answers the details page's own request. The list sends a second `orderInfo` when it
    // shows again, because `viewDetails` remembered the id.
    await app.reply("orderInfo", ok({ ...order(1, 5), attr: "默认" }));
    app.router.back(1);
    await app.flush();
    expect(app.lastRequest("orderInfo")!.url).toBe("https://shop.test/user/vek-order/info/1");
    await app.reply("orderInfo", ok({ ...order(1, 6) }));
    // The 全部 tab has the empty state and takes orders of any status, so order 1 stays in its place
    // and only its status changes.
    expect(page.state.list.map((o) => [o.id, o.status])).toEqual([
      [1, 6],
      [2, 5],
    ]);
    expect(app.requestsOf("getProductList")).toHaveLength(1);
  });

  it("back from the details on the 待收货 tab, a received order leaves the tab", async () => {
    const page = await openList("?state=5");
    await answerPage([order(1, 5), order(2, 5)]);
    page.viewDetails(page.state.list[1]);
    await app.reply("orderInfo", ok(order(2, 5)));
    app.router.back(1);
    await app.flush();
    // The fresh status 6 differs from the tab's "5", so the order is removed instead of updated.
    await app.reply("orderInfo", ok(order(2, 6)));
    expect(page.state.list.map((o) => o.id)).toEqual([1]);
  });
});
