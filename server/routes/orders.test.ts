/*
 * Drives the order endpoints through a running test server, from placing an order through payment,
 * closing, shipping and receipt to its evaluation. The shared `server` and `token` are set through
 * serverPerTest, and the helpers read them at the moment of the call, so a test may swap both.
 * Time moves with `server.advance`; closing and shipping show up in the next request that brings
 * orders up to date, so tests advance first and then read. The usual path is createOrder, then
 * `orderPay` for a signed address, then pay() with that address, then orderByNo to see the stored
 * result.
 */
import { describe, expect, it } from "vitest";
import { FRIEND_PHONE, serverPerTest, startServer, upload, type TestServer } from "../test/helpers";
import { seedGoods } from "../db/seedData";
import { PAY_TIMEOUT_MS, SHIPPING_CARRIER } from "./orders";

/**
 * Holds just the fields these tests look at; a test that needs another one, such as `deliveryTime`
 * or `goodsId`, adds it with an intersection type at the call.
 */
interface Order {
  id: number;
  orderNo: string;
  status: number;
  goodsName: string;
  goodsImage: string;
  goodsSku: string;
  goodsNum: number;
  goodsLable: string;
  totalAmount: string;
  totalAmountShow: string;
  goodsPrice: string;
  goodsFreight: string;
  leavingMessage: string | null;
  expressCom: string;
  expressNo: string;
  successTime: string;
  address: string;
}

let server: TestServer;
let token: string;
serverPerTest((s, t) => ((server = s), (token = t)));

const LIPSTICK = 1; // 99.9 + freight 0.1
/**
 * The seed data must keep these goods off sale, or the first refusal case below would create an
 * order instead.
 */
const OFF_SALE = 28;

/**
 * A body that passes every check for goods without options. `extra` is spread last, so its values
 * win over the defaults, and a test can break or add exactly one field.
 */
const orderBody = (goodsId: number, extra: Record<string, unknown> = {}) => ({
  goodsId,
  address: "浙江省杭州市上城区湖滨街道延安路100号",
  phone: "13800138000",
  consignee: "张小满",
  num: 1,
  deliveryMethod: "1",
  leavingMessage: null,
  ...extra,
});

async function createOrder(goodsId = LIPSTICK, extra: Record<string, unknown> = {}) {
  const res = await server.call<string>("creatOrder", orderBody(goodsId, extra), { token });
  // Checked here so that a refused order fails at its creation and not later as a puzzling missing
  // order.
  expect(res.code).toBe(200);
  return res.data;
}

/**
 * The default for `asToken` is evaluated on each call, so it follows a new login. An empty status
 * lists every state; the large page size is there to get the whole list in one request, since
 * orderByNo would not find an order on a later page.
 */
const list = async (status: string, asToken = token) =>
  (await server.call<{ list: Order[] }>("getProductList", { status, pageNum: 1, pageSize: 100 }, { token: asToken })).data.list;

/**
 * Reads through the list, which also closes and ships whatever is due, so the status seen is the
 * current one. The cast hides a missing order: the result is then undefined and reading a field of
 * it throws.
 */
const orderByNo = async (orderNo: string) => (await list("")).find((o) => o.orderNo === orderNo) as Order;

/** Submits the payment page's form, as its "确认支付" button does. */
async function pay(address: string) {
  // The address may be a bare path, which URL cannot parse without a base. The host serves parsing
  // only; no request goes to it.
  const query = new URL(address, "http://shop.test").searchParams;
  const orderNo = query.get("orderNo") ?? "";
  const sign = query.get("sign") ?? "";
  // The form is posted straight to the app with no member token, so the order number and its
  // signature are all that identify the payment.
  return server.app.inject({
    method: "POST",
    url: "/pay/h5/confirm",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ orderNo, sign }).toString(),
  });
}

describe("creating an order", () => {
  it("takes price and freight from the goods table, not from the client", async () => {
    // The client claims a price and total of 0.01 and no freight. The stored order must still read
    // 99.90 + 0.10 = 100.00, while the message, which is the client's to choose, is kept.
    const orderNo = await createOrder(LIPSTICK, { goodsPriceShow: 0.01, goodsFreight: 0, totalAmount: 0.01, leavingMessage: "请尽快发货" });
    // Six of the twenty digits are the random tail that newOrderNo pads; the other fourteen come
    // from the time.
    expect(orderNo).toMatch(/^BV\d{20}$/);
    const order = await orderByNo(orderNo);
    expect(order).toMatchObject({
      status: 0,
      goodsPrice: "99.90",
      goodsFreight: "0.10",
      totalAmount: "100.00",
      totalAmountShow: "100.00",
      goodsNum: 1,
      goodsImage: `/goods-img/${LIPSTICK}.svg`,
      leavingMessage: "请尽快发货",
    });
    const detail = await server.call<Order>("orderInfo", order.id, { token });
    expect(detail.data).toMatchObject({ orderNo, consignee: "张小满", phone: "13800138000", address: orderBody(1).address });
  });

  // Each row spoils one field of a valid body, so the message can come only from that field's
  // check. An id that is not a number gets the same answer as an unknown id, and "1.5" is refused
  // rather than rounded.
  it.each([
    [{ goodsId: OFF_SALE }, "该商品已下架"],
    [{ goodsId: 99999 }, "商品不存在"],
    [{ goodsId: "abc" }, "商品不存在"],
    [{ num: 0 }, "购买数量不正确"],
    [{ num: "1.5" }, "购买数量不正确"],
    [{ address: "" }, "请选择地址"],
    [{ phone: "12345" }, "收货人手机号不正确"],
    [{ deliveryMethod: "9" }, "暂不支持该配送方式"],
  ])("refuses %j with %s", async (change, msg) => {
    const res = await server.call("creatOrder", { ...orderBody(LIPSTICK), ...change }, { token });
    expect(res).toMatchObject({ code: 400, msg });
  });
});

describe("the option bought", () => {
  // Relies on goods ids following the seed order from 1. If the name were missing from the seed,
  // findIndex would give -1 and the id would be 0.
  const DRESS = seedGoods.findIndex((g) => g.name === "法式碎花连衣裙") + 1;

  it("records the member's pick for goods with options, and the goods' own attribute for the others", async () => {
    const dress = await createOrder(DRESS, { goodsSku: "XL 曜石黑" });
    expect(await orderByNo(dress)).toMatchObject({ goodsName: "法式碎花连衣裙", goodsSku: "XL 曜石黑" });
    // The same pick is sent for goods without options. It must be dropped in favour of the seeded
    // attribute, so a client cannot write free text into the order.
    const lipstick = await createOrder(LIPSTICK, { goodsSku: "XL 曜石黑" });
    expect((await orderByNo(lipstick)).goodsSku).toBe(seedGoods[LIPSTICK - 1].attr);
  });

  // The choices cover nothing sent, an empty text, one part missing, the parts swapped, an unknown
  // size and a part too many. Each sits in its own array because a row is the argument list of one
  // case.
  it.each([[undefined], [""], ["XL"], ["曜石黑 XL"], ["XXXL 曜石黑"], ["XL 曜石黑 M"]])(
    "refuses goods with options bought with the choice %j, and takes no stock",
    async (goodsSku) => {
      // The stock is read before and after, as a refusal that came too late could still leave a
      // piece taken.
      const before = (await server.call<{ goodsStock: number }>("productDetails", DRESS)).data.goodsStock;
      const res = await server.call("creatOrder", orderBody(DRESS, { goodsSku }), { token });
      expect(res).toMatchObject({ code: 400, msg: "请选择商品规格" });
      expect((await server.call<{ goodsStock: number }>("productDetails", DRESS)).data.goodsStock).toBe(before);
    },
  );
});

describe("paying", () => {
  it("answers a signed payment page address whose confirmation marks the order paid", async () => {
    const orderNo = await createOrder();
    // The array fills the endpoint's path values in order: the order number, then the pay type.
    // The endpoint compares the type with the text "1".
    const res = await server.call<string>("orderPay", [orderNo, 1], { token });
    expect(res.code).toBe(200);
    expect(res.data).toMatch(/^\/pay\/h5\?orderNo=BV\d+&sign=[\w-]+$/);

    // The extra query value must not upset the page, as the signature covers the order number and
    // not the whole address.
    const page = await server.app.inject({ url: `${res.data}&timestamp=1714536000000` });
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain("确认支付");
    // The amount in the form the app shows at the cashier.
    expect(page.body).toContain("￥<b>100</b>");

    const done = await pay(res.data);
    expect(done.body).toContain("支付成功");
    expect(done.body).toContain("/#/pages/index/payResult");
    expect(done.body).toContain("window.top");
    // The clock has not been moved past the shipping delay, so the order is paid and not yet
    // shipped.
    expect((await orderByNo(orderNo)).status).toBe(1);
    expect((await orderByNo(orderNo)).successTime).not.toBe("");

    expect(await server.call("orderPay", [orderNo, 1], { token })).toMatchObject({ code: 400, msg: "订单已支付" });
  });

  it("refuses a payment page whose signature was changed", async () => {
    const orderNo = await createOrder();
    const page = await server.app.inject({ url: `/pay/h5?orderNo=${orderNo}&sign=forged` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain("支付链接无效");
    // Reading the order again shows that opening a refused page left it unpaid.
    expect((await orderByNo(orderNo)).status).toBe(0);
  });

  it("refuses other pay types", async () => {
    const orderNo = await createOrder();
    expect(await server.call("orderPay", [orderNo, 2], { token })).toMatchObject({ msg: "暂不支持该支付方式" });
  });

  it("closes an unpaid order after 30 minutes and gives the goods back to the stock", async () => {
    // Goods 3 has no unpaid demo order of its own that would close at the same time.
    const stock = async () => (await server.call<{ goodsStock: number }>("productDetails", 3)).data.goodsStock;
    const before = await stock();
    const orderNo = await createOrder(3);
    expect(await stock()).toBe(before - 1);
    // The address is fetched while the order can still be paid, so that the last step can confirm
    // a payment that comes too late.
    const { data: address } = await server.call<string>("orderPay", [orderNo, 1], { token });
    // Exactly the time limit is enough, because closing takes orders created at or before now
    // minus the limit.
    server.advance(PAY_TIMEOUT_MS);
    // This read goes through the order list, which does the closing, so it comes before the stock
    // is compared.
    expect((await orderByNo(orderNo)).status).toBe(3);
    expect(await stock()).toBe(before);
    expect(await server.call("orderPay", [orderNo, 1], { token })).toMatchObject({ msg: "订单已超时关闭，请重新下单" });
    // The signature is still the right one here; the confirmation is turned down because of the
    // order's state.
    expect((await pay(address)).body).toContain("订单已超时关闭");
  });
});

describe("shipping by itself", () => {
  // Must equal the server's default shipping delay, since the tests below step to one millisecond
  // before it and then onto it.
  const SHIP_DELAY_MS = 60_000;

  async function paidOrder() {
    const orderNo = await createOrder();
    const { data: address } = await server.call<string>("orderPay", [orderNo, 1], { token });
    await pay(address);
    // Read again after the payment, so the caller gets the paid state and the id that
    // `logisticsInfo` and `confirmReceive` take.
    return orderByNo(orderNo);
  }

  it("ships a paid order once the delay is over, with a carrier, a waybill and a trace", async () => {
    const paid = await paidOrder();
    expect(paid).toMatchObject({ status: 1, expressNo: "" });
    server.advance(SHIP_DELAY_MS - 1);
    expect((await orderByNo(paid.orderNo)).status).toBe(1);
    // The shipping time is already booked at payment, yet the trace stays empty until the status
    // itself says shipped.
    expect((await server.call("logisticsInfo", paid.id, { token })).data).toEqual([]);

    // The last millisecond brings the clock to the booked time, and an order is due at that very
    // moment, not only after it.
    server.advance(1);
    const shipped = (await server.call<Order & { deliveryTime: string }>("orderInfo", paid.id, { token })).data;
    expect(shipped).toMatchObject({ status: 5, expressCom: SHIPPING_CARRIER, expressNo: expect.stringMatching(/^ZT\d+$/) });
    expect(shipped.deliveryTime).not.toBe("");
    const trace = (await server.call<{ context: string; time: string }[]>("logisticsInfo", paid.id, { token })).data;
    // Only the steps whose time has come: a parcel picked up a moment ago has not reached a hub.
    expect(trace).toEqual([{ context: expect.stringContaining("已发货"), time: shipped.deliveryTime }]);
    // Seven hours on, the steps at 0 and 6 hours have come, and those at 20 and 30 hours have not,
    // which leaves two.
    server.advance(7 * 60 * 60 * 1000);
    expect((await server.call<unknown[]>("logisticsInfo", paid.id, { token })).data).toHaveLength(2);

    expect((await server.call("confirmReceive", paid.id, { token })).code).toBe(200);
    expect((await orderByNo(paid.orderNo)).status).toBe(6);
  });

  it("follows the delay setting, and leaves paid orders it never booked alone", async () => {
    // The delay is given when a server starts, so the shared one is replaced. The helpers pick up
    // the new `server` and `token` by themselves, and the login is repeated for the new server.
    await server.close();
    server = await startServer({ shipDelayMs: 5_000 });
    token = await server.login();
    const seededPaid = (await list("1")).map((o) => o.id);
    expect(seededPaid.length).toBeGreaterThan(0);
    const paid = await paidOrder();
    server.advance(5_000);
    expect((await orderByNo(paid.orderNo)).status).toBe(5);
    // Twenty days is far beyond the delay, so a seeded paid order would have left this list if a
    // missing shipping time counted as due. The new order has left it, so the ids must match
    // exactly.
    server.advance(20 * 24 * 60 * 60 * 1000);
    expect((await list("1")).map((o) => o.id)).toEqual(seededPaid);
  });
});

describe("order lists and details", () => {
  it("lists orders by state and everything for the empty state", async () => {
    const all = await list("");
    const states = new Set(all.map((o) => o.status));
    // These are all the codes in `STATUS`, which has no 8; the seed data must show the member at
    // least one order in each.
    for (const s of [0, 1, 2, 3, 4, 5, 6, 7, 9, 10]) expect(states.has(s)).toBe(true);
    const waiting = await list("5");
    // Needed before the next check, since `every` is true for an empty list.
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((o) => o.status === 5)).toBe(true);
    expect(waiting[0]).toMatchObject({
      goodsName: expect.any(String),
      goodsSku: expect.any(String),
      goodsLable: expect.any(String),
      totalAmountShow: expect.stringMatching(/^\d+\.\d\d$/),
    });
  });

  it("pages four at a time, newest first", async () => {
    const page = (n: number) => server.call<{ list: Order[] }>("getProductList", { status: "", pageNum: n, pageSize: 4 }, { token });
    const [a, b] = [(await page(1)).data.list, (await page(2)).data.list];
    expect(a).toHaveLength(4);
    // The Set drops repeated ids, so equal sizes mean no order appears on both pages: two full
    // pages must give 8 different ids.
    expect(new Set([...a, ...b].map((o) => o.id)).size).toBe(a.length + b.length);
  });

  it("gives the trace of a shipped order with its express company", async () => {
    const shipped = (await list("5"))[0];
    expect(shipped.expressCom).toMatch(/^(zhongtong|shunfeng|yunda|ems|jd)$/);
    expect(shipped.expressNo).not.toBe("");
    const trace = await server.call<{ context: string; time: string }[]>("logisticsInfo", shipped.id, { token });
    // The third step falls 20 hours after shipping, so the first seeded shipped order must be at
    // least that old.
    expect(trace.data.length).toBeGreaterThanOrEqual(3);
    expect(trace.data[0]).toEqual({ context: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const unpaid = (await list("0"))[0];
    expect((await server.call("logisticsInfo", unpaid.id, { token })).data).toEqual([]);
  });
});

describe("receipt and evaluation", () => {
  it("confirms receipt only from 待收货", async () => {
    const shipped = (await list("5"))[0];
    expect(await server.call("confirmReceive", shipped.id, { token })).toMatchObject({ code: 200, msg: "收货成功" });
    expect((await server.call<Order>("orderInfo", shipped.id, { token })).data.status).toBe(6);
    // The first confirmation moved the order on to 6, so the same request no longer finds it in
    // the state it needs.
    expect(await server.call("confirmReceive", shipped.id, { token })).toMatchObject({ code: 400, msg: "当前订单状态不能确认收货" });
    const paid = (await list("1"))[0];
    expect(await server.call("confirmReceive", paid.id, { token })).toMatchObject({ code: 400 });
  });

  it("publishes an evaluation with uploaded pictures and completes the order", async () => {
    const order = (await list("6"))[0];
    const picture = await upload(server, token, undefined, "authorization-bearer");
    expect(picture.code).toBe(200);
    // The member, goods and variant in this body are wrong on purpose. The evaluation must carry
    // those of the order, which the checks below confirm.
    const res = await server.call(
      "proEva",
      {
        content: "很好用",
        imagesUrl: `${picture.data},${picture.data}`,
        orderId: String(order.id),
        memberId: 999,
        goodsId: 1,
        goodsSku: "x",
      },
      { token },
    );
    expect(res).toMatchObject({ code: 200 });
    const after = await server.call<Order & { goodsId: number }>("orderInfo", order.id, { token });
    expect(after.data.status).toBe(7);
    const evaluations = await server.call<{ list: { content: string; imagesUrl: string[]; goodsSku: string }[] }>("evaluateList", {
      goodsId: after.data.goodsId,
      pageNum: 1,
      pageSize: 10,
    });
    // Kept without the uploader's signature: a picture in a published evaluation is public.
    const shown = picture.data.split("?")[0];
    expect(evaluations.data.list[0]).toMatchObject({ content: "很好用", imagesUrl: [shown, shown], goodsSku: order.goodsSku });
    // Fetched with neither token nor signature, as a visitor reading the evaluation would.
    expect((await server.app.inject({ url: shown })).statusCode).toBe(200);
    expect(await server.call("proEva", { orderId: order.id }, { token })).toMatchObject({ code: 400, msg: "该订单已评价" });
  });

  it("refuses picture addresses that are not the member's uploads", async () => {
    // One order serves all the attempts, because a refusal leaves it at 6 and still open to
    // evaluation.
    const order = (await list("6"))[0];
    for (const imagesUrl of ["https://evil.example/x.png", "javascript:alert(1)", "/uploads/../app.ts"]) {
      const res = await server.call("proEva", { orderId: order.id, imagesUrl }, { token });
      expect(res).toMatchObject({ code: 400, msg: "图片地址无效，请重新上传" });
    }
    // Six addresses are one too many. The count is checked before any single address, so this
    // message comes first although none of them is an upload.
    expect(await server.call("proEva", { orderId: order.id, imagesUrl: "a,b,c,d,e,f" }, { token })).toMatchObject({
      msg: "图片最多上传5个",
    });
  });

  it("keeps a video out of the pictures and a picture out of the videos", async () => {
    const order = (await list("6"))[0];
    // MP4 files carry "ftyp" from the fifth byte on, which marks the data as video; the zeros
    // behind it are only filler, not playable content.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(64)]);
    const video = await upload(server, token, mp4, "authorization-bearer", "video/mp4");
    const picture = await upload(server, token, undefined, "authorization-bearer");
    // The video is the member's own upload, so nothing but its kind can be the reason for the
    // refusal.
    expect(await server.call("proEva", { orderId: order.id, imagesUrl: video.data }, { token })).toMatchObject({
      code: 400,
      msg: "图片地址无效，请重新上传",
    });
    expect(await server.call("proEva", { orderId: order.id, imagesVideo: picture.data }, { token })).toMatchObject({
      code: 400,
      msg: "视频地址无效，请重新上传",
    });
    expect((await server.call<Order>("orderInfo", order.id, { token })).data.status).toBe(6);
  });
});

describe("another member's order", () => {
  it("reads as missing on every order operation", async () => {
    const friend = await server.login(FRIEND_PHONE);
    // Each order is picked in a state in which its owner could carry out the operation, so the 404
    // can come only from the ownership check.
    const mine = await list("");
    const shipped = mine.find((o) => o.status === 5) as Order;
    const received = mine.find((o) => o.status === 6) as Order;
    const unpaid = mine.find((o) => o.status === 0) as Order;
    // Compared as a whole answer with toEqual, so that no extra field can tell a stranger that the
    // order exists.
    const notFound = { code: 404, msg: "订单不存在", data: null };
    expect(await server.call("orderInfo", shipped.id, { token: friend })).toEqual(notFound);
    expect(await server.call("logisticsInfo", shipped.id, { token: friend })).toEqual(notFound);
    expect(await server.call("confirmReceive", shipped.id, { token: friend })).toEqual(notFound);
    expect(await server.call("proEva", { orderId: received.id }, { token: friend })).toEqual(notFound);
    expect(await server.call("orderPay", [unpaid.orderNo, 1], { token: friend })).toEqual(notFound);
    expect((await list("", friend)).some((o) => o.id === shipped.id)).toBe(false);
    // The friend's attempt to confirm receipt must have changed nothing, so the order is still at
    // 5 for its owner.
    expect((await server.call<Order>("orderInfo", shipped.id, { token })).data.status).toBe(5);
  });
});

describe("unpaid orders one member may hold", () => {
  it("stops at three with a clear message, and frees a place when one is paid or runs out", async () => {
    // The demo member's seeded unpaid order is one of the three.
    expect((await list("0")).length).toBe(1);
    // One seeded order plus these two makes three, so the next request is the one refused.
    const first = await createOrder();
    await createOrder();
    const refused = await server.call("creatOrder", orderBody(LIPSTICK), { token });
    expect(refused).toEqual({ code: 400, msg: "您已有3笔待支付订单，请先支付或等待订单超时关闭后再下单", data: null });
    // Paying leaves two unpaid orders, and the next order fills the third place again.
    const payment = await server.call<string>("orderPay", [first, 1], { token });
    expect((await pay(payment.data)).statusCode).toBe(200);
    const next = await createOrder();
    // Now the remaining unpaid orders have all expired. Three new ones fit with no list read in
    // between, because placing an order closes expired ones before it counts.
    server.advance(PAY_TIMEOUT_MS + 1);
    expect(next).not.toBe("");
    await createOrder();
    await createOrder();
    await createOrder();
  });

  it("holds at most three orders' stock against one member's many big orders", async () => {
    const other = await startServer();
    try {
      const t = await other.login();
      // The ten requests are started together, so the limit has to hold without one reply being
      // awaited before the next request. The seeded unpaid order takes one of the three places,
      // which leaves two to succeed.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => other.call("creatOrder", { ...orderBody(LIPSTICK), num: 5 }, { token: t })),
      );
      expect(replies.filter((r) => r.code === 200)).toHaveLength(2);
    } finally {
      // This server is not the shared one, so the test closes it itself, even when an expectation
      // fails.
      await other.close();
    }
  });
});

describe("an order read by its number", () => {
  it("answers the member's own order, as the cashier asks for its amount", async () => {
    const orderNo = await createOrder();
    // The endpoint that takes an id elsewhere gets the order number here; the "BV" form decides
    // which column is searched.
    const res = await server.call<Order>("orderInfo", orderNo, { token });
    expect(res.data).toMatchObject({ orderNo, totalAmount: "100.00" });
    const friend = await server.login(FRIEND_PHONE);
    expect(await server.call("orderInfo", orderNo, { token: friend })).toMatchObject({ code: 404, msg: "订单不存在" });
  });
});
