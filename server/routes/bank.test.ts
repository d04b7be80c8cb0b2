/*
 * Exercises card binding and real-name verification over the server's endpoints. Binding takes two
 * steps: bindBank returns a request number, and bingStatus is polled with it for the bank's
 * answer. Each test starts its own server and puts it in the shared variable, which the hook
 * closes afterwards. The default login is a member already verified, while the friend's login is
 * not, and that difference decides which identity fields the form must supply.
 */
import { afterEach, describe, expect, it } from "vitest";
import { withIdCheck, withLuhnDigit } from "../db/seed";
import { FRIEND_PHONE, startServer, upload, type TestServer } from "../test/helpers";

/**
 * Assigned inside each test and not in a hook, because one test needs its own start option.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

interface BankList {
  bankList: { bankName: string; bankNo: string }[];
  userAuth: number;
  userName: string;
  userIdCard: string;
}

const goodCard = withLuhnDigit("621700123456789012");
/**
 * Moves the last digit on by one, with 9 wrapping to 0, so the number keeps its length and differs
 * from the good one only there.
 */
const badCard = goodCard.slice(0, -1) + String((Number(goodCard.slice(-1)) + 1) % 10);
const idCard = withIdCheck("44030119950812345");

describe("bank cards", () => {
  it("lists the verified member's cards and identity masked", async () => {
    server = await startServer();
    const token = await server.login();
    const res = await server.call<BankList>("bankList", undefined, { token });
    expect(res.data).toMatchObject({ userAuth: 1, userName: "张小满" });
    // Only the last four digits may appear in clear.
    expect(res.data.bankList[0]).toMatchObject({ bankName: "中国工商银行", bankNo: expect.stringMatching(/^\*{4} \*{4} \*{4} \d{4}$/) });
    // Four digits, ten asterisks and four more characters make the usual eighteen; X is allowed
    // because it can be the check character.
    expect(res.data.userIdCard).toMatch(/^\d{4}\*{10}[\dX]{4}$/);
  });

  it("binds a card for an unverified member, whose identity it then records", async () => {
    server = await startServer();
    const token = await server.login(FRIEND_PHONE);
    // Fixes the starting point, so that the verified state seen later can only come from the
    // binding.
    expect((await server.call<BankList>("bankList", undefined, { token })).data).toMatchObject({ userAuth: 0, bankList: [] });
    const bind = await server.call<string>("bindBank", { cardholder: "林小", idCard, bankNo: goodCard, bankName: "招商银行" }, { token });
    expect(bind.code).toBe(200);
    expect(bind.data).toMatch(/^BK[0-9a-f]{20}$/);
    expect(await server.call("bingStatus", { reqNo: bind.data }, { token })).toMatchObject({ code: 200, data: "success" });
    const after = (await server.call<BankList>("bankList", undefined, { token })).data;
    expect(after).toMatchObject({ userAuth: 1, userName: "林小", bankList: [{ bankName: "招商银行" }] });
    // No name or identity number is sent this time: the member is verified by now, so the
    // duplicate card is what gets refused.
    expect(await server.call("bindBank", { bankNo: goodCard, bankName: "招商银行" }, { token })).toMatchObject({ msg: "该银行卡已绑定" });
  });

  it("answers fail for a number the bank refuses", async () => {
    server = await startServer();
    const token = await server.login();
    // The bad number is not refused here. The request still yields a number to poll, and the
    // failure shows up in the status, under code 200.
    const bind = await server.call<string>("bindBank", { bankNo: badCard, bankName: "建设银行" }, { token });
    expect(await server.call("bingStatus", { reqNo: bind.data }, { token })).toMatchObject({ code: 200, data: "fail", msg: "绑卡失败" });
  });

  it("holds a poll until the bank answers, and keeps the client polling while it has not", async () => {
    server = await startServer({ bindDelayMs: 60 });
    const token = await server.login();
    const bind = await server.call<string>("bindBank", { bankNo: goodCard, bankName: "建设银行" }, { token });
    // The fake clock stands still, so the bank cannot have answered yet.
    expect(await server.call("bingStatus", { reqNo: bind.data }, { token })).toMatchObject({ code: 202, msg: "绑卡处理中，请稍候" });
    // Moves the clock by exactly the configured delay, so the answer must be ready at 60 ms and
    // not only after it.
    server.advance(60);
    expect(await server.call("bingStatus", { reqNo: bind.data }, { token })).toMatchObject({ code: 200, data: "success" });
  });

  // The refused identity number shares its first seventeen digits with the accepted one and ends
  // in 0, so its check character is at fault. The card rows cover twelve digits, and thirteen that
  // begin with 0.
  it.each([
    [{ cardholder: "" }, "请输入姓名"],
    [{ idCard: "" }, "请输入身份证号码"],
    [{ idCard: "440301199508123450" }, "请输入有效的身份证号码"],
    [{ bankNo: "123456789012" }, "请输入有效的银行卡号"],
    [{ bankNo: "0123456789012" }, "请输入有效的银行卡号"],
    [{ bankName: "" }, "请输入银行名称"],
  ])("refuses %j for an unverified member", async (change, msg) => {
    server = await startServer();
    const token = await server.login(FRIEND_PHONE);
    // The change is spread last, so it overrides one valid field and leaves the others good.
    const res = await server.call("bindBank", { cardholder: "林小", idCard, bankNo: goodCard, bankName: "招商银行", ...change }, { token });
    expect(res).toMatchObject({ code: 400, msg });
  });

  it("binds a verified member's card to the verified record, whatever name and number the form sends", async () => {
    server = await startServer();
    const token = await server.login();
    // The list gives the identity number masked, and the form below sends that masked text back as
    // a client would.
    const shown = (await server.call<BankList>("bankList", undefined, { token })).data;
    const bind = await server.call<string>(
      "bindBank",
      { cardholder: "冒名", idCard: shown.userIdCard, bankNo: goodCard, bankName: "招商银行" },
      { token },
    );
    expect(bind.code).toBe(200);
    // Reads the tables directly, because the endpoint shows the number only in masked form.
    const row = server.app.services.db
      .prepare(
        "SELECT b.cardholder, b.id_card, m.real_name, m.id_card AS verified FROM bank_bindings b JOIN members m ON m.id = b.member_id WHERE b.req_no = ?",
      )
      .get(bind.data) as { cardholder: string; id_card: string; real_name: string; verified: string };
    // Had the form's value been stored, the asterisks would be in it.
    expect(row.id_card).not.toContain("*");
    expect(row).toMatchObject({ cardholder: row.real_name, id_card: row.verified });
  });

  it("does not show another member's binding", async () => {
    server = await startServer();
    const token = await server.login();
    const bind = await server.call<string>("bindBank", { bankNo: goodCard, bankName: "建设银行" }, { token });
    const friend = await server.login(FRIEND_PHONE);
    // Answered as missing, so the friend does not learn that the request number exists.
    expect(await server.call("bingStatus", { reqNo: bind.data }, { token: friend })).toMatchObject({ code: 404 });
  });
});

describe("real-name verification", () => {
  it("verifies with a card number and both uploaded photos, then allows withdrawals", async () => {
    server = await startServer();
    const token = await server.login(FRIEND_PHONE);
    const front = (await upload(server, token)).data;
    const back = (await upload(server, token)).data;
    // The next three calls each spoil one input, in the order card, front, back. Their failures
    // must leave the member unverified, or the good call after them would be refused as a repeat.
    expect(await server.call("realNameAuth", { bankcard: "", justImg: front, backImg: back }, { token })).toMatchObject({
      msg: "请输入有效的银行卡号",
    });
    expect(await server.call("realNameAuth", { bankcard: goodCard, backImg: back }, { token })).toMatchObject({
      msg: "请上传身份证正面照片",
    });
    // This path has the look of an upload but was not returned by one.
    expect(await server.call("realNameAuth", { bankcard: goodCard, justImg: front, backImg: "/uploads/x.png" }, { token })).toMatchObject({
      msg: "请上传身份证反面照片",
    });
    expect(await server.call("realNameAuth", { bankcard: goodCard, justImg: front, backImg: back }, { token })).toMatchObject({
      code: 200,
      msg: "认证成功",
    });
    expect((await server.call<{ realStatus: number }>("getUserInfo", undefined, { token })).data.realStatus).toBe(1);
    // Shows the effect of verification: a withdrawal is now accepted.
    expect((await server.call("withdrawCash", { amount: "10" }, { token })).code).toBe(200);
    expect(await server.call("realNameAuth", { bankcard: goodCard, justImg: front, backImg: back }, { token })).toMatchObject({
      msg: "您已实名认证",
    });
  });

  it("refuses another member's photos", async () => {
    server = await startServer();
    const demo = await server.login();
    const photo = (await upload(server, demo)).data;
    const token = await server.login(FRIEND_PHONE);
    // The photo is a real upload, so its belonging to the other member is the only thing wrong
    // with it.
    expect(await server.call("realNameAuth", { bankcard: goodCard, justImg: photo, backImg: photo }, { token })).toMatchObject({
      code: 400,
    });
  });
});
