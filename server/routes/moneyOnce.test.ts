/*
 * Checks that an operation on money happens once however often it is sent under one idempotency
 * key, and that money sent to an account being closed is never lost. Requests go through the test
 * server, while balances, bills and orders are read straight from its database, so a reply that
 * claims success is not taken as proof. The demo member and a friend are logged in before each
 * test, on a new server with known balances. The closing tests depend on real overlap in time,
 * which is why password hashing runs at its full cost.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EndpointName } from "../../src/http/catalogue";
import { KEY_REUSED_TEXT } from "../lib/idempotency";
import { CLOSING_TARGET_TEXT } from "../lib/closing";
import { DAY } from "../lib/time";
import { DEFAULT_HASH_COST } from "../lib/secure";
import { DEMO_PHONE, FRIEND_PHONE, startServer, type TestServer } from "../test/helpers";

let server: TestServer;
let token: string;
let friend: string;
beforeEach(async () => {
  // The closing's password check at its real cost: money sent meanwhile must meet a closing under way.
  server = await startServer({ passwordHashCost: DEFAULT_HASH_COST });
  token = await server.login();
  friend = await server.login(FRIEND_PHONE);
});
afterEach(async () => {
  await server.close();
});

/**
 * A function, because each test gets another server and with it another database.
 */
const db = () => server.app.services.db;
const balanceOf = (phone: string) => (db().prepare("SELECT balance_cents AS b FROM members WHERE phone = ?").get(phone) as { b: number }).b;
/**
 * The statement must name its result `n`.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;
const billsOf = (phone: string) =>
  count("SELECT COUNT(*) AS n FROM bills WHERE member_id = (SELECT id FROM members WHERE phone = ?)", phone);
const ordersOf = (phone: string) =>
  count("SELECT COUNT(*) AS n FROM orders WHERE member_id = (SELECT id FROM members WHERE phone = ?)", phone);
/**
 * The id by which a transfer names its receiver, as that member's own profile shows it.
 */
const onlyIdOf = async (t: string) => (await server.call<{ onlyId: string }>("getUserInfo", undefined, { token: t })).data.onlyId;
const keyed = (key: string, t = token) => ({ token: t, headers: { "idempotency-key": key } });

const order = {
  goodsId: 1,
  address: "浙江省杭州市上城区湖滨街道延安路100号",
  phone: "13800138000",
  consignee: "张小满",
  num: 1,
  deliveryMethod: "1",
  leavingMessage: null,
};

/** What each money operation changes, read straight from the file. */
const footprint = () => ({
  demo: balanceOf(DEMO_PHONE),
  friend: balanceOf(FRIEND_PHONE),
  bills: billsOf(DEMO_PHONE),
  orders: ordersOf(DEMO_PHONE),
  withdrawals: count("SELECT COUNT(*) AS n FROM withdrawals"),
});

describe("a money operation sent again under its key", () => {
  it.each<[EndpointName, () => Promise<unknown>]>([
    ["transferAccounts", async () => ({ amount: "12.34", onlyId: await onlyIdOf(friend) })],
    ["withdrawCash", async () => ({ amount: "20" })],
    ["creatOrder", async () => order],
  ])("%s answers with the first outcome and does nothing again", async (name, body) => {
    // The table holds functions because its rows are made before `beforeEach` has started a
    // server; the friend's id can only be asked for now.
    const arg = await body();
    const first = await server.call(name, arg, keyed("key-0000000001"));
    expect(first.code).toBe(200);
    const after = footprint();
    // Three repeats at once, after the first has finished. Whole replies are compared, so message
    // and data must match too, not just the code.
    const again = await Promise.all([1, 2, 3].map(() => server.call(name, arg, keyed("key-0000000001"))));
    expect(again).toEqual([first, first, first]);
    expect(footprint()).toEqual(after);
  });

  it("gives the same payment address for the order however often the cashier's request is sent", async () => {
    const orderNo = (await server.call<string>("creatOrder", order, { token })).data;
    // The key covers only the payment request; the order itself was made without one.
    const first = await server.call<string>("orderPay", [orderNo, 1], keyed("pay-0000000001"));
    expect(first).toMatchObject({ code: 200, msg: "请在支付页完成支付" });
    expect(await server.call("orderPay", [orderNo, 1], keyed("pay-0000000001"))).toEqual(first);
  });

  it("books a second operation under a new key, and none without a key twice the same", async () => {
    const onlyId = await onlyIdOf(friend);
    const before = balanceOf(FRIEND_PHONE);
    await server.call("transferAccounts", { amount: "1", onlyId }, keyed("key-aaaaaaaaaa"));
    await server.call("transferAccounts", { amount: "1", onlyId }, keyed("key-bbbbbbbbbb"));
    // Equal to the two before it but without a key, so it is booked like any new transfer: three
    // times 100 cents makes the 300 expected.
    await server.call("transferAccounts", { amount: "1", onlyId }, { token });
    expect(balanceOf(FRIEND_PHONE)).toBe(before + 300);
  });

  it("keeps one member's key from answering another's", async () => {
    const demoId = await onlyIdOf(token);
    const friendId = await onlyIdOf(friend);
    await server.call("transferAccounts", { amount: "1", onlyId: friendId }, keyed("key-shared0001"));
    // The same key from another member, with another amount and the opposite direction. It has to
    // run as a new operation: 10000 + 100 - 200 leaves the friend 9900 cents.
    const other = await server.call("transferAccounts", { amount: "2", onlyId: demoId }, keyed("key-shared0001", friend));
    expect(other.code).toBe(200);
    expect(balanceOf(FRIEND_PHONE)).toBe(10000 + 100 - 200);
  });

  it("refuses a key sent again with other fields, and moves nothing", async () => {
    const onlyId = await onlyIdOf(friend);
    await server.call("transferAccounts", { amount: "1", onlyId }, keyed("key-changed001"));
    const after = footprint();
    expect(await server.call("transferAccounts", { amount: "2", onlyId }, keyed("key-changed001"))).toMatchObject({
      code: 409,
      msg: KEY_REUSED_TEXT,
    });
    // The balances must still be those after the first transfer: neither the old amount nor the
    // new one is booked.
    expect(footprint()).toEqual(after);
  });

  it("lets a refused operation be tried again under the same key: it changed nothing", async () => {
    const onlyId = await onlyIdOf(token);
    const tooMuch = { amount: "150", onlyId };
    expect(await server.call("transferAccounts", tooMuch, keyed("key-refused01", friend))).toMatchObject({ code: 400, msg: "余额不足" });
    // The balance is raised directly in the database, so the request can stay exactly the same. It
    // now succeeds, and 20000 - 15000 leaves 5000 cents.
    db().prepare("UPDATE members SET balance_cents = 20000 WHERE phone = ?").run(FRIEND_PHONE);
    expect((await server.call("transferAccounts", tooMuch, keyed("key-refused01", friend))).code).toBe(200);
    expect(balanceOf(FRIEND_PHONE)).toBe(5000);
  });

  it("forgets a key after a day", async () => {
    const onlyId = await onlyIdOf(friend);
    const before = balanceOf(FRIEND_PHONE);
    await server.call("transferAccounts", { amount: "1", onlyId }, keyed("key-oldday0001"));
    // One millisecond short of a day the key still holds, so the repeat books nothing.
    server.advance(DAY - 1);
    await server.call("transferAccounts", { amount: "1", onlyId }, keyed("key-oldday0001"));
    expect(balanceOf(FRIEND_PHONE)).toBe(before + 100);
    // Now a day and a millisecond after the first use. The repeat just before must not have
    // renewed the key, or this transfer would be answered from it.
    server.advance(2);
    await server.call("transferAccounts", { amount: "1", onlyId }, keyed("key-oldday0001"));
    expect(balanceOf(FRIEND_PHONE)).toBe(before + 200);
    // The outdated record is gone, leaving only that of the last transfer.
    expect(count("SELECT COUNT(*) AS n FROM idempotency_keys")).toBe(1);
  });

  // One key is too short, one has spaces and characters outside ASCII, one is 101 characters long.
  it.each([["short"], ["有空格 的标识符号"], ["x".repeat(101)]])("refuses the malformed key %j", async (key) => {
    const before = footprint();
    expect((await server.call("withdrawCash", { amount: "1" }, keyed(key))).code).toBe(400);
    expect(footprint()).toEqual(before);
  });
});

describe("closing an account while money arrives", () => {
  const PHONE = "13911117777";
  const PASSWORD = "closing-9";

  // Registers a new member with the demo member's invitation code. The account starts with
  // nothing, which matters because closing is refused while there is a balance. `register` returns
  // the new member's token as its data.
  async function emptyAccount(): Promise<{ closer: string; onlyId: string; id: number }> {
    const code = (await server.call<{ invitationCode: string }>("getUserInfo", undefined, { token })).data.invitationCode;
    const reg = await server.call<string>("register", {
      phone: PHONE,
      password: PASSWORD,
      confirmPassword: PASSWORD,
      invitationCode: code,
    });
    expect(reg.code).toBe(200);
    const { id } = db().prepare("SELECT id FROM members WHERE phone = ?").get(PHONE) as { id: number };
    return { closer: reg.data, onlyId: await onlyIdOf(reg.data), id };
  }

  // The delays spread the transfer over the time the closing takes. Which side wins depends on the
  // machine, so both outcomes are accepted, but never a mixture of them.
  it.each([0, 1, 2, 5, 20, 60])("never strands the money: a transfer %i ms into the closing", async (delay) => {
    const { closer, onlyId, id } = await emptyAccount();
    // Not awaited here, so the transfer below can overtake it.
    const closing = server.call("cancelAccount", { password: PASSWORD }, { token: closer });
    await new Promise((resolve) => setTimeout(resolve, delay));
    const transfer = await server.call("transferAccounts", { amount: "1", onlyId }, { token });
    const closed = await closing;
    const row = db().prepare("SELECT balance_cents AS b, closed_at FROM members WHERE id = ?").get(id);
    if (transfer.code === 200) {
      // The money arrived: the account stays open with it.
      expect(closed).toMatchObject({ code: 400, msg: "账户余额不为零，请先提现或转出后再注销" });
      expect(row).toMatchObject({ b: 100, closed_at: null });
    } else {
      // Either the closing was still under way or it had already finished. In both cases the
      // sender keeps the full 888888 cents.
      expect(transfer.msg === CLOSING_TARGET_TEXT || transfer.msg === "对方ID不存在").toBe(true);
      expect(closed).toMatchObject({ code: 200, msg: "注销成功" });
      expect(balanceOf(DEMO_PHONE)).toBe(888888);
    }
  });

  it("refuses a transfer to an account while its closing checks the password", async () => {
    const { closer, onlyId } = await emptyAccount();
    const closing = server.call("cancelAccount", { password: PASSWORD }, { token: closer });
    // Gives the closing request a turn of the event loop to get under way; without it the transfer
    // could be handled first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await server.call("transferAccounts", { amount: "1", onlyId }, { token })).toMatchObject({
      code: 400,
      msg: CLOSING_TARGET_TEXT,
    });
    expect(await closing).toMatchObject({ code: 200, msg: "注销成功" });
    // Once closed, the account is no longer found at all, so the refusal changes its message.
    expect(await server.call("transferAccounts", { amount: "1", onlyId }, { token })).toMatchObject({ code: 400, msg: "对方ID不存在" });
    expect(balanceOf(DEMO_PHONE)).toBe(888888);
  });
});
