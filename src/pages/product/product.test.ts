/*
 * Checks the product page from its goods record to the order confirmation, along with the plain
 * functions it is built on. Page cases open it in a test app, answer or hold back its
 * productDetails request, then read what it says, which options are picked and where a buy leads;
 * other cases call the picture, price and option functions directly. The record helper supplies
 * goods that can be shown and bought, and dress adds sizes and colours to it, so a case overrides
 * only the fields it is about. The state follows the reply: until a record is accepted,
 * productInfo stays empty and buying does nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, ok, type ScriptedReply, type TestApp } from "../../testing/harness";
import { parseTarget } from "../../platform/router";
import type { GoodsDetail } from "../../http/types";
import { confirmOrderTarget } from "../../utils/buyGoods";
import {
  SAMPLE_PICTURES,
  carouselOf,
  defaultChoice,
  formerPrice,
  pickOption,
  pictureAlt,
  type SpecGroup,
  type SpecOption,
} from "./product";
import type factory from "./product";
import type confirmFactory from "../index/confirmOrder";

type ProductPage = ReturnType<typeof factory>;
/**
 * The confirmation page is typed here because the buying cases go on to read its state after the
 * product page has pushed it.
 */
type ConfirmPage = ReturnType<typeof confirmFactory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The defaults pass each check the page makes: a name and a price to show, isOn 1 and stock left
 * to buy, and a goodsPrice of 999 above the 899 charged. There are no option lists, so these goods
 * have nothing to pick.
 */
const record = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  goodsImg: "https://shop.test/goods-img/7.svg",
  goodsName: "主动降噪头戴耳机",
  goodsPriceShow: 899,
  goodsPrice: 999,
  goodsFreight: 0,
  goodsLable: "40小时续航",
  goodsStock: 120,
  goodsInfo: "https://shop.test/goods-img/7-detail.svg",
  imgList: ["https://shop.test/goods-img/7-2.svg", "https://shop.test/goods-img/7-3.svg"],
  isOn: 1,
  ...over,
});

/** Opens the product page; with `reply`, answers its productDetails request too. */
async function open(target = "/pages/product/product?id=7", reply?: ScriptedReply, storage: Record<string, string> = { token: "t" }) {
  app = await createTestApp({ storage });
  await app.launch();
  await app.reply("productList", ok({ list: [] }));
  const p = await app.open<ProductPage>(target);
  // Without a reply the request stays pending, and the case sees the page in its loading state.
  if (reply) await app.reply("productDetails", reply);
  return p;
}

const names = (p: ProductPage) => p.state.specSelected.map((o) => o.name);
/**
 * The option has to come from the page's own list, because pick looks up its position there. A
 * name not in the list would give index -1 and leave the picks as they were.
 */
const byName = (p: ProductPage, name: string) => p.state.specChildList.find((o) => o.name === name)!;

describe("product detail: the goods record", () => {
  it("asks for the record of its id and shows a loading state until it arrives", async () => {
    const p = await open("/pages/product/product?id=7");
    expect(app.requestsOf("productDetails")).toHaveLength(1);
    expect(app.lastRequest("productDetails")).toMatchObject({ method: "GET", url: "https://shop.test/user/vek-goods/info/7" });
    expect(p.state.loadStatus).toBe("loading");
    expect(p.state.productInfo).toEqual({});
    // Buying depends on the load status as well as on the record, so it is refused while the
    // request is on its way.
    expect(p.canBuy()).toBe(false);
    await app.reply("productDetails", ok(record()));
    expect(p.state.loadStatus).toBe("ready");
    expect(p.state.productInfo).toEqual(record());
  });

  // The comparison is made on numbers, but the text returned is the record's own: "129.00" keeps
  // its zeros. Only a strictly higher price counts, so 899 against 899 gives an empty text.
  it.each([
    ["a higher goodsPrice", { goodsPrice: 999 }, "999"],
    ["a higher goodsPrice as text", { goodsPriceShow: "99.90", goodsPrice: "129.00" }, "129.00"],
    ["an equal goodsPrice", { goodsPrice: 899 }, ""],
    ["a lower goodsPrice", { goodsPrice: 799 }, ""],
    ["no goodsPrice", { goodsPrice: undefined }, ""],
    ["an empty goodsPrice", { goodsPrice: "" }, ""],
  ])("with %s, strikes through %j beside the price charged", async (_case, over, former) => {
    // Passing undefined for the target takes the default, which opens the page with id 7.
    const p = await open(undefined, ok(record(over)));
    expect(p.state.loadStatus).toBe("ready");
    expect(p.formerPrice()).toBe(former);
    expect(p.state.productInfo.goodsPriceShow).toBe(record(over).goodsPriceShow);
  });

  // The main picture comes first and a repeated address is shown once: 7.svg followed by "7.svg,
  // 7-9.svg" leaves two pictures, not three. One picture of either kind is enough to keep the
  // samples out.
  it.each([
    ["its picture and two more", {}, ["7.svg", "7-2.svg", "7-3.svg"]],
    [
      "further pictures joined by commas, one repeating the main picture",
      { imgList: "https://shop.test/goods-img/7.svg, https://shop.test/goods-img/7-9.svg" },
      ["7.svg", "7-9.svg"],
    ],
    ["only its main picture", { imgList: undefined }, ["7.svg"]],
    ["only further pictures", { goodsImg: "", imgList: ["https://shop.test/goods-img/7-2.svg"] }, ["7-2.svg"]],
  ])("shows a record with %s in the carousel and the popup", async (_case, over, files) => {
    const p = await open(undefined, ok(record(over as Partial<GoodsDetail>)));
    expect(p.state.imgList.map((x) => x.src.replace("https://shop.test/goods-img/", ""))).toEqual(files);
    expect(p.specPicture()).toBe(p.state.imgList[0].src);
  });

  it("falls back to the sample pictures only for a record without any picture", async () => {
    const p = await open(undefined, ok(record({ goodsImg: "", imgList: [] })));
    expect(p.state.imgList.map((x) => x.src)).toEqual(SAMPLE_PICTURES);
    // Called directly as well, with a record that lacks both picture fields rather than having
    // them empty.
    expect(carouselOf({})).toEqual(SAMPLE_PICTURES.map((src) => ({ src })));
  });

  // Two kinds of failure end in the same status. The refusal and the transport failure never
  // deliver a record and raise a toast; the other four replies are delivered, but the check for a
  // name and a price turns them down, without a toast.
  it.each([
    ["a refused reply", { code: 404, msg: "商品不存在", data: null }, ["商品不存在"]],
    ["a transport failure", "network-error", ["服务端异常，请稍后再试"]],
    ["a delivered reply without a record", { code: 20001, msg: "", data: null }, []],
    ["a record without a name", ok(record({ goodsName: "" })), []],
    ["a record without a price", ok(record({ goodsPriceShow: "" })), []],
    ["a list instead of a record", ok([record()]), []],
  ] as const)("after %s, says the goods could not be loaded and sells nothing", async (_case, reply, toasts) => {
    const p = await open(undefined, reply as ScriptedReply);
    expect(p.state.loadStatus).toBe("failed");
    // A record that is turned down is not stored, not even in part, so the page has no half-filled
    // goods to show.
    expect(p.state.productInfo).toEqual({});
    expect(app.toastTitles()).toEqual(toasts);
    const push = vi.spyOn(app.router, "push");
    // Both buy actions are tried, since each makes its own check: startBuying would open the
    // popup, buy would push the confirmation.
    p.startBuying();
    p.buy();
    expect(p.state.specShow).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it("tries again on request, and only the latest answer fills the page", async () => {
    const p = await open(undefined, "network-error");
    p.retry();
    expect(p.state.loadStatus).toBe("loading");
    p.retry();
    // One request from opening the page and one from each retry. The first has already failed, so
    // two are waiting.
    expect(app.requestsOf("productDetails")).toHaveLength(3);
    // This answers the older of the two waiting requests. It has been superseded by the second
    // retry, so the page keeps loading and the name in it is never shown.
    await app.reply("productDetails", ok(record({ goodsName: "旧的回答" })));
    expect(p.state.loadStatus).toBe("loading");
    await app.reply("productDetails", ok(record()));
    expect(p.state.loadStatus).toBe("ready");
    expect(p.state.productInfo.goodsName).toBe("主动降噪头戴耳机");
  });

  it("opened without an id, asks for nothing, says so, and offers the category browser in its place", async () => {
    const p = await open("/pages/product/product");
    // An empty id is a status of its own: no request goes out, so there is no failure to report
    // and nothing to retry.
    expect(p.state.loadStatus).toBe("missing");
    expect(app.requestsOf("productDetails")).toEqual([]);
    p.browse();
    await app.flush();
    // The browser replaces the product page instead of being stacked on it, so going back from it
    // leads to the home page and not to the page without goods.
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/product/list"]);
  });
});

describe("product detail: what the page says", () => {
  // A missing, null or blank name is treated alike: "商品" takes its place and is joined to the
  // picture's label without a space, while a real name is followed by one.
  it.each<[string, Partial<GoodsDetail>, string, string]>([
    ["a named record", { goodsName: "主动降噪头戴耳机" }, "图片1", "主动降噪头戴耳机 图片1"],
    ["a record without a name", {}, "图片1", "商品图片1"],
    ["a record with a blank name", { goodsName: "  " }, "详情", "商品详情"],
    ["a record with a null name", { goodsName: null as unknown as string }, "图片", "商品图片"],
  ])("names the pictures of %s", (_case, over, what, alt) => {
    expect(pictureAlt(over, what)).toBe(alt);
  });

  it("names every picture while the record is loading, after a failure and once it is here", async () => {
    const p = await open();
    expect(p.pictureAlt("图片1")).toBe("商品图片1");
    await app.reply("productDetails", "network-error");
    // The failed request left productInfo empty, so the general word is still used; the name
    // appears only after the retry delivers the record.
    expect(p.pictureAlt("图片2")).toBe("商品图片2");
    p.retry();
    await app.reply("productDetails", ok(record()));
    expect(p.pictureAlt("图片2")).toBe("主动降噪头戴耳机 图片2");
  });

  // Only an answer that would be the same next time gives a text. Codes starting with 4 show their
  // own message, and a delivered reply without goods shows the page's fixed one. Code 500 and a
  // transport failure give an empty text, which leaves room for the retry.
  it.each([
    ["a refusal", { code: 404, msg: "商品不存在", data: null }, "商品不存在"],
    ["a refusal of the id", { code: 400, msg: "该商品已删除", data: null }, "该商品已删除"],
    ["a delivered reply without a record", { code: 200, msg: "", data: null }, "商品不存在"],
    ["a busy shop", { code: 500, msg: "系统繁忙", data: null }, ""],
    ["a transport failure", "network-error", ""],
  ] as const)("after %s, shows %j in place of a retry", async (_case, reply, text) => {
    const p = await open(undefined, reply as ScriptedReply);
    expect(p.state.loadStatus).toBe("failed");
    expect(p.refusedText()).toBe(text);
  });

  it("keeps the retry after a busy shop's refusal, with its message", async () => {
    const p = await open(undefined, { code: 500, msg: "系统繁忙", data: null });
    expect(p.failureText()).toBe("系统繁忙");
    p.retry();
    await app.reply("productDetails", ok(record()));
    // The message belongs to the failed state, so it is gone as soon as the retried request brings
    // a record.
    expect([p.state.loadStatus, p.failureText()]).toEqual(["ready", ""]);
  });

  // Free freight is decided on the number, so the text "0.00" counts as zero. Other amounts go
  // through the money formatter, which turns "0.10" into 0.1.
  it.each([
    [0, "免运费"],
    ["0.00", "免运费"],
    [8, "￥8"],
    ["0.10", "￥0.1"],
  ])("with goodsFreight %j, the freight row says %s", async (goodsFreight, text) => {
    const p = await open(undefined, ok(record({ goodsFreight })));
    expect(p.freightText()).toBe(text);
  });

  // A count of zero is still a count and is shown; only a record without one gets the bare
  // heading.
  it.each([
    [{ evaluateCount: 3 }, "商品评价（3）"],
    [{ evaluateCount: "0" }, "商品评价（0）"],
    [{}, "商品评价"],
  ])("with %o, the evaluations row says %s", async (over, text) => {
    const p = await open(undefined, ok(record(over)));
    expect(p.evaluationTitle()).toBe(text);
  });

  it("counts the delivery date from today in the shop's time", async () => {
    // 2026-12-23 20:00 in the shop; the day after tomorrow and one more is the 26th.
    const p = await open(undefined, ok(record()));
    expect(p.deliveryText()).toBe("付款后，48小时内发货，预计12月26日送达");
    // In UTC this is still 31 December, but in the shop it is already 1 January, and three days on
    // is the 4th. The text is worked out on each call, so the page that is already open follows
    // the new time.
    vi.setSystemTime(new Date("2026-12-31T16:30:00Z"));
    expect(p.deliveryText()).toBe("付款后，48小时内发货，预计1月4日送达");
  });

  // Only a known stock of zero means sold out; a record without a stock can be bought. Goods that
  // are off sale are not called sold out even at stock 0, because that state is kept for goods on
  // sale.
  it.each([
    [{ goodsStock: 0 }, true, false],
    [{ goodsStock: "0" }, true, false],
    [{ goodsStock: 1 }, false, true],
    [{ goodsStock: undefined }, false, true],
    [{ goodsStock: 0, isOn: 0 }, false, false],
  ])("with %o, sold out is %s and buying is %s", async (over, soldOut, canBuy) => {
    const p = await open(undefined, ok(record(over)));
    expect(p.soldOut()).toBe(soldOut);
    expect(p.canBuy()).toBe(canBuy);
    const push = vi.spyOn(app.router, "push");
    p.startBuying();
    p.buy();
    // startBuying only opens the popup, so the single push comes from buy.
    expect(push).toHaveBeenCalledTimes(canBuy ? 1 : 0);
  });
});

describe("product detail: buying", () => {
  it("opens the order confirmation with the record's JSON text, as the home page's buy action does, in quantity 1", async () => {
    // A field the client has no type for travels too.
    const unknownField = { extra: { nested: [1, "二"] } };
    // The name holds characters with a meaning of their own in a page address, such as &, #, % and
    // =. Unless the JSON text is encoded, the query would be cut short or split at them.
    const delivered = record({ goodsName: "A&B #1 100% 真的?好 =", ...unknownField });
    const p = await open(undefined, ok(delivered));
    const push = vi.spyOn(app.router, "push");
    p.startBuying();
    expect(p.state.specShow).toBe(true);
    p.buy();
    expect(push).toHaveBeenCalledTimes(1);
    const target = push.mock.calls[0][0];
    // The expected target is built without a pick. These goods have no options, so the empty text
    // the page passes for its selection must lead to the same address.
    expect(target).toBe(confirmOrderTarget(delivered));
    // Reading the address back shows that the record arrives unchanged, the nested unknown field
    // included.
    expect(JSON.parse(parseTarget(target, "pages/product/product").query.goods)).toEqual(delivered);
    await app.flush();
    const confirm = app.top<ConfirmPage>();
    expect(app.stackPaths().at(-1)).toBe("pages/index/confirmOrder");
    expect(confirm.state.goods).toEqual(delivered);
    expect(confirm.state.params.num).toBe(1);
    expect(confirm.state.price).toBe(899);
    expect(p.state.params.num).toBe(1);
  });

  it("lets the login guard answer a visitor's buy", async () => {
    const p = await open(undefined, undefined, { token: "t" });
    await app.reply("productDetails", ok(record()));
    // The record is already in when the token goes, so the page still lets the buy through. It
    // does no login check of its own; the visitor is stopped on the way to the confirmation and
    // sent to the login page.
    app.storage.clear();
    p.buy();
    await app.flush();
    expect(app.toastTitles()).toEqual(["请先登录"]);
    await app.advance(2000);
    expect(app.stackPaths().at(-1)).toBe("pages/user/login");
  });

  // Goods are on sale only when isOn is 1, as a number or as text. A value that is missing or
  // unknown, such as 2, counts as off sale even though the record loads and shows normally.
  it.each([0, "0", 2, null, undefined])("for goods whose isOn is %s, neither 立即购买 does anything", async (isOn) => {
    const p = await open(undefined, ok(record({ isOn: isOn as number })));
    expect(p.state.loadStatus).toBe("ready");
    expect(p.canBuy()).toBe(false);
    const push = vi.spyOn(app.router, "push");
    p.startBuying();
    expect(p.state.specShow).toBe(false);
    // Opening the popup directly makes no check, so this reaches the second buy button without the
    // first. It must refuse by itself, and it does so without a toast.
    p.openSpec();
    p.buy();
    await app.advance(2000);
    expect(push).not.toHaveBeenCalled();
    expect(app.toasts).toEqual([]);
  });

  it("sells goods whose isOn is the text 1", async () => {
    const p = await open(undefined, ok(record({ isOn: "1" })));
    expect(p.canBuy()).toBe(true);
  });
});

/**
 * The order matters: the first entry of each list is the one picked on opening, so XS and 雾霾蓝 are
 * the defaults the later cases start from.
 */
const SIZES = ["XS", "S", "M", "L", "XL", "XXL"];
const COLOURS = ["雾霾蓝", "燕麦白", "曜石黑"];
/** A dress: a size group and a colour group, as the back end lists them. */
const dress = (over: Partial<GoodsDetail> = {}) =>
  record({
    goodsName: "法式碎花连衣裙",
    goodsPriceShow: 259,
    specList: [
      { id: 1, name: "尺码" },
      { id: 2, name: "颜色" },
    ],
    specChildList: [
      ...SIZES.map((name, i) => ({ id: 101 + i, pid: 1, name })),
      ...COLOURS.map((name, i) => ({ id: 201 + i, pid: 2, name })),
    ],
    ...over,
  });

describe("product detail: options", () => {
  it("offers the record's own option groups once it is in", async () => {
    const p = await open();
    expect(p.state.id).toBe("7");
    expect(p.state.specList).toEqual([]);
    expect(p.hasOptions()).toBe(false);
    await app.reply("productDetails", ok(dress()));
    expect(p.state.specList).toHaveLength(2);
    const [size, colour] = p.state.specList;
    expect(p.optionsOf(size).map((o) => o.name)).toEqual(SIZES);
    expect(p.optionsOf(colour).map((o) => o.name)).toEqual(COLOURS);
    expect(p.hasOptions()).toBe(true);
    // The record alone does not open the popup; that takes a tap or the choose=1 of the address.
    expect(p.state.specShow).toBe(false);
  });

  // A group and its options are offered only together: a group nobody belongs to and an option
  // whose pid, here 9, matches no group are both dropped. A value that is not an array is read as
  // an empty list instead of failing.
  it.each([
    ["no option lists", {}],
    ["empty lists", { specList: [], specChildList: [] }],
    ["a group without options", { specList: [{ id: 1, name: "色号" }], specChildList: [] }],
    ["options of no listed group", { specList: [], specChildList: [{ id: 1, pid: 9, name: "正红色" }] }],
    ["lists that are not lists", { specList: "尺码", specChildList: {} }],
  ])("offers no options and no 选择 row for a record with %s", async (_case, over) => {
    const p = await open(undefined, ok(record(over as Partial<GoodsDetail>)));
    expect(p.hasOptions()).toBe(false);
    expect(p.state.specList).toEqual([]);
    expect(p.state.specSelected).toEqual([]);
    p.startBuying();
    p.buy();
    expect(app.router.stack.length).toBeGreaterThan(0);
    await app.flush();
    // With nothing picked, the address carries no goodsSku at all, not an empty one.
    expect(app.router.top?.query.goodsSku).toBeUndefined();
  });

  it("picks the first size and the first colour on opening", async () => {
    const p = await open(undefined, ok(dress()));
    const [size, colour] = p.state.specList;
    // The picks are the options in the list themselves, marked as selected, so the popup's marks
    // and the list of picks agree.
    expect(p.state.specSelected).toEqual([p.optionsOf(size)[0], p.optionsOf(colour)[0]]);
    expect(p.state.specChildList.filter((o) => o.selected)).toHaveLength(2);
    expect(p.selectedNames()).toBe("XS 雾霾蓝");
  });

  // The picks are read off the whole option list, where sizes stand before colours, so the order
  // of taps does not show. Tapping L and then XXL clears only L, and the default colour stays
  // because its group was not touched.
  it.each([
    ["a size, then a colour", ["L", "曜石黑"], ["L", "曜石黑"]],
    ["a colour, then a size", ["曜石黑", "L"], ["L", "曜石黑"]],
    ["two sizes in a row", ["L", "XXL"], ["XXL", "雾霾蓝"]],
    ["the option already picked", ["XS"], ["XS", "雾霾蓝"]],
    ["the colour only", ["燕麦白"], ["XS", "燕麦白"]],
  ])("after tapping %s, lists the picks in list order", async (_case, taps, expected) => {
    const p = await open(undefined, ok(dress()));
    for (const name of taps) p.pick(byName(p, name));
    expect(names(p)).toEqual(expected);
    for (const group of p.state.specList) {
      // Each tap swaps the mark within one group, so a group never ends up with two picks or, once
      // it has a default, with none.
      expect(p.optionsOf(group).filter((o) => o.selected)).toHaveLength(1);
    }
  });

  it("keeps the picks when the popup is closed and opened again", async () => {
    const p = await open(undefined, ok(dress()));
    p.openSpec();
    p.pick(byName(p, "M"));
    p.closeSpec();
    expect(p.state.specShow).toBe(false);
    p.openSpec();
    expect(p.state.specShow).toBe(true);
    // Opening and closing change only whether the popup shows; the defaults are set when a record
    // arrives, so reopening does not bring XS back.
    expect(names(p)[0]).toBe("M");
  });

  it("carries the pick to the order confirmation, which sends it with the order", async () => {
    const p = await open(undefined, ok(dress()));
    p.pick(byName(p, "XL"));
    p.pick(byName(p, "曜石黑"));
    p.startBuying();
    p.buy();
    await app.flush();
    // The names are joined by a space in list order. The same text is looked for again below, in
    // the body of the order request.
    expect(app.router.top?.query.goodsSku).toBe("XL 曜石黑");
    const confirm = app.top<ConfirmPage>();
    await app.reply("addressList", ok([{ consignee: "张小满", phone: "13800138000", province: "浙江省", isDefault: 1 }]));
    confirm.submit();
    await app.flush();
    expect(JSON.parse(String(app.lastRequest("creatOrder")?.body))).toMatchObject({ goodsId: 7, goodsSku: "XL 曜石黑" });
  });

  it("opened by a list's buy button, shows the options sheet once the goods are in", async () => {
    const p = await open("/pages/product/product?id=7&choose=1");
    // The wish to choose is remembered when the page opens but acted on only when the record is in
    // and can be bought, since before that there are no options to show.
    expect(p.state.specShow).toBe(false);
    await app.reply("productDetails", ok(dress()));
    expect(p.state.specShow).toBe(true);
  });

  // An id such as a&b arrives decoded and has to be encoded again for the next address; otherwise
  // b would be read as a separate parameter. Without an id the link still opens, with an empty
  // one.
  it.each([
    ["/pages/product/product?id=7", { id: "7" }],
    ["/pages/product/product", { id: "" }],
    ["/pages/product/product?id=a%26b", { id: "a&b" }],
  ])("opened as %s, the evaluations link opens the evaluations with %o", async (target, query) => {
    const p = await open(target);
    p.openEvaluations();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/product/evaluation");
    expect(app.router.top?.query).toEqual(query);
  });
});

describe("former price", () => {
  // Text that is no number, or a missing price charged, leaves nothing to compare, so no former
  // price is shown even though 12 was given.
  it.each([
    [{ goodsPriceShow: 10, goodsPrice: 12 }, "12"],
    [{ goodsPriceShow: 10, goodsPrice: "abc" }, ""],
    [{ goodsPriceShow: "abc", goodsPrice: 12 }, ""],
    [{ goodsPrice: 12 }, ""],
  ])("of %o is %j", (info, expected) => {
    expect(formerPrice(info)).toBe(expected);
  });
});

describe("option choice", () => {
  const groups: SpecGroup[] = [
    { id: 1, name: "尺码" },
    { id: 2, name: "颜色" },
    { id: 3, name: "款式" },
  ];
  // Colours and sizes are mixed on purpose: the groups run size, colour, but the list starts with
  // a colour, so group order and list order give different results. No option belongs to group 3.
  const options = (): SpecOption[] => [
    { id: 21, pid: 2, name: "红" },
    { id: 11, pid: 1, name: "S" },
    { id: 22, pid: 2, name: "蓝" },
    { id: 12, pid: 1, name: "M" },
  ];

  it("marks the first option of each group in group order and skips a group without options", () => {
    const list = options();
    // The result follows the groups, S before 红, while the marks left on the options, read in list
    // order, come out as 红 before S.
    expect(defaultChoice(groups, list).map((o) => o.name)).toEqual(["S", "红"]);
    expect(list.filter((o) => o.selected).map((o) => o.name)).toEqual(["红", "S"]);
  });

  it("matches options to groups by value and type", () => {
    // The pid is the text "1" and the group's id the number 1, so the strict comparison finds no
    // option for the group and nothing is picked.
    const list: SpecOption[] = [{ id: 1, pid: "1" as unknown as number, name: "S" }];
    expect(defaultChoice(groups, list)).toEqual([]);
  });

  it("rebuilds the picks in list order, not grouped by option group", () => {
    const list = options();
    defaultChoice(groups, list);
    // Index 3 is M, of group 1, so S at index 1 loses its mark and 红 of group 2 keeps its own.
    // Filtering the list from the top then gives 红 and M, although the defaults were returned with
    // the size first.
    expect(pickOption(list, 3).map((o) => o.name)).toEqual(["红", "M"]);
    // The mark is removed, not set to false, so an option that is no longer picked looks like one
    // that never was.
    expect(list[1].selected).toBeUndefined();
  });
});
