/*
 * Keeps the member's orders and answers the requests on them: placing, paying, listing, tracing,
 * confirming receipt and evaluating. No timer is used here: closeExpiredOrders and shipPaidOrders
 * compare stored times with `s.now()` when a request arrives, so a handler must run them before it
 * trusts a status. Placing an order takes the stock at once, and closing it unpaid gives the stock
 * back. Status changes name the expected old status in their WHERE clause and then look at the
 * number of changed rows, so a repeated request cannot apply a step twice. ownOrder is the shared
 * lookup that ties an order to its member.
 */
import { randomInt } from "node:crypto";
import type { LogisticsEntry, OrderRecord, Paged } from "../../src/http/types";
import { member, publicAddress, type EndpointTable, type Services } from "../context";
import { ok, refuse } from "../lib/envelope";
import { asFields, optionalText, readId, readInt, readPaging, readText, requireText } from "../lib/input";
import { oncePerKey } from "../lib/idempotency";
import { formatCents } from "../lib/money";
import { hmac } from "../lib/secure";
import { compactTime, formatTime, HOUR, MINUTE } from "../lib/time";
import { ownUpload, setUploadShown } from "../lib/uploads";
import { isMobile } from "../lib/validate";
import { chosenSku, goodsById, goodsImage } from "./goods";

export const PAY_TIMEOUT_MS = 30 * MINUTE;
/**
 * The largest number of pieces in one order; 99 itself is still accepted.
 */
const MAX_NUM = 99;

/** Orders awaiting payment one member may hold at a time. */
export const MAX_UNPAID_ORDERS = 3;
export const TOO_MANY_UNPAID_TEXT = `您已有${MAX_UNPAID_ORDERS}笔待支付订单，请先支付或等待订单超时关闭后再下单`;

/**
 * These codes are stored in the database and sent to the client. Some SQL below writes them as
 * plain numbers (0 on insert; 0, 2 and 4 in markPaid), and traceOf relies on the codes before
 * `shipped` being smaller, so renumbering takes more than a change here.
 */
export const STATUS = {
  unpaid: 0,
  paid: 1,
  payFailed: 2,
  cancelled: 3,
  paying: 4,
  shipped: 5,
  received: 6,
  finished: 7,
  refunded: 9,
  refunding: 10,
} as const;

/**
 * The keys are the codes an order may carry and the values the text shown for them. orderRecord
 * shows the bare code when it has no entry here.
 */
export const DELIVERY_METHODS: Record<string, string> = { "1": "Brivane合作商家配送" };

/**
 * One row of the orders table. Goods name, variant, label and prices are copies made when the
 * order is placed, so later changes to the goods do not alter it. Amounts are whole cents, and the
 * price is per piece. The nullable times are filled in as the order reaches each step.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  goods_id: number;
  goods_name: string;
  goods_sku: string;
  goods_label: string;
  price_cents: number;
  freight_cents: number;
  num: number;
  total_cents: number;
  address: string;
  phone: string;
  consignee: string;
  delivery_method: string;
  leaving_message: string | null;
  status: number;
  pay_type: string | null;
  express_com: string | null;
  express_no: string | null;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  finished_at: number | null;
}

/**
 * Unpaid orders close by themselves once the 30 minutes shown at the cashier are over,
 * and give their goods back to the stock.
 */
export function closeExpiredOrders(s: Services): void {
  // An order placed at 12:00 closes from 12:30 on, the exact minute included, because the query
  // uses `<=`.
  const deadline = s.now() - PAY_TIMEOUT_MS;
  s.db.transaction(() => {
    const expired = s.db
      .prepare("SELECT id, goods_id, num FROM orders WHERE status = ? AND created_at <= ?")
      .all(STATUS.unpaid, deadline) as { id: number; goods_id: number; num: number }[];
    for (const o of expired) {
      // Stock goes back only if this update really changed the row, so one order cannot return its
      // goods twice. Both updates share the transaction, so neither is kept without the other.
      if (
        s.db.prepare("UPDATE orders SET status = ? WHERE id = ? AND status = ?").run(STATUS.cancelled, o.id, STATUS.unpaid).changes === 1
      ) {
        s.db.prepare("UPDATE goods SET stock = stock + ? WHERE id = ?").run(o.num, o.goods_id);
      }
    }
  })();
}

/** The stand-in carrier every order ships with; its waybill numbers start "ZT". */
export const SHIPPING_CARRIER = "zhongtong";

/**
 * Stands in for the shop's warehouse: an order paid here ships by itself once the
 * shipping delay (a setting, a minute by default) has passed, with a carrier and a
 * waybill, so a member can follow it to receipt. Payment books the shipping time in
 * `shipped_at`; the order moves to 待收货 when orders are next read after it. Orders
 * paid without a booked time (the demo data's 已付款 orders) wait, as a shop would.
 */
export function shipPaidOrders(s: Services): void {
  // The list is read outside the transaction, which is why the update checks the paid status once
  // more.
  const due = s.db
    .prepare("SELECT id FROM orders WHERE status = ? AND shipped_at IS NOT NULL AND shipped_at <= ?")
    .all(STATUS.paid, s.now()) as { id: number }[];
  const ship = s.db.prepare("UPDATE orders SET status = ?, express_com = ?, express_no = ? WHERE id = ? AND status = ?");
  s.db.transaction(() => {
    for (const o of due) {
      // Worked out from the id alone, so different orders get different waybills: id 1 gives
      // ZT7300007919 and id 2 gives ZT7300015838.
      const waybill = `ZT${String(7_300_000_000 + o.id * 7919)}`;
      ship.run(STATUS.shipped, SHIPPING_CARRIER, waybill, o.id, STATUS.paid);
    }
  })();
}

/** Brings every order up to date before it is read: unpaid ones close, paid ones ship. */
export function advanceOrders(s: Services): void {
  closeExpiredOrders(s);
  shipPaidOrders(s);
}

/** The cashier knows an order only by its number ("BV" and digits), never by its id. */
const ORDER_NO = /^BV\d{1,30}$/;

/** Another member's order reads as missing, so ids cannot be probed. */
export function ownOrder(s: Services, memberId: number, idValue: unknown): OrderRow {
  // Runs before the lookup, so the row returned already shows a close or shipment that has just
  // fallen due.
  advanceOrders(s);
  const text = readText(idValue).trim();
  // "BV" followed by digits is searched as an order number; anything else must read as an id. Both
  // queries name the member as well.
  const row = ORDER_NO.test(text)
    ? (s.db.prepare("SELECT * FROM orders WHERE order_no = ? AND member_id = ?").get(text, memberId) as OrderRow | undefined)
    : (s.db.prepare("SELECT * FROM orders WHERE id = ? AND member_id = ?").get(readId(idValue, "订单不存在"), memberId) as
        OrderRow | undefined);
  // refuse does not return, so from here on the row is known to exist. Callers need no check of
  // their own.
  if (!row) refuse("订单不存在", 404);
  return row;
}

/**
 * Turns a row into the shape the client reads, with cents as amount texts and stored times
 * formatted. The variant is sent under two names, `goodsSku` and `attr`, and the total under two
 * as well; each pair must stay equal.
 */
export function orderRecord(s: Services, o: OrderRow): OrderRecord {
  const amount = formatCents(o.total_cents);
  return {
    id: o.id,
    orderNo: o.order_no,
    status: o.status,
    memberId: o.member_id,
    goodsId: o.goods_id,
    goodsImage: goodsImage(s, o.goods_id),
    goodsName: o.goods_name,
    goodsSku: o.goods_sku,
    attr: o.goods_sku,
    goodsNum: o.num,
    goodsLable: o.goods_label,
    goodsPrice: formatCents(o.price_cents),
    goodsFreight: formatCents(o.freight_cents),
    totalAmount: amount,
    totalAmountShow: amount,
    deliveryMethod: DELIVERY_METHODS[o.delivery_method] ?? o.delivery_method,
    leavingMessage: o.leaving_message,
    address: o.address,
    consignee: o.consignee,
    phone: o.phone,
    expressCom: o.express_com ?? "",
    expressNo: o.express_no ?? "",
    createTime: formatTime(o.created_at),
    successTime: formatTime(o.paid_at),
    // A paid order's shipping time is only booked, not yet a fact.
    deliveryTime: o.status === STATUS.paid ? "" : formatTime(o.shipped_at),
    receiveTime: formatTime(o.received_at),
    finishTime: formatTime(o.finished_at),
  };
}

export function newOrderNo(s: Services): string {
  // Tries again until the number is unused, since two orders within the same time stamp could draw
  // the same random part. The padding keeps the length fixed: 42 becomes "000042".
  for (;;) {
    const no = `BV${compactTime(s.now())}${String(randomInt(1_000_000)).padStart(6, "0")}`;
    if (!s.db.prepare("SELECT 1 FROM orders WHERE order_no = ?").get(no)) return no;
  }
}

/**
 * Depends only on the secret and the order number, so an order gets the same signature each time.
 * The "pay:" prefix keeps it apart from other values signed with the same secret.
 */
export const paySign = (s: Services, orderNo: string): string => hmac(s.secret, `pay:${orderNo}`);

export const payPageAddress = (s: Services, orderNo: string): string =>
  publicAddress(s, `/pay/h5?orderNo=${encodeURIComponent(orderNo)}&sign=${encodeURIComponent(paySign(s, orderNo))}`);

/** Paying: the order moves to 1 and the member counts as activated and earns points. */
export function markPaid(s: Services, order: OrderRow, payType: string): boolean {
  // The order, the member's points and the sales figure change together or not at all.
  return s.db.transaction(() => {
    // Only unpaid, failed or paying orders can move to paid. The shipping time is booked in the
    // same statement, from the delay setting in force at that moment.
    const changed = s.db
      .prepare("UPDATE orders SET status = ?, paid_at = ?, pay_type = ?, shipped_at = ? WHERE id = ? AND status IN (0, 2, 4)")
      .run(STATUS.paid, s.now(), payType, s.now() + s.settings.shipDelayMs, order.id).changes;
    // False tells the caller that the order was already paid or closed. Leaving here keeps a
    // second confirmation from adding points and sales again.
    if (changed !== 1) return false;
    // One point for each full 100 cents of the total, freight included: 10000 cents earn 100
    // points, 9990 cents earn 99.
    s.db
      .prepare("UPDATE members SET is_activation = 1, integral = integral + ? WHERE id = ?")
      .run(Math.floor(order.total_cents / 100), order.member_id);
    // Sales count at payment, while the stock was already lowered when the order was placed.
    s.db.prepare("UPDATE goods SET sales = sales + ? WHERE id = ?").run(order.num, order.goods_id);
    return true;
  })();
}

function cityOf(address: string): string {
  // The first group takes the province or a city directly under the state, the second the city
  // below it. "浙江省杭州市上城区" gives "浙江省" and "杭州市", and the result is "杭州市".
  const m = /^(.+?(?:自治区|特别行政区|省|市))(.+?(?:自治州|地区|盟|市))?/.exec(address);
  if (!m) return "目的地";
  // With no second group the first one is used, as for "北京市朝阳区". If the address names just a
  // province, the replace leaves an empty text and the province itself is returned.
  return (m[2] ?? m[1]).replace(/^.+?(?:自治区|省)/, "") || m[1];
}

/** The carrier's trace, newest step first, drawn from the order's shipping times; steps still ahead are not shown. */
function traceOf(s: Services, o: OrderRow): LogisticsEntry[] {
  // A booked shipping time is not enough: the status must have reached shipped. The refund codes
  // are larger than that, so they have to be named separately.
  if (o.shipped_at === null || o.status < STATUS.shipped || o.status === STATUS.refunded || o.status === STATUS.refunding) {
    return [];
  }
  const city = cityOf(o.address);
  // The steps stand at fixed distances from the shipping time and must stay in rising order,
  // because the result is simply reversed to put the newest first.
  const steps: { context: string; at: number }[] = [
    { context: "商家已发货，【武汉仓】已揽收", at: o.shipped_at },
    { context: "快件已从【武汉转运中心】发出，下一站【" + city + "转运中心】", at: o.shipped_at + 6 * HOUR },
    { context: "快件已到达【" + city + "转运中心】", at: o.shipped_at + 20 * HOUR },
    { context: "【" + city + "】快递员正在为您派件，请保持电话畅通", at: o.shipped_at + 30 * HOUR },
  ];
  if (o.received_at !== null) {
    steps.push({ context: `已签收，签收人：${o.consignee}。感谢使用，期待再次为您服务`, at: o.received_at });
  }
  // Once the parcel is received, planned steps after that moment are dropped. An order received 7
  // hours after shipping shows the steps at 0 and 6 hours and then the receipt, never the later
  // hub or delivery steps.
  return steps
    .filter((step) => step.at <= s.now() && (o.received_at === null || step.at <= o.received_at))
    .reverse()
    .map((step) => ({ context: step.context, time: formatTime(step.at) }));
}

/**
 * Takes an array or one comma-separated text and drops empty parts, so a missing value can end up
 * as an empty list. One address that is not the member's upload of the wanted kind refuses the
 * whole request.
 */
function addressList(value: unknown, s: Services, memberId: number, kind: "image" | "video", label: string): string[] {
  const text = Array.isArray(value) ? value.map(readText).join(",") : readText(value);
  const parts = text
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  if (parts.length > 5) refuse(`${label}最多上传5个`);
  return parts.map((p) => ownUpload(s, memberId, p, kind) ?? refuse(`${label}地址无效，请重新上传`));
}

export const orderEndpoints: EndpointTable = {
  // Price and freight come from the goods table; the client's figures are never read.
  creatOrder: member(
    oncePerKey("creatOrder", ({ body, member: m, services: s }) => {
      // An id that cannot be read gives null and ends in the same refusal as goods that do not
      // exist.
      const goodsId = readInt(body.goodsId);
      const goods = goodsId === null ? undefined : goodsById(s, goodsId);
      if (!goods) refuse("商品不存在");
      if (goods.is_on !== 1) refuse("该商品已下架");
      // A missing or empty number means one piece. A value that is present but unreadable becomes
      // null and is refused, not replaced by 1.
      const num = body.num === undefined || body.num === null || body.num === "" ? 1 : readInt(body.num);
      if (num === null || num < 1 || num > MAX_NUM) refuse("购买数量不正确");
      // An early answer for the common case; the update inside the transaction is what finally
      // decides.
      if (goods.stock < num) refuse("库存不足");
      const address = requireText(body.address, "收货地址", 300, "请选择地址");
      const consignee = requireText(body.consignee, "收货人", 50, "请选择地址");
      const phone = readText(body.phone).trim();
      if (!isMobile(phone)) refuse("收货人手机号不正确");
      const method = readText(body.deliveryMethod) || "1";
      if (!(method in DELIVERY_METHODS)) refuse("暂不支持该配送方式");
      const message =
        body.leavingMessage === null || body.leavingMessage === undefined ? null : optionalText(body.leavingMessage, "留言", 200);
      // The option the member picked; a client that sends none cannot buy goods that have options.
      const sku = chosenSku(goods, readText(body.goodsSku));
      if (sku === null) refuse("请选择商品规格");
      const orderNo = newOrderNo(s);
      // Freight is charged once per order, not per piece: two pieces at 9990 cents with 10 cents
      // of freight come to 19990.
      const total = goods.price_cents * num + goods.freight_cents;
      // Must come before the count below, or orders past their time would still take up the
      // member's places.
      closeExpiredOrders(s);
      // Counting, taking stock and inserting form one unit. A refusal thrown inside rolls back
      // what was done, so no stock stays taken without an order.
      s.db.transaction(() => {
        // Unpaid orders hold their stock for the payment window: one member cannot hold it all.
        const unpaid = s.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = ?").get(m.id, STATUS.unpaid) as {
          n: number;
        };
        if (unpaid.n >= MAX_UNPAID_ORDERS) refuse(TOO_MANY_UNPAID_TEXT);
        // The stock condition is part of the update, so the stock cannot fall below zero; no
        // changed row means too few pieces are left.
        const taken = s.db.prepare("UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?").run(num, goods.id, num);
        if (taken.changes !== 1) refuse("库存不足");
        s.db
          .prepare(
            `INSERT INTO orders (order_no, member_id, goods_id, goods_name, goods_sku, goods_label, price_cents, freight_cents,
             num, total_cents, address, phone, consignee, delivery_method, leaving_message, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            orderNo,
            m.id,
            goods.id,
            goods.name,
            sku,
            goods.label,
            goods.price_cents,
            goods.freight_cents,
            num,
            total,
            address,
            phone,
            consignee,
            method,
            message,
            s.now(),
          );
      })();
      return ok(orderNo, "下单成功");
    }),
  ),

  orderPay: member(
    oncePerKey("orderPay", ({ path, member: m, services: s }) => {
      // Closes first, so an order whose time has just run out is refused below instead of getting
      // a payment address.
      closeExpiredOrders(s);
      const [orderNo, payType] = path;
      const order = s.db.prepare("SELECT * FROM orders WHERE order_no = ? AND member_id = ?").get(orderNo, m.id) as OrderRow | undefined;
      if (!order) refuse("订单不存在", 404);
      if (payType !== "1") refuse("暂不支持该支付方式");
      // Tested before the general check, which would otherwise tell the member that a closed order
      // had been paid.
      if (order.status === STATUS.cancelled) refuse("订单已超时关闭，请重新下单");
      if (![STATUS.unpaid, STATUS.payFailed, STATUS.paying].includes(order.status as 0 | 2 | 4)) refuse("订单已支付");
      // Only hands out the signed address. The order keeps its status until markPaid is called.
      return ok(payPageAddress(s, order.order_no), "请在支付页完成支付");
    }),
  ),

  getProductList: member(({ body, member: m, services: s }): Paged<OrderRecord> => {
    advanceOrders(s);
    const paging = readPaging(body, 4);
    const statusText = readText(body.status).trim();
    // The clause is put together from fixed text only, and the values travel separately in `args`,
    // whose order must match the question marks.
    let clause = "WHERE member_id = ?";
    const args: unknown[] = [m.id];
    if (statusText !== "") {
      const status = readInt(statusText);
      if (status === null || status < 0 || status > 10) refuse("订单状态不正确");
      clause += " AND status = ?";
      args.push(status);
    }
    // Counts with the same clause and values as the page query, so the total belongs to the chosen
    // filter and not just to the rows on this page.
    const total = (s.db.prepare(`SELECT COUNT(*) AS n FROM orders ${clause}`).get(...args) as { n: number }).n;
    // The id settles the order of rows created at the same moment; without it such orders could
    // switch places between two pages.
    const rows = s.db
      .prepare(`SELECT * FROM orders ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, paging.pageSize, paging.offset) as OrderRow[];
    return { list: rows.map((o) => orderRecord(s, o)), total };
  }),

  orderInfo: member(({ path, member: m, services: s }) => orderRecord(s, ownOrder(s, m.id, path[0]))),

  logisticsInfo: member(({ path, member: m, services: s }) => traceOf(s, ownOrder(s, m.id, path[0]))),

  confirmReceive: member(({ path, member: m, services: s }) => {
    const order = ownOrder(s, m.id, path[0]);
    // Changes only a shipped order, so a second confirmation finds no row and cannot overwrite the
    // first receipt time.
    const changed = s.db
      .prepare("UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?")
      .run(STATUS.received, s.now(), order.id, STATUS.shipped).changes;
    if (changed !== 1) refuse("当前订单状态不能确认收货");
    return ok(null, "收货成功");
  }),

  // The writer, the goods and the variant come from the order, not from the body.
  proEva: member(({ body, member: m, services: s }) => {
    const fields = asFields(body);
    const order = ownOrder(s, m.id, fields.orderId);
    const content = optionalText(fields.content, "评价内容", 500);
    // Both address lists are checked before the transaction, so a bad picture or video leaves the
    // order open for another try.
    const images = addressList(fields.imagesUrl, s, m.id, "image", "图片");
    const videos = addressList(fields.imagesVideo, s, m.id, "video", "视频");
    s.db.transaction(() => {
      const changed = s.db
        .prepare("UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?")
        .run(STATUS.finished, s.now(), order.id, STATUS.received).changes;
      // `order` was read before the update, so its status tells an order already evaluated from
      // one not yet received.
      if (changed !== 1) refuse(order.status === STATUS.finished ? "该订单已评价" : "当前订单状态不能评价");
      s.db
        .prepare(
          `INSERT INTO evaluations (order_id, goods_id, member_id, goods_sku, content, images_url, images_video, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(order.id, order.goods_id, m.id, order.goods_sku, content, JSON.stringify(images), JSON.stringify(videos), s.now());
      // Marks the files as shown in the same transaction as the evaluation, so they do not become
      // public if saving it fails.
      for (const address of [...images, ...videos]) setUploadShown(s, address, true);
    })();
    return ok(null, "评价成功");
  }),
};
