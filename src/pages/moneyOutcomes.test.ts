/*
 * Runs each money operation through the same accident: the page opens, its first reads are
 * answered, the form is filled, the button is tapped and the reply is lost as a network error. A
 * table row then scripts what the page learns afterwards and what the member must see. Two tests
 * run per row, one for the outcome shown and one for the keys sent, both starting from
 * `loseReply`. That helper assigns the shared `app`, so the request log may be read only after it
 * has run. A last test opens the wallet and expects no request to carry a key.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { EndpointName } from "../http/catalogue";
import { IDEMPOTENCY_HEADER, TRANSPORT_FAILURE_TEXT } from "../http/request";
import { createTestApp, ok, type ScriptedReply, type TestApp } from "../testing/harness";
import { ORDER_UNKNOWN_TEXT } from "./index/confirmOrder";
import { MODES } from "./wallet/index";

/**
 * Every operation that moves money or makes an order, in one table: when its
 * reply is lost, the page finds out what happened (it reads the balance and
 * bills again, or asks again under the same key, which the back end answers
 * with the first outcome) and tells the member. No request of the operation
 * ever goes out under a second key, so nothing is done twice.
 */

let app: TestApp;
// The arrow reads `app` when it runs, so it disposes the app that the finished test assigned, not
// the unset variable of load time.
afterEach(() => app.dispose());

type Model = Record<string, unknown> & { state: Record<string, unknown> };
/**
 * Rows name their methods as strings, so one script can drive the wallet, order and payment pages
 * alike.
 */
const call = (page: Model, name: string, ...args: unknown[]) => (page[name] as (...a: unknown[]) => void)(...args);

const GOODS = { id: 12, goodsName: "臻选红茶礼盒", goodsPriceShow: 99, goodsFreight: 10, isOn: 1 };
const ADDRESS = {
  id: 1,
  consignee: "张三",
  phone: "13800138000",
  province: "河南省",
  city: "郑州市",
  area: "金水区",
  address: "纬五路12号",
  isDefault: 1,
};
/**
 * The two balances differ by the amount the rows type in: 100.00 - 10 = 90.00. A fall to `AFTER`
 * therefore looks like the operation, though it does not prove it.
 */
const BEFORE = ok({ balanceShow: "100.00", integralShow: "0" });
const AFTER = ok({ balanceShow: "90.00", integralShow: "0" });
/**
 * One bill over the same 10.00. The rows use type 5 as the trace of a withdrawal and type 3 as
 * that of a transfer.
 */
const bills = (type: number) => ok({ list: [{ id: 7, type, amountShow: "10.00", createTime: "2026-12-23 20:00:00" }], total: 1 });
const NO_BILLS = ok({ list: [], total: 0 });

interface MoneyControl {
  name: string;
  target: string;
  /**
   * Scripted before the page opens, whereas `initial` and `learn` are handed over one at a time,
   * in the order listed.
   */
  replies: Partial<Record<EndpointName, ScriptedReply>>;
  /** Replies to what the page reads as it opens. */
  initial?: [EndpointName, ScriptedReply][];
  /**
   * Left out where the target's query already carries what the page needs, as with the order and
   * payment rows.
   */
  fill?: (page: Model) => void;
  act: string;
  endpoint: EndpointName;
  /** What the page learns once the reply was lost: the replies of what it reads or asks again. */
  learn: [EndpointName, ScriptedReply][];
  /** What the member is told, or where they land. */
  told: { toast: string } | { path: string };
  /** The outcome is known as done: a further tap means a new operation. */
  done?: boolean;
}

/**
 * The part that the rows of one wallet mode share. Mode 0 must reach `withdrawCash`, mode 1
 * `transferAccounts`, and mode 1 takes one more input before the amount.
 */
const wallet = (mode: 0 | 1) => ({
  target: "/pages/wallet/index",
  fill: (p: Model) => {
    call(p, "change", mode);
    if (mode === 1) call(p, "getId", "BV2002");
    call(p, "getPrice", "10");
  },
  act: "cash",
  endpoint: (mode === 0 ? "withdrawCash" : "transferAccounts") as EndpointName,
});

/**
 * An empty toast stands for the page's success state, not for silence. The transfer rows show how
 * the bill decides: after a fall from 100.00 to 90.00, a bill of type 3 counts as booked, while a
 * bill of type 5 leaves the transfer not booked. With the balance unreadable the page must report
 * the outcome as unknown instead of choosing either.
 */
const controls: MoneyControl[] = [
  {
    name: "提现 booked",
    ...wallet(0),
    replies: { getUserInfo: ok({ realStatus: 1 }) },
    initial: [["getAccount", BEFORE]],
    learn: [
      ["getAccount", AFTER],
      ["billRecords", bills(5)],
    ],
    told: { toast: "" },
    done: true,
  },
  {
    name: "提现 not booked",
    ...wallet(0),
    replies: { getUserInfo: ok({ realStatus: 1 }) },
    initial: [["getAccount", BEFORE]],
    learn: [
      ["getAccount", BEFORE],
      ["billRecords", NO_BILLS],
    ],
    told: { toast: MODES[0].notBooked },
  },
  {
    name: "转出 booked",
    ...wallet(1),
    replies: { getUserInfo: ok({}) },
    initial: [["getAccount", BEFORE]],
    learn: [
      ["getAccount", AFTER],
      ["billRecords", bills(3)],
    ],
    told: { toast: "" },
    done: true,
  },
  {
    name: "转出 not booked: the balance fell, but by another movement",
    ...wallet(1),
    replies: { getUserInfo: ok({}) },
    initial: [["getAccount", BEFORE]],
    learn: [
      ["getAccount", AFTER],
      ["billRecords", bills(5)],
    ],
    told: { toast: MODES[1].notBooked },
  },
  {
    name: "转出 with the balance unreadable too",
    ...wallet(1),
    replies: { getUserInfo: ok({}) },
    initial: [["getAccount", BEFORE]],
    learn: [["getAccount", "network-error"]],
    told: { toast: MODES[1].unknown },
  },
  {
    name: "提交订单 made",
    target: "/pages/index/confirmOrder?goods=" + encodeURIComponent(JSON.stringify(GOODS)),
    replies: { addressList: ok([ADDRESS]) },
    act: "submit",
    endpoint: "creatOrder",
    learn: [["creatOrder", ok("BV1")]],
    told: { path: "pages/index/orderPay" },
    done: true,
  },
  {
    name: "提交订单 with the network still down",
    target: "/pages/index/confirmOrder?goods=" + encodeURIComponent(JSON.stringify(GOODS)),
    replies: { addressList: ok([ADDRESS]) },
    act: "submit",
    endpoint: "creatOrder",
    learn: [["creatOrder", "network-error"]],
    told: { toast: ORDER_UNKNOWN_TEXT },
  },
  {
    name: "确认支付",
    target: "/pages/index/orderPay?orderNo=BV1&price=109",
    replies: {},
    act: "pay",
    endpoint: "orderPay",
    learn: [["orderPay", ok("https://pay.test/h5")]],
    told: { path: "pages/index/payH5" },
    done: true,
  },
  {
    name: "确认支付 refused when asked again (paid meanwhile)",
    target: "/pages/index/orderPay?orderNo=BV1&price=109",
    replies: {},
    act: "pay",
    endpoint: "orderPay",
    learn: [["orderPay", { code: 400, msg: "订单已支付", data: null }]],
    told: { toast: "订单已支付" },
  },
];

/**
 * The keys in sending order; a request without the header yields undefined, which the comparison
 * below would notice.
 */
const keysOf = (name: EndpointName) => app.requestsOf(name).map((r) => r.headers[IDEMPOTENCY_HEADER]);

describe.each(controls)("a lost reply of $name", (control) => {
  async function loseReply(): Promise<Model> {
    app = await createTestApp({ storage: { token: "tok" }, replies: control.replies });
    const page = (await app.open(control.target)) as unknown as Model;
    for (const [name, reply] of control.initial ?? []) await app.reply(name, reply);
    control.fill?.(page);
    await app.flush();
    call(page, control.act);
    await app.flush();
    // The operation's own reply is lost here. Where `learn` names the same endpoint, as for
    // `creatOrder`, its reply answers the page's second asking.
    await app.reply(control.endpoint, "network-error");
    for (const [name, reply] of control.learn) await app.reply(name, reply);
    await app.flush();
    return page;
  }

  it("finds out what happened and tells the member", async () => {
    const page = await loseReply();
    // The failure is told first and the outcome after it, hence the first toast here and the last
    // one below.
    expect(app.toastTitles()[0]).toBe(TRANSPORT_FAILURE_TEXT);
    if ("path" in control.told) expect(app.stackPaths().at(-1)).toBe(control.told.path);
    else if (control.told.toast !== "") expect(app.lastToast()).toBe(control.told.toast);
    else expect(page.state).toMatchObject({ showSuccess: true, params: { amount: "" } });
    // The button must be released whatever the outcome, or the member could not try again.
    expect((page[control.act] as { busy: boolean }).busy).toBe(false);
  });

  it("never sends the operation under a second key until its outcome is known", async () => {
    const page = await loseReply();
    // While the outcome is open, a further tap must repeat the old key. Rows marked `done` skip
    // it, since a tap there starts a new operation that may have its own key.
    if (!control.done) {
      call(page, control.act);
      await app.flush();
    }
    const keys = keysOf(control.endpoint);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // Keys a, a collapse to one member and pass; a, b or a missing key leaves two and fails.
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
  });
});

describe("keys of money operations", () => {
  it("are sent only with them", async () => {
    app = await createTestApp({ storage: { token: "tok" }, replies: { getAccount: BEFORE, getUserInfo: ok({}), billRecords: NO_BILLS } });
    await app.open("/pages/wallet/index");
    expect(app.requests.filter((r) => IDEMPOTENCY_HEADER in r.headers)).toEqual([]);
  });
});
