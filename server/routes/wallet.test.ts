/*
 * Drives the wallet endpoints through a running server and checks replies, balances and bills
 * together, so that a refusal is also shown to have changed nothing. Each test gets a fresh server
 * with two logged-in members: the first is verified and holds 8888.88, the friend is unverified
 * and holds 100.00. The expected amounts are worked out from those starting balances.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FRIEND_PHONE, startServer, type TestServer } from "../test/helpers";

let server: TestServer;
let token: string;
let friend: string;
beforeEach(async () => {
  server = await startServer();
  token = await server.login();
  friend = await server.login(FRIEND_PHONE);
});
afterEach(async () => {
  await server.close();
});

interface Account {
  balance: number;
  balanceShow: string;
  integralShow: string;
}
interface Bill {
  type: number;
  amountShow: string;
  createTime: string;
}

/**
 * The default is evaluated at each call, so it picks up the token of the current test's login.
 */
const account = async (t = token) => (await server.call<Account>("getAccount", undefined, { token: t })).data;
const onlyIdOf = async (t: string) => (await server.call<{ onlyId: string }>("getUserInfo", undefined, { token: t })).data.onlyId;
/**
 * A large page, so that tests can look at the member's bills without paging.
 */
const bills = async (t = token, pageSize = 100) =>
  (await server.call<{ list: Bill[]; total: number }>("billRecords", { pageNum: 1, pageSize }, { token: t })).data;

describe("account", () => {
  it("shows balance and points as text", async () => {
    // Balances travel as whole cents, with the readable form beside them: 888888 is "8888.88".
    expect(await account()).toMatchObject({ balance: 888888, balanceShow: "8888.88", integralShow: "1260" });
  });
});

describe("transfers", () => {
  it("moves the amount between both members with one bill each", async () => {
    const res = await server.call("transferAccounts", { amount: "100.05", onlyId: await onlyIdOf(friend) }, { token });
    expect(res).toMatchObject({ code: 200, msg: "转出申请已提交" });
    // 8888.88 - 100.05 = 8788.83 here, and 100.00 + 100.05 = 200.05 for the friend.
    expect((await account()).balanceShow).toBe("8788.83");
    expect((await account(friend)).balanceShow).toBe("200.05");
    // Both bills carry a positive amount; the direction lies in the type alone, 3 for out and 4
    // for in.
    expect((await bills())[`list`][0]).toMatchObject({ type: 3, amountShow: "100.05" });
    expect((await bills(friend)).list[0]).toMatchObject({ type: 4, amountShow: "100.05" });
  });

  it("moves the whole balance as shown by the fill-all control", async () => {
    // The displayed text is sent back unchanged, so it must parse to exactly the stored cents, and
    // a debit down to zero must pass.
    const all = (await account(friend)).balanceShow;
    expect((await server.call("transferAccounts", { amount: all, onlyId: await onlyIdOf(token) }, { token: friend })).code).toBe(200);
    expect((await account(friend)).balanceShow).toBe("0.00");
  });

  it("refuses an overdraft and changes nothing", async () => {
    const before = await bills(friend);
    // One cent more than the friend's 100.00.
    const res = await server.call("transferAccounts", { amount: "100.01", onlyId: await onlyIdOf(token) }, { token: friend });
    expect(res).toMatchObject({ code: 400, msg: "余额不足" });
    expect((await account(friend)).balanceShow).toBe("100.00");
    expect((await account()).balanceShow).toBe("8888.88");
    expect((await bills(friend)).total).toBe(before.total);
  });

  it.each([
    ["1.001", "互转金额最多保留两位小数"],
    ["-5", "互转金额必须大于0"],
    ["abc", "请输入正确的互转金额"],
    ["0", "互转金额必须大于0"],
    ["", "请输入互转金额"],
  ])("refuses the amount %j", async (amount, msg) => {
    const res = await server.call("transferAccounts", { amount, onlyId: await onlyIdOf(friend) }, { token });
    expect(res).toMatchObject({ code: 400, msg });
    expect((await account()).balanceShow).toBe("8888.88");
  });

  it("refuses oneself, an unknown ID and an empty ID", async () => {
    // The amount is valid in all three calls, so only the recipient can be the reason for refusal.
    expect(await server.call("transferAccounts", { amount: "1", onlyId: await onlyIdOf(token) }, { token })).toMatchObject({
      msg: "不能转账给自己",
    });
    expect(await server.call("transferAccounts", { amount: "1", onlyId: "00000000" }, { token })).toMatchObject({ msg: "对方ID不存在" });
    expect(await server.call("transferAccounts", { amount: "1", onlyId: "" }, { token })).toMatchObject({ msg: "请输入对方ID" });
  });

  it("never lets parallel transfers overdraw", async () => {
    const target = await onlyIdOf(token);
    const results = await Promise.all(
      Array.from({ length: 5 }, () => server.call("transferAccounts", { amount: "30", onlyId: target }, { token: friend })),
    );
    // 100.00 covers three transfers of 30 and leaves 10; a fourth would need 120. Which three
    // succeed is left open.
    expect(results.filter((r) => r.code === 200)).toHaveLength(3);
    expect((await account(friend)).balanceShow).toBe("10.00");
  });
});

describe("withdrawals", () => {
  it("takes the amount with a 10% fee noted", async () => {
    const res = await server.call<{ feeShow: string; actualShow: string }>("withdrawCash", { amount: "100" }, { token });
    // The fee comes out of the payout, not on top: the balance falls by exactly 100, of which 90
    // is paid out.
    expect(res).toMatchObject({ code: 200, msg: "提现申请已提交", data: { feeShow: "10.00", actualShow: "90.00" } });
    expect((await account()).balanceShow).toBe("8788.88");
    expect((await bills()).list[0]).toMatchObject({ type: 5, amountShow: "100.00" });
  });

  it("needs real-name verification", async () => {
    expect(await server.call("withdrawCash", { amount: "1" }, { token: friend })).toMatchObject({ code: 400, msg: "请先进行实名认证" });
  });

  // 9999 is a well-formed amount that fails on the balance; the other two are refused as amounts.
  it.each([["9999"], ["1.001"], ["-1"]])("refuses %s", async (amount) => {
    expect((await server.call("withdrawCash", { amount }, { token })).code).toBe(400);
    expect((await account()).balanceShow).toBe("8888.88");
  });
});

describe("bills", () => {
  it("pages the movements newest first and holds all six kinds", async () => {
    const all = await bills();
    expect(new Set(all.list.map((b) => b.type))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const first = await server.call<{ list: Bill[] }>("billRecords", { pageNum: 1, pageSize: 10 }, { token });
    const second = await server.call<{ list: Bill[] }>("billRecords", { pageNum: 2, pageSize: 10 }, { token });
    expect(first.data.list).toHaveLength(10);
    // Holds only while the starting data has between 10 and 20 bills for this member.
    expect(second.data.list).toHaveLength(all.total - 10);
    expect(first.data.list[0].createTime >= first.data.list[9].createTime).toBe(true);
    // A page past the end is an empty list, not an error.
    expect((await server.call<{ list: Bill[] }>("billRecords", { pageNum: 9, pageSize: 10 }, { token })).data.list).toEqual([]);
  });
});
