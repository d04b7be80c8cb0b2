/*
 * Opens the order confirmation in a test app, plays the back end's part and checks what the page
 * holds, sends, toasts and leaves on the page stack. `openConfirm` signs a member in, passes the
 * goods through the link as JSON and hands back the live page, while a few tests build the app
 * themselves to control the replies. The `app` variable is shared with the hook that disposes it
 * after each test. Submitting is asynchronous, so tests call `submit`, then flush, and only then
 * look at requests or the stack.
 */
import { addMoney } from "../../utils/money";
import { afterEach, describe, expect, it } from "vitest";
import type { AddressRecord, GoodsRecord } from "../../http/types";
import { createTestApp, ok, type TestApp, type TestAppOptions } from "../../testing/harness";
import type factory from "./confirmOrder";
import { defaultAddress } from "./confirmOrder";

type ConfirmOrder = ReturnType<typeof factory>;

/**
 * With these values the amount due is 99 + 10 = 109. Tests override single fields, and the rest
 * still comes from here.
 */
const GOODS: GoodsRecord = {
  id: 12,
  goodsImg: "/goods-img/12.svg",
  goodsName: "臻选红茶礼盒",
  goodsPriceShow: 99,
  goodsLable: "限时特惠",
  goodsFreight: 10,
  isOn: 1,
};

/**
 * Marked default and with both consignee and province, so a list holding it gives the page an
 * address that can be ordered to.
 */
const HOME: AddressRecord = {
  id: 1,
  consignee: "张三",
  phone: "13800138000",
  province: "河南省",
  city: "郑州市",
  area: "金水区",
  street: "经八路街道",
  address: "纬五路12号",
  isDefault: 1,
};
/**
 * Complete enough to order to but not marked default: a list with only this record leaves the page
 * without an address.
 */
const OFFICE: AddressRecord = {
  ...HOME,
  id: 2,
  consignee: "李四",
  city: "洛阳市",
  area: "西工区",
  street: "王城路街道",
  address: "中州中路8号",
  isDefault: 0,
};

let app: TestApp;
afterEach(() => app.dispose());

/**
 * `options` is spread last and its `replies` replace the default ones whole, they are not merged.
 * With `{ replies: {} }` the address list stays unanswered and the `addresses` argument has no
 * effect.
 */
async function openConfirm(goods: Partial<GoodsRecord> = GOODS, addresses: AddressRecord[] = [HOME], options: TestAppOptions = {}) {
  app = await createTestApp({ storage: { token: "tok" }, replies: { addressList: ok(addresses) }, ...options });
  return (await app.open(
    "/pages/index/confirmOrder?goods=" + encodeURIComponent(JSON.stringify({ ...GOODS, ...goods })),
  )) as unknown as ConfirmOrder;
}

describe("order confirmation: the goods as the back end has them", () => {
  it("reads the goods again by id and shows their true name, price and sum", async () => {
    const page = await openConfirm({ goodsName: "伪造商品", goodsPriceShow: "0.01", goodsFreight: "0" });
    expect(app.requestsOf("productDetails").map((r) => r.url)).toEqual([
      expect.stringMatching(new RegExp(`/user/vek-goods/info/${GOODS.id}$`)),
    ]);
    // The reply must carry the same id, 12, as the link's record: the page ignores goods with any
    // other id. "4999.00" plus "0.00" is then shown as "4999", with nothing left of the link's
    // 0.01.
    await app.reply("productDetails", ok({ ...GOODS, goodsPriceShow: "4999.00", goodsFreight: "0.00" }));
    expect(page.state.goods.goodsName).toBe(GOODS.goodsName);
    expect(page.amountDue()).toBe("4999");
  });

  it("keeps the link's record when the goods cannot be read", async () => {
    const page = await openConfirm({ goodsPriceShow: "12.50" });
    // The reply counts as delivered but holds no record, so the link's price stays: 12.50 + 10
    // gives 22.5.
    await app.reply("productDetails", ok(null));
    expect(page.amountDue()).toBe(addMoney(12.5, GOODS.goodsFreight));
  });
});

describe("order confirmation: loading", () => {
  it("starts empty, then takes the goods from the query and the default address from the list", async () => {
    // Built without a prepared address reply, so the state before the list arrives can be checked
    // first.
    app = await createTestApp({ storage: { token: "tok" } });
    const page = (await app.open(
      "/pages/index/confirmOrder?goods=" + encodeURIComponent(JSON.stringify(GOODS)),
    )) as unknown as ConfirmOrder;
    expect(page.state.address).toEqual({});
    expect(page.state.params).toEqual({ leavingMessage: null, num: 1 });
    expect(page.state.goods).toEqual(GOODS);
    expect(page.state.price).toBe(99);
    await app.reply("addressList", ok([OFFICE, HOME]));
    expect(page.state.address).toEqual(HOME);
    expect(page.hasAddress()).toBe(true);
    expect(page.regionLine()).toBe("河南省郑州市金水区经八路街道");
    // Three non-breaking spaces and one ordinary space stand between name and phone; the
    // comparison is exact.
    expect(page.consigneeLine()).toBe("张三\u00a0\u00a0\u00a0 13800138000");
  });

  // The whole list is walked and each default overwrites the one before, so id 3 beats id 1. The
  // mark is compared as a number, which lets the text "1" count.
  it.each<[string, AddressRecord[], AddressRecord]>([
    ["the last of two defaults wins", [{ ...HOME, id: 1 }, OFFICE, { ...HOME, id: 3 }], { ...HOME, id: 3 }],
    ["a default marked as text counts", [OFFICE, { ...HOME, isDefault: "1" }], { ...HOME, isDefault: "1" }],
    ["no default gives no address", [OFFICE], {}],
    ["an empty list gives no address", [], {}],
  ])("default address: %s", (_case, list, chosen) => {
    expect(defaultAddress(list)).toEqual(chosen);
  });

  it("sends no order and claims no missing address while the list is on its way", async () => {
    const page = await openConfirm(GOODS, [HOME], { replies: {} });
    expect(page.waitingForAddress()).toBe(true);
    page.submit();
    await app.flush();
    // While the list is loading, `submit` returns before it checks the address, hence neither a
    // request nor the toast asking for one.
    expect(app.requestsOf("creatOrder")).toHaveLength(0);
    expect(app.toasts).toEqual([]);
    await app.reply("addressList", ok([HOME]));
    expect(page.waitingForAddress()).toBe(false);
    expect(page.state.address).toEqual(HOME);
  });

  it("keeps an address picked while the list was on its way", async () => {
    const page = await openConfirm(GOODS, [HOME], { replies: {} });
    // What the chooser writes into the page below.
    page.state.address = { ...OFFICE };
    // A usable address ends the waiting even though the list's reply is still to come.
    expect(page.waitingForAddress()).toBe(false);
    await app.reply("addressList", ok([HOME]));
    // HOME is the default in the late reply, yet the list's handler leaves a usable address alone.
    expect(page.state.address).toEqual(OFFICE);
  });

  it("shows no address when the list cannot be fetched, and the chooser still opens", async () => {
    const page = await openConfirm(GOODS, [], { replies: { addressList: { code: 500, msg: "系统繁忙", data: null } } });
    expect(page.hasAddress()).toBe(false);
    page.chooseAddress();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/my/address");
    // The chooser's target has `source=1` in its query, which arrives as text.
    expect(app.router.top?.query).toEqual({ source: "1" });
  });
});

describe("order confirmation: amounts", () => {
  it.each<[string, Partial<GoodsRecord>, string]>([
    ["price 99 and freight 10", { goodsPriceShow: 99, goodsFreight: 10 }, "109"],
    ["no freight", { goodsPriceShow: 99, goodsFreight: 0 }, "99"],
    ["99.9 and 0.1 without binary error", { goodsPriceShow: 99.9, goodsFreight: 0.1 }, "100"],
    ["amounts sent as text", { goodsPriceShow: "99.50", goodsFreight: "10" }, "109.5"],
    ["a half yuan", { goodsPriceShow: 99.5, goodsFreight: 0 }, "99.5"],
  ])("%s gives the amount due %s, also on the cashier", async (_case, goods, due) => {
    const page = await openConfirm(goods);
    expect(page.amountDue()).toBe(due);
    // The reply is prepared before the tap, so the flush below carries the order through to the
    // cashier.
    app.reply("creatOrder", ok("BV2026122312000001"));
    page.submit();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/index/orderPay");
    // The test clock stands at 20:00:00.123 shop time: the order is as old as that.
    expect(app.router.top?.query).toEqual({ orderNo: "BV2026122312000001", price: due, createTime: "2026-12-23 20:00:00" });
  });

  it("shows the goods amount and freight in their shortest form", async () => {
    const page = await openConfirm({ goodsPriceShow: "99.90", goodsFreight: "0.00" });
    expect(page.priceText()).toBe("99.9");
    expect(page.freightText()).toBe("0");
  });
});

describe("order confirmation: submitting", () => {
  // The first two lists yield an empty record. The last two do yield an address, but one without a
  // province, which fails the check on submit.
  it.each<[string, AddressRecord[]]>([
    ["no address at all", []],
    ["no default address", [OFFICE]],
    ["a consignee but an empty province", [{ ...HOME, province: "" }]],
    ["a consignee but no province", [{ consignee: "张三", phone: "13800138000", isDefault: 1 }]],
  ])("asks to choose an address with %s, and sends nothing", async (_case, list) => {
    const page = await openConfirm(GOODS, list);
    page.submit();
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: "请选择地址", icon: "none", duration: 2000 });
    expect(app.requestsOf("creatOrder")).toHaveLength(0);
  });

  it("shows an address with a consignee but no province, yet refuses it", async () => {
    const page = await openConfirm(GOODS, [{ ...HOME, province: "" }]);
    // `hasAddress` looks at the consignee alone, while `submit` also wants a province.
    expect(page.hasAddress()).toBe(true);
  });

  it("sends the order record with the address parts run together, in field order", async () => {
    const page = await openConfirm();
    page.submit();
    await app.flush();
    const sent = app.lastRequest("creatOrder")!;
    expect(sent.method).toBe("POST");
    // Compared as text, so the field order counts, and so does the absence of `goodsSku`, which is
    // left out for goods without options.
    expect(sent.body).toBe(
      JSON.stringify({
        goodsId: 12,
        address: "河南省郑州市金水区经八路街道纬五路12号",
        phone: "13800138000",
        consignee: "张三",
        num: 1,
        deliveryMethod: "1",
        leavingMessage: null,
      }),
    );
  });

  it("leaves a missing street out of the address text", async () => {
    const page = await openConfirm(GOODS, [{ ...HOME, street: undefined, area: "中牟县" }]);
    page.submit();
    await app.flush();
    expect((app.lastRequest("creatOrder")!.json as { address: string }).address).toBe("河南省郑州市中牟县纬五路12号");
  });

  // null means the field was never used and "" that its text was erased; the order record keeps
  // the two apart.
  it.each<[string, (page: ConfirmOrder) => void, string | null]>([
    ["never touched", () => {}, null],
    [
      "typed and erased",
      (page) => {
        page.state.params.leavingMessage = "请放门口";
        page.state.params.leavingMessage = "";
      },
      "",
    ],
    ["typed", (page) => void (page.state.params.leavingMessage = "请放门口"), "请放门口"],
  ])("sends a message %s as %j", async (_case, type, sent) => {
    const page = await openConfirm();
    type(page);
    page.submit();
    await app.flush();
    expect((app.lastRequest("creatOrder")!.json as { leavingMessage: unknown }).leavingMessage).toBe(sent);
  });

  it("uses the order number of a reply with a special delivered code too", async () => {
    const page = await openConfirm();
    // The second argument is the reply's code: 20001 is also taken as success, and the order
    // number is read from the data as usual.
    app.reply("creatOrder", ok("BV9", 20001));
    page.submit();
    await app.flush();
    expect(app.router.top?.query.orderNo).toBe("BV9");
  });

  it("stays put when the order is refused", async () => {
    const page = await openConfirm();
    app.reply("creatOrder", { code: 500, msg: "库存不足", data: null });
    page.submit();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/index/confirmOrder");
    // `submit` has a toast of its own only for a lost reply, so the text seen here is the
    // refusal's message.
    expect(app.lastToast()).toBe("库存不足");
  });

  it("creates a further order on each submit, and stays below the cashier", async () => {
    const page = await openConfirm();
    // Two replies, used up in order: BV1 for the first submit, BV2 for the second.
    app.reply("creatOrder", ok("BV1"), ok("BV2"));
    page.submit();
    await app.flush();
    app.router.back(1);
    await app.flush();
    page.submit();
    await app.flush();
    expect(app.requestsOf("creatOrder")).toHaveLength(2);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/index/confirmOrder", "pages/index/orderPay"]);
    expect(app.router.top?.query.orderNo).toBe("BV2");
    // Going back uncovers the same page without loading it again, so the address list is not asked
    // for twice.
    expect(app.requestsOf("addressList")).toHaveLength(1);
  });
});

describe("order confirmation: a broken query", () => {
  // A missing value is parsed as "" and the other decodes to "{broken"; both make the JSON parser
  // throw, which is turned into an empty record.
  it.each([
    ["no goods", "/pages/index/confirmOrder"],
    ["goods that are not JSON", "/pages/index/confirmOrder?goods=%7Bbroken"],
  ])("opens with %s and an empty record", async (_case, target) => {
    app = await createTestApp({ storage: { token: "tok" }, replies: { addressList: ok([HOME]) } });
    const page = (await app.open(target)) as unknown as ConfirmOrder;
    expect(app.stackPaths().at(-1)).toBe("pages/index/confirmOrder");
    expect(page.state.goods).toEqual({});
  });
});
