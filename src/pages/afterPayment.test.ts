/*
 * Drives the order pages, the cashier and the payment result through one test app per scenario,
 * with the back end's replies scripted by `app.reply`. A test opens a page on an unpaid order,
 * `payThrough` stacks the cashier, payment page and result on top of it, and a system back then
 * has to uncover the first page and make it read the order again. `purchaseDepth` is checked on
 * plain lists of paths, without an app. The last group covers the cashier's loading notice when a
 * payment request gets no answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../testing/harness";
import { purchaseDepth } from "./index/payResult";

/**
 * Paying and coming back: every page that shows the order shows it as it is
 * now, and the way back leads to where the purchase began, never through the
 * cashier of a paid order.
 */

let app: TestApp;
afterEach(() => app.dispose());

type Model = Record<string, unknown> & { state: Record<string, unknown> };
/**
 * `Model` types a page's members as unknown, so the cast to a function is made here once for all
 * operations called by name.
 */
const call = (page: Model, name: string, ...args: unknown[]) => (page[name] as (...a: unknown[]) => void)(...args);

/**
 * `PAID` below differs in `status` alone, so whatever changes on a page after the second reply
 * comes from that field.
 */
const UNPAID = { id: 31, orderNo: "BV31", status: 0, totalAmount: "109.00", createTime: "2026-12-23 19:50:00" };
const PAID = { ...UNPAID, status: 1 };

/** Opens the cashier over the current page, asks for the payment page and lands on the result, as the payment page does. */
async function payThrough(tap: () => void): Promise<void> {
  // The tap navigates asynchronously; without the flush and the path check, `pay` could be called
  // on the page below the cashier.
  tap();
  await app.flush();
  expect(app.stackPaths().at(-1)).toBe("pages/index/orderPay");
  call(app.top() as unknown as Model, "pay");
  await app.reply("orderPay", ok("https://pay.test/h5"));
  expect(app.stackPaths().at(-1)).toBe("pages/index/payH5");
  // Pushed by hand in place of the payment page's own redirect. The stack above the starting page
  // is now cashier, payment page, result.
  await app.router.push("/pages/index/payResult");
  await app.flush();
}

describe("after paying", () => {
  it("back from the result on the details: the details, counting no more", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const details = (await app.open("/pages/order/details?id=31")) as unknown as Model & { countdown: { running: boolean } };
    await app.reply("orderInfo", ok(UNPAID));
    // Taken before paying, so equality afterwards proves that one system back removed all three
    // pages stacked by `payThrough`.
    const below = app.stackPaths();
    await payThrough(() => call(details, "toPay"));
    app.router.systemBack();
    await app.flush();
    expect(app.stackPaths()).toEqual(below);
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
    // Coming back reads only the tapped order, by its `id` 31, and not the whole list again.
    expect(app.lastRequest("orderInfo")!.url).toBe("https://shop.test/user/vek-order/info/31");
    await app.reply("orderInfo", ok(PAID));
    expect(list.state.list.map((o) => [o.id, o.status])).toEqual([[31, 1]]);
  });

  it("back on the list after leaving the cashier without paying, the card is read again too", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    const list = (await app.open("/pages/order/index?state=0")) as unknown as Model & { state: { list: { id: number }[] } };
    await app.reply("getProductList", ok({ list: [UNPAID], total: 1 }));
    call(list, "toPay", list.state.list[0]);
    await app.flush();
    app.router.back(1);
    await app.flush();
    // Paid elsewhere meanwhile (or after a lost reply): it leaves the 待付款 tab.
    await app.reply("orderInfo", ok(PAID));
    // The list opened with an empty `state` keeps a card that turns to status 1; under `state=0`
    // the same reply removes it.
    expect(list.state.list).toEqual([]);
  });

  // The number is how many pages to go back. In the first case, 4 steps from the last of six paths
  // end on the second, the goods details; in the second, 3 steps from the fifth end on the order
  // details.
  it.each<[string, string[], number]>([
    ["goods, confirmation, cashier, payment page, result", ["pages/index/index", "pages/product/details", "pages/index/confirmOrder", "pages/index/orderPay", "pages/index/payH5", "pages/index/payResult"], 4],
    ["details, cashier, payment page, result", ["pages/my/index", "pages/order/details", "pages/index/orderPay", "pages/index/payH5", "pages/index/payResult"], 3],
    ["the result alone", ["pages/index/index", "pages/index/payResult"], 1],
  ])("from %s goes back by the purchase's pages", (_case, paths, depth) => {
    expect(purchaseDepth(paths)).toBe(depth);
  });

  it("with only the purchase on the stack, goes to the personal centre; 返回 always does", async () => {
    app = await createTestApp({ storage: { token: "tok" } });
    await app.launch();
    // Relaunching leaves the cashier as the only page, so below the result there is nothing that
    // is not part of the purchase.
    await app.router.relaunch("/pages/index/orderPay?orderNo=BV31&price=109");
    await app.router.push("/pages/index/payResult");
    await app.flush();
    app.router.systemBack();
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
    await app.router.push("/pages/index/payResult");
    await app.flush();
    // The page's own 返回 is a separate route from the system back, so it is tried on a fresh result
    // page.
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
    await app.flush();
    // Checked while the request is still unanswered; otherwise the final check would also pass if
    // the notice had never been shown.
    expect(app.loading).toEqual({ shown: true, title: "支付中，请稍后..." });
    app.router.back(1);
    await app.flush();
    expect(app.loading.shown).toBe(false);
  });
});
