/*
 * Checks the bills page in two parts: the lookup that turns a movement's type into icon, label,
 * sign and colour, and the paging of the list. The lookup is called directly, without an app. The
 * paging tests open the page in a test app, answer `billRecords` by hand and move its clock
 * forward with `advance`, since a further page is requested only after a quiet second. They follow
 * the page numbers asked for, the list status and the title bar's loading indicator.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BillRecord } from "../../http/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./bill";
import { billKind, INCOME_COLOR } from "./bill";

type Bill = ReturnType<typeof factory>;

let app: TestApp;
// The optional call matters: the `billKind` cases create no app, so `app` is still undefined when
// this hook runs after them.
afterEach(() => app?.dispose());

/**
 * Builds `n` records numbered from `from`, so order and gaps show in the amounts: `bills(11, 10)`
 * runs from "11.00" to "20.00". The types cycle through 0 to 5, starting here with 11 % 6 = 5.
 */
const bills = (from: number, n: number): BillRecord[] =>
  Array.from({ length: n }, (_, i) => ({ type: (from + i) % 6, createTime: "2026-12-01 10:00:00", amountShow: `${from + i}.00` }));

async function openBill(): Promise<Bill> {
  app = await createTestApp({ storage: { token: "tok-1" } });
  return (await app.open("/pages/wallet/bill")) as unknown as Bill;
}

/**
 * Page numbers in the order they were requested; a repeated number means the same page was asked
 * for again.
 */
const pagesAsked = () => app.requestsOf("billRecords").map((r) => (r.json as { pageNum: number }).pageNum);

describe("bills: kinds of movement", () => {
  // Types come as numbers or numeric text. A type outside 0 to 5, empty or undefined falls back to
  // an entry without icon and label that still counts as money in.
  it.each<[BillRecord["type"] | undefined, string, string, "+￥" | "-￥", string]>([
    [0, "bill-release.svg", "消费分红", "+￥", INCOME_COLOR],
    [1, "bill-release.svg", "加速释放", "+￥", INCOME_COLOR],
    ["1", "bill-release.svg", "加速释放", "+￥", INCOME_COLOR],
    [2, "bill-dividend.svg", "分红", "+￥", INCOME_COLOR],
    [3, "bill-transfer-out.svg", "互转-转出", "-￥", ""],
    ["3", "bill-transfer-out.svg", "互转-转出", "-￥", ""],
    [4, "bill-transfer-in.svg", "互转-转入", "+￥", INCOME_COLOR],
    [5, "bill-withdraw.svg", "提现", "-￥", ""],
    [6, "", "", "+￥", INCOME_COLOR],
    ["", "", "", "+￥", INCOME_COLOR],
    [undefined, "", "", "+￥", INCOME_COLOR],
  ])("type %j shows icon %j, label %j and %s", (type, icon, label, sign, color) => {
    const kind = billKind(type);
    // Compares the file name only, without its folder; the empty icon of an unknown type splits to
    // an empty string and so matches "".
    expect(kind.icon.split("/").at(-1) ?? "").toBe(icon);
    expect(kind).toMatchObject({ label, sign, color });
  });
});

describe("bills: first page", () => {
  it("asks for page 1 of ten when it loads and makes page 2 the next one", async () => {
    const page = await openBill();
    expect(page.state).toMatchObject({ list: [], status: "" });
    expect(app.lastRequest("billRecords")!.json).toEqual({ pageNum: 1, pageSize: 10 });
    await app.reply("billRecords", ok({ list: bills(1, 10) }));
    expect(page.state.list).toEqual(bills(1, 10));
    expect(page.state.params.pageNum).toBe(2);
  });

  it("shows its loading state until page 1 is in, and its error state when page 1 is refused", async () => {
    const page = await openBill();
    expect(page.pager.phase).toBe("loading");
    await app.reply("billRecords", { code: 500, msg: "系统繁忙", data: null });
    expect(page.state.list).toEqual([]);
    expect(page.pager.phase).toBe("error");
    page.pager.retry();
    await app.reply("billRecords", ok({ list: [] }));
    // The refused request did not move the page number on, so the retry asks for page 1 again.
    expect(pagesAsked()).toEqual([1, 1]);
    expect(page.pager.phase).toBe("ready");
  });

  it("ignores the bottom of the list while the first page is on its way", async () => {
    const page = await openBill();
    page.onReachBottom();
    // Twice the quiet second, so a timer started by the bottom event would have fired by now.
    await app.advance(2000);
    expect(page.state.status).toBe("");
    expect(pagesAsked()).toEqual([1]);
  });
});

describe("bills: further pages after a quiet second", () => {
  async function withFirstPage(n = 10): Promise<Bill> {
    const page = await openBill();
    await app.reply("billRecords", ok({ list: bills(1, n) }));
    return page;
  }

  it("appends the next page 1000 ms after the bottom is reached, with the title bar's indicator meanwhile", async () => {
    const page = await withFirstPage();
    page.onReachBottom();
    // The status changes as soon as the bottom is reached, while the request itself is still a
    // second away.
    expect(page.state.status).toBe("more");
    await app.advance(999);
    expect(pagesAsked()).toEqual([1]);
    await app.advance(1);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(app.lastRequest("billRecords")!.json).toEqual({ pageNum: 2, pageSize: 10 });
    expect(page.state.status).toBe("loading");
    expect(app.titleBarLoading.shown).toBe(true);

    await app.reply("billRecords", ok({ list: bills(11, 10) }));
    expect(page.state.list).toEqual([...bills(1, 10), ...bills(11, 10)]);
    expect(page.state.params.pageNum).toBe(3);
    expect(page.state.status).toBe("more");
    expect(app.titleBarLoading.shown).toBe(false);
  });

  it("sends one request 1000 ms after the last of a burst of bottom events", async () => {
    const page = await withFirstPage();
    page.onReachBottom();
    await app.advance(600);
    page.onReachBottom();
    await app.advance(600);
    expect(pagesAsked()).toEqual([1]);
    // The second event came 600 ms after the first and restarted the wait. After another 600 ms,
    // 1200 ms have passed since the first but only 600 since the last; these 400 complete the
    // second.
    await app.advance(400);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it("neither restarts the quiet timer nor sends while a page is loading", async () => {
    const page = await withFirstPage();
    page.onReachBottom();
    await app.advance(1000);
    page.onReachBottom();
    await app.advance(3000);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(page.state.status).toBe("loading");
  });

  it("after a short first page, finds no more on page 2 and asks for page 2 again at the next bottom", async () => {
    // Four records are fewer than the page size of ten, yet the list is not treated as finished;
    // only the empty page 2 sets "noMore".
    const page = await withFirstPage(4);
    page.onReachBottom();
    await app.advance(1000);
    await app.reply("billRecords", ok({ list: [] }));
    expect(page.state.status).toBe("noMore");
    // An empty page leaves the number at 2, so records added later are found by asking for the
    // same page again. The next bottom does that, and 4 + 1 records make the 5 expected at the
    // end.
    expect(page.state.params.pageNum).toBe(2);
    expect(app.titleBarLoading.shown).toBe(false);

    page.onReachBottom();
    expect(page.state.status).toBe("more");
    await app.advance(1000);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    await app.reply("billRecords", ok({ list: bills(5, 1) }));
    expect(page.state.list).toHaveLength(5);
  });

  it.each([
    ["refused", { code: 500, msg: "系统繁忙", data: null }],
    ["lost on the way", "network-error"],
  ] as const)("a further page %s: the indicator goes off, the error state stays until a retry", async (_case, reply) => {
    const page = await withFirstPage();
    page.onReachBottom();
    await app.advance(1000);
    await app.reply("billRecords", reply);
    expect(page.state.status).toBe("error");
    expect(app.titleBarLoading.shown).toBe(false);
    expect(page.state.list).toHaveLength(10);
    // In the error state the bottom of the list sends nothing, however long the wait; only `retry`
    // repeats page 2, and it does so at once, without the quiet second.
    page.onReachBottom();
    await app.advance(5000);
    expect(pagesAsked()).toEqual([1, 2]);
    page.pager.retry();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(app.titleBarLoading.shown).toBe(true);
    await app.reply("billRecords", ok({ list: bills(11, 3) }));
    expect(page.state.list).toHaveLength(13);
    expect(app.titleBarLoading.shown).toBe(false);
  });

  it("takes the indicator down and sends nothing more once the page is closed", async () => {
    const page = await withFirstPage();
    page.onReachBottom();
    await app.advance(1000);
    expect(app.titleBarLoading.shown).toBe(true);
    app.router.back(1);
    await app.flush();
    expect(app.titleBarLoading.shown).toBe(false);

    // The test still holds the page object after the page left the stack, so a late bottom event
    // can be played on it; it must not start a new request.
    const closed = page;
    closed.onReachBottom();
    await app.advance(2000);
    expect(pagesAsked()).toEqual([1, 2]);
  });
});
