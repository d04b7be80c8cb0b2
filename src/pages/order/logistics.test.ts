/*
 * Checks the logistics page in two ways: its exported helpers are called directly with plain
 * values, and the page itself is opened for order 41 in a test app. Opening it sends two requests,
 * one for the trace and one for the order, and each test answers them by hand. Much of the suite
 * rests on the two being independent: either part may be loading, empty or refused while the other
 * shows its data.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LogisticsEntry, OrderRecord } from "../../http/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./logistics";
import { classifyFilter, expressLine, toStep } from "./logistics";

type Logistics = ReturnType<typeof factory>;

let app: TestApp;
// The optional call is needed because the helper suites run first and never open an app, leaving
// `app` undefined.
afterEach(() => app?.dispose());

const ORDER: Partial<OrderRecord> = {
  id: 41,
  status: 5,
  address: "河南省郑州市金水区经八路街道纬五路12号",
  consignee: "张三",
  phone: "13800138000",
  goodsImage: "/goods-img/3.svg",
  goodsName: "无线降噪耳机",
  attr: "黑色",
  goodsNum: 1,
  goodsLable: "包邮",
  totalAmount: "269.00",
  expressCom: "shunfeng",
  expressNo: "SF1234567890",
  leavingMessage: "请放门口",
};

/**
 * Newest entry first. The page is expected to keep the delivered order, so the sequence matters to
 * the tests that compare titles and times.
 */
const TRACE: LogisticsEntry[] = [
  { context: "【郑州市】快递员正在为您派件，请保持电话畅通", time: "2026-12-23 10:00:00" },
  { context: "快件已到达【郑州转运中心】", time: "2026-12-22 20:00:00" },
  { context: "商家已发货，【武汉仓】已揽收", time: "2026-12-22 08:00:00" },
];

async function openLogistics() {
  app = await createTestApp({ storage: { token: "tok" } });
  return (await app.open("/pages/order/logistics?id=41")) as unknown as Logistics;
}

describe("logistics: express company", () => {
  // Codes match exactly, so "EMS" in capitals finds nothing, and an unknown or missing code gives
  // "". "toString" and "__proto__" are names that plain objects inherit; a bare property lookup
  // would return something other than a company name for them.
  it.each([
    ["shunfeng", "顺丰"],
    ["zhongtong", "中通"],
    ["yuantong", "圆通"],
    ["huitongkuaidi", "汇通快递"],
    ["shentong", "申通"],
    ["yunda", "韵达"],
    ["ems", "EMS"],
    ["jd", "京东"],
    ["zhaijisong", "宅急送"],
    ["debangkuaidi", "闪送"],
    ["shansong", "快服务"],
    ["EMS", ""],
    ["sf", ""],
    ["", ""],
    [undefined, ""],
    ["toString", ""],
    ["__proto__", ""],
  ])("names the code %j %j", (code, name) => {
    expect(classifyFilter(code)).toBe(name);
  });

  // The full-width colon is written even when the company or the number is missing, so an empty
  // order still gives "：" and not an empty line.
  it.each([
    [{ expressCom: "ems", expressNo: "EA0001CN" }, "EMS：EA0001CN"],
    [{ expressCom: "debangkuaidi", expressNo: "DB42" }, "闪送：DB42"],
    [{ expressCom: "unknown", expressNo: "X1" }, "：X1"],
    [{}, "："],
  ])("writes the express line of %j as %j", (order, line) => {
    expect(expressLine(order)).toBe(line);
  });
});

describe("logistics: trace steps", () => {
  const text = (n: number) => "快".repeat(n);

  // The limit is 50 characters: 50 stay open and 51 fold. The emoji case has 50 characters but a
  // `length` of 51, because the emoji takes two UTF-16 units, so counting by `length` would fold
  // it wrongly.
  it.each([
    [text(50), false],
    [text(51), true],
    [text(49) + "😀", false],
    ["", false],
  ])("folds a trace text of %j: %s", (context, folded) => {
    expect(toStep({ context, time: "t" }).isFload).toBe(folded);
  });

  it("maps context to title and time to desc", () => {
    expect(toStep(TRACE[1])).toEqual({ title: "快件已到达【郑州转运中心】", desc: "2026-12-22 20:00:00", isFload: false });
    // Null or missing fields become empty text, so a step never shows "null" or "undefined".
    expect(toStep({ context: null, time: undefined } as unknown as LogisticsEntry)).toEqual({ title: "", desc: "", isFload: false });
  });
});

describe("logistics: loading", () => {
  it("asks for the trace, then the order, once, with the query's id", async () => {
    const page = await openLogistics();
    expect(page.state.id).toBe("41");
    // The home tab under it asked for its goods first.
    expect(app.requests.map((r) => r.name).slice(-2)).toEqual(["logisticsInfo", "orderInfo"]);
    expect(app.requestsOf("logisticsInfo")).toHaveLength(1);
    expect(app.requestsOf("orderInfo")).toHaveLength(1);
    expect(app.requestsOf("logisticsInfo")[0].url).toBe("https://shop.test/user/vek-order/logistics/41");
    expect(app.requestsOf("orderInfo")[0].url).toBe("https://shop.test/user/vek-order/info/41");
  });

  it("lists the trace in the order delivered and fills the cards from the order", async () => {
    const page = await openLogistics();
    await app.reply("logisticsInfo", ok(TRACE));
    await app.reply("orderInfo", ok(ORDER));
    expect(page.state.info.map((s) => s.title)).toEqual(TRACE.map((e) => e.context));
    expect(page.state.info.map((s) => s.desc)).toEqual(TRACE.map((e) => e.time));
    expect(page.state.orderInfo).toEqual(ORDER);
    expect(page.expressLine()).toBe("顺丰：SF1234567890");
    // Name and phone are separated by three no-break spaces and one ordinary space; typing plain
    // spaces here would fail the comparison.
    expect(page.consigneeLine()).toBe("张三\u00a0\u00a0\u00a0 13800138000");
    expect(page.leavingMessage()).toBe("请放门口");
    expect(page.deliveryText).toBe("Brivane合作商家配送");
  });

  // Three ways to end up without steps. The order is answered normally in each, so the express
  // line proves that a poor trace does not hold back the order's part.
  it.each<[string, Parameters<TestApp["reply"]>[1]]>([
    ["an empty trace", ok([])],
    ["a trace without a list", ok(null)],
    ["a refused trace", { code: 500, msg: "物流查询失败", data: null }],
  ])("shows no steps for %s, and the express line still", async (_case, reply) => {
    const page = await openLogistics();
    await app.reply("logisticsInfo", reply);
    await app.reply("orderInfo", ok(ORDER));
    expect(page.state.info).toEqual([]);
    expect(page.expressLine()).toBe("顺丰：SF1234567890");
  });

  it("says there is no trace only once an empty one was delivered", async () => {
    const page = await openLogistics();
    // While the trace is still loading, an empty list does not yet mean that there is none.
    expect(page.noTrace()).toBe(false);
    await app.reply("logisticsInfo", ok([]));
    expect(page.noTrace()).toBe(true);
  });

  it("shows each part's loading state until its reply, and skips trace entries that are not records", async () => {
    const page = await openLogistics();
    expect([page.trace.phase, page.record.phase]).toEqual(["loading", "loading"]);
    // Only the trace is answered, so the order's part must stay in its loading state. Of the three
    // entries one is a record, which leaves one step.
    await app.reply("logisticsInfo", ok([null, TRACE[0], 4]));
    expect([page.trace.phase, page.record.phase]).toEqual(["ready", "loading"]);
    expect(page.state.info.map((s) => s.title)).toEqual([TRACE[0].context]);
  });

  it("keeps the steps when the order is refused, the order part in its error state", async () => {
    const page = await openLogistics();
    await app.reply("logisticsInfo", ok(TRACE));
    await app.reply("orderInfo", { code: 404, msg: "订单不存在", data: null });
    expect(page.state.info).toHaveLength(3);
    expect(page.state.orderInfo).toEqual({});
    expect(page.record.phase).toBe("error");
    // The whole list of toasts is compared, so the refusal must be told exactly once.
    expect(app.toastTitles()).toEqual(["订单不存在"]);
  });
});

describe("logistics: folded steps", () => {
  it("unfolds a folded step with a tap and folds it again with the next; short steps never fold", async () => {
    const page = await openLogistics();
    // The first text has 60 characters and is over the limit of 50; the second is well under it.
    await app.reply("logisticsInfo", ok([{ context: "长".repeat(60), time: "t1" }, TRACE[0]]));
    expect([page.isFolded(0), page.isFolded(1)]).toEqual([true, false]);
    page.toggleStep(0);
    expect(page.isFolded(0)).toBe(false);
    page.toggleStep(0);
    expect(page.isFolded(0)).toBe(true);
    // A tap on a short step changes nothing that shows: it was open before and must not fold now.
    page.toggleStep(1);
    expect(page.isFolded(1)).toBe(false);
    expect(page.state.info[0].isFload).toBe(true);
  });
});
