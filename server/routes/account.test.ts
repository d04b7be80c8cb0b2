/*
 * Drives the account endpoints of a running test server through their named calls and checks the
 * envelope that comes back: code, msg and data. Each test gets its own server, so sessions, guess
 * records and sent codes are built up inside the test that needs them. A typical path logs in or
 * registers for a token, passes it to a member endpoint, then reads the profile or logs in again
 * to see what really changed. SMS codes are picked up from the server's outbox with lastCode.
 * Waits and expiries are reached by advancing the server's clock, so no test sleeps.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { endpoints } from ".";
import type { EndpointName } from "../../src/http/catalogue";
import { FEEDBACK_MAX, NICKNAME_MAX } from "../../src/utils/textLimit";
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from "../lib/codes";
import { DEMO_PASSWORD, DEMO_PHONE, FRIEND_PHONE, startServer, type TestServer } from "../test/helpers";

/**
 * Replaced before each test. Helpers such as demoInvitation read it when called, so they must run
 * inside a test, not while the suites are being declared.
 */
let server: TestServer;
// Several tests register or close the same number (13911115555 appears twice), which works because
// no test inherits the members of the one before.
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Registration needs a real inviter, so this logs in as the demo member and reads the code from
 * the profile. The extra session it opens stays open, but it belongs to the demo member and not to
 * the member being registered.
 */
const demoInvitation = async () => {
  const token = await server.login();
  return (await server.call<{ invitationCode: string }>("getUserInfo", undefined, { token })).data.invitationCode;
};

describe("password login", () => {
  it("answers a token that opens member endpoints", async () => {
    const res = await server.call<string>("login", { phone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(res).toMatchObject({ code: 200, msg: "登录成功" });
    // The token is at least 40 URL-safe characters. The pattern is anchored at both ends, so a
    // wrapped or padded value would fail.
    expect(res.data).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const info = await server.call("getUserInfo", undefined, { token: res.data });
    // toMatchObject checks just the fields listed, so the profile may carry others such as
    // hasPassword and closingRefusal. The invitation code pattern leaves out the digits 0 and 1.
    expect(info.data).toMatchObject({
      phone: DEMO_PHONE,
      nickname: "Brivane会员",
      icon: null,
      isActivation: 1,
      realStatus: 1,
      onlyId: expect.stringMatching(/^\d{8}$/),
      invitationCode: expect.stringMatching(/^[A-Z2-9]{6}$/),
    });
  });

  // A wrong password and a number without an account get the same message, so the answer doesn't
  // tell which numbers are registered. The two format errors are raised before the guess counter
  // is touched.
  it.each([
    [{ phone: DEMO_PHONE, password: "wrong-one" }, "手机号或密码错误"],
    [{ phone: "13999999999", password: DEMO_PASSWORD }, "手机号或密码错误"],
    [{ phone: "123", password: DEMO_PASSWORD }, "请输入正确的手机号"],
    [{ phone: DEMO_PHONE, password: "" }, "请输入密码"],
  ])("refuses %j with %s", async (body, msg) => {
    const res = await server.call("login", body);
    // toEqual compares the whole envelope, so a refusal that leaked anything in data would fail
    // here.
    expect(res).toEqual({ code: 400, msg, data: null });
  });

  it("cools down after five wrong passwords, even for the right one", async () => {
    // These use up the five free guesses for this number and address. They are awaited one by one,
    // so the count is exactly five when the next login arrives.
    for (let i = 0; i < 5; i++) await server.call("login", { phone: DEMO_PHONE, password: "nope-nope" });
    // passwordLogin takes a guess slot before it verifies anything, so the sixth attempt is turned
    // away although its password is right. The remaining wait is rounded up to whole minutes with
    // a minimum of 1, hence 1分钟 for 60,000 ms.
    const res = await server.call("login", { phone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(res).toMatchObject({ code: 429, msg: "密码错误次数过多，请1分钟后再试" });
    server.advance(60 * 1000);
    expect((await server.call("login", { phone: DEMO_PHONE, password: DEMO_PASSWORD })).code).toBe(200);
  });

  // Same check as login, with two differences in shape: the number arrives as userPhone, and the
  // token comes back inside an object instead of being data itself.
  it("logs in by password through the api/v1 form with data {token}", async () => {
    const res = await server.call<{ token: string }>("loginByPwd", { userPhone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(res.code).toBe(200);
    expect((await server.call("getUserInfo", undefined, { token: res.data.token })).code).toBe(200);
  });
});

describe("log-out", () => {
  // Two logins of one member give two independent sessions. Log-out revokes by token, not by
  // member, so the second must survive.
  it("ends the token it names and no other", async () => {
    const token = await server.login();
    const elsewhere = await server.login();
    expect(await server.call("logout", undefined, { token })).toMatchObject({ code: 200 });
    expect((await server.call("getUserInfo", undefined, { token })).code).toBe(401);
    expect((await server.call("getUserInfo", undefined, { token: elsewhere })).code).toBe(200);
  });

  // Log-out is open to callers without a session, so a token that matches nothing is still
  // answered with 200. The 500-character value covers one far longer than any real token.
  it.each(["", "not-a-token", "x".repeat(500)])("answers alike for an unknown token %j", async (token) => {
    expect((await server.call("logout", undefined, { token })).code).toBe(200);
  });
});

describe("tokens on member endpoints", () => {
  // Built from the endpoint table itself, so a member endpoint added later is covered without
  // touching this test. Object.entries widens the keys to string; the cast restores the names that
  // server.call expects.
  const memberOnly = (Object.entries(endpoints) as [EndpointName, { auth: boolean }][]).filter(([, e]) => e.auth).map(([name]) => name);

  it.each(memberOnly)("%s answers 401 to a missing or unknown token", async (name) => {
    // The calls take differently shaped arguments: orderPay two values, names that start with get
    // or end in Info a single one, the others an object. So getUserInfo is sent 1 and changeName
    // {}. The values don't matter, because 401 is expected whatever is sent.
    const arg = ["orderPay"].includes(name) ? ["BV1", "1"] : name.startsWith("get") || name.endsWith("Info") ? 1 : {};
    for (const token of ["", "not-a-token"]) {
      const res = await server.call(name, arg, { token });
      expect(res).toEqual({ code: 401, msg: "登录已失效，请重新登录", data: null });
    }
  });

  it("accepts the token bare, after Bearer, or in the token header", async () => {
    const token = await server.login();
    // Requests are injected directly here because the headers themselves are under test. In the
    // last case authorization is present but empty, so the server has to fall back to the token
    // header.
    for (const headers of [{ authorization: token }, { authorization: `Bearer ${token}` }, { authorization: "", token }]) {
      const res = await server.app.inject({ method: "GET", url: "/user/ums-member/info", headers });
      expect(res.json().code).toBe(200);
    }
  });

  it("stops accepting a token after 30 days", async () => {
    const token = await server.login();
    // Moves on by exactly the lifetime, 2,592,000,000 ms, so a session must count as ended once
    // its age reaches 30 days, not some time later.
    server.advance(30 * 24 * 3600 * 1000);
    expect((await server.call("getUserInfo", undefined, { token })).code).toBe(401);
  });
});

describe("registration", () => {
  // A complete, acceptable registration that tests spoil one field at a time. The code field can
  // hold anything, since register doesn't read it.
  const form = (invitationCode: string, phone = "13911112222") => ({
    phone,
    code: "AB12",
    password: "secret-99",
    confirmPassword: "secret-99",
    invitationCode,
  });

  it("creates a member under the inviter and leaves a join notice", async () => {
    const code = await demoInvitation();
    // Sent in lower case on purpose: the inviter is looked up without regard to case, so a code
    // typed by hand still matches.
    const res = await server.call<string>("register", form(code.toLowerCase()));
    expect(res).toMatchObject({ code: 200, msg: "注册成功" });
    const info = await server.call("getUserInfo", undefined, { token: res.data });
    expect(info.data).toMatchObject({ phone: "13911112222", isActivation: 0, realStatus: 0, nickname: "" });
    // The notice belongs to the inviter, so it is read with a demo login and not with the new
    // member's token. The number is masked to its first three and last four digits: 13911112222
    // becomes 139****2222.
    const notices = await server.call<{ phone: string }[]>("toBeJoined", undefined, { token: await server.login() });
    expect(notices.data.map((n) => n.phone)).toContain("139****2222");
    expect((await server.call("login", { phone: "13911112222", password: "secret-99" })).code).toBe(200);
  });

  // Each row breaks one rule and leaves the rest valid, so the message shows which check fired.
  // ZZZZZZ is shaped like a real code but belongs to nobody, and the last number is one digit
  // short.
  it.each([
    [{ invitationCode: "" }, "请输入邀请码"],
    [{ invitationCode: "ZZZZZZ" }, "邀请码无效"],
    [{ phone: DEMO_PHONE }, "该手机号已注册"],
    [{ confirmPassword: "secret-98" }, "两次输入的密码不一致"],
    [{ password: "12345", confirmPassword: "12345" }, "密码须为6-32位，不能含空格"],
    [{ phone: "1391111222" }, "请输入正确的手机号"],
  ])("refuses %j with %s", async (change, msg) => {
    const code = await demoInvitation();
    // The change is spread last so that it overrides the valid form; the other way round every row
    // would register successfully.
    const res = await server.call("register", { ...form(code), ...change });
    expect(res).toMatchObject({ code: 400, msg });
  });
});

describe("SMS codes", () => {
  it("sends six digits, prints them to the outbox and allows one per minute", async () => {
    expect((await server.call("getCode", DEMO_PHONE)).code).toBe(200);
    expect(server.lastCode(DEMO_PHONE)).toMatch(/^\d{6}$/);
    const again = await server.call("getCode", DEMO_PHONE);
    // The text spells out 60 seconds while the step below uses RESEND_INTERVAL_MS, so changing the
    // constant means changing this message too.
    expect(again).toMatchObject({ code: 429, msg: "验证码发送过于频繁，请60秒后再试" });
    server.advance(RESEND_INTERVAL_MS);
    expect((await server.call("getCode", DEMO_PHONE)).code).toBe(200);
  });

  it("refuses a malformed number", async () => {
    expect(await server.call("getCode", "1380013800")).toMatchObject({ code: 400, msg: "请输入正确的手机号" });
  });

  describe("password reset", () => {
    // Sends an empty userPhone along with the typed phone, to show that the reset goes by phone
    // alone. The code may be undefined because lastCode has nothing to return for a number that
    // was sent none.
    const reset = (code: string | undefined, password = "fresh-pass-2") =>
      server.call("findPWD", { userPhone: "", phone: DEMO_PHONE, code, password, confirmPassword: password });

    it("sets the new password and logs out every session", async () => {
      // Opened before the reset so there is a session to lose: a reset passes no token to keep,
      // and setPassword then revokes all the member's sessions.
      const oldToken = await server.login();
      await server.call("getCode", DEMO_PHONE);
      expect(await reset(server.lastCode(DEMO_PHONE))).toMatchObject({ code: 200, msg: "修改成功，请重新登录" });
      expect((await server.call("getUserInfo", undefined, { token: oldToken })).code).toBe(401);
      expect((await server.call("login", { phone: DEMO_PHONE, password: DEMO_PASSWORD })).code).toBe(400);
      expect((await server.call("login", { phone: DEMO_PHONE, password: "fresh-pass-2" })).code).toBe(200);
    });

    it("refuses an expired code", async () => {
      await server.call("getCode", DEMO_PHONE);
      server.advance(CODE_LIFETIME_MS);
      // The outbox still shows the code after it has lapsed, so the right digits are sent and age
      // alone is the reason for refusal.
      expect(await reset(server.lastCode(DEMO_PHONE))).toMatchObject({ code: 400, msg: "验证码已过期，请重新获取" });
    });

    it("uses a code once", async () => {
      await server.call("getCode", DEMO_PHONE);
      const code = server.lastCode(DEMO_PHONE);
      expect((await reset(code)).code).toBe(200);
      // A different but acceptable password is used, so the refusal can come only from the code. A
      // spent code reads as "wrong or no longer valid", not as expired.
      expect(await reset(code, "other-pass-3")).toMatchObject({ code: 400, msg: "验证码错误或已失效，请重新获取" });
    });

    it("slows down guessing after five wrong codes and keeps the right one good", async () => {
      await server.call("getCode", DEMO_PHONE);
      const code = server.lastCode(DEMO_PHONE) as string;
      // Picks a value that can't equal the code just sent: 000000, or 111111 in the rare case that
      // the code is 000000. Without this the test would fail at random.
      const wrong = code === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++) expect(await reset(wrong)).toMatchObject({ msg: "验证码错误" });
      // The right code is refused during the wait, yet it works a minute later. Wrong guesses
      // therefore slow the caller down but don't void the code, and its lifetime has to be longer
      // than that minute.
      expect(await reset(code)).toMatchObject({ code: 429, msg: "验证码错误次数过多，请1分钟后再试" });
      server.advance(60 * 1000);
      expect((await reset(code)).code).toBe(200);
    });

    it("refuses a number without an account and a code never sent", async () => {
      // This number is well formed but has no account, and findPWD looks for the account before it
      // looks at the code, so the made-up code is never judged.
      expect(
        await server.call("findPWD", { phone: "13912340000", code: "123456", password: "abcdef1", confirmPassword: "abcdef1" }),
      ).toMatchObject({
        msg: "该手机号未注册",
      });
      expect(await reset("123456")).toMatchObject({ msg: "验证码错误或已失效，请重新获取" });
    });
  });

  it("logs in with a four-digit login code", async () => {
    expect((await server.call("getLoginCode", { userPhone: DEMO_PHONE, code: "", password: "" })).code).toBe(200);
    const code = server.lastCode(DEMO_PHONE) as string;
    expect(code).toMatch(/^\d{4}$/);
    const res = await server.call<{ token: string }>("loginByCode", { userPhone: DEMO_PHONE, code });
    expect(res.code).toBe(200);
    expect((await server.call("getUserInfo", undefined, { token: res.data.token })).code).toBe(200);
    // Logging in spends the code, so the same four digits are refused the second time.
    expect((await server.call("loginByCode", { userPhone: DEMO_PHONE, code })).code).toBe(400);
  });

  // A code is stored for a purpose: loginByCode checks "login" codes and findPWD checks "verify"
  // codes. A login code must not be enough to reset a password.
  it("keeps login codes and verification codes apart", async () => {
    await server.call("getLoginCode", { userPhone: DEMO_PHONE });
    const loginCode = server.lastCode(DEMO_PHONE);
    const res = await server.call("findPWD", { phone: DEMO_PHONE, code: loginCode, password: "abcdef1", confirmPassword: "abcdef1" });
    expect(res.code).toBe(400);
  });
});

describe("password change", () => {
  it("takes the settings form (userPhone, code, password) with a code from getCodeChange", async () => {
    const token = await server.login();
    // The number is compared with the account before anything is sent, so this refusal doesn't
    // start the resend wait that would block the next call.
    expect(await server.call("getCodeChange", { userPhone: FRIEND_PHONE }, { token })).toMatchObject({ msg: "手机号与当前账号不符" });
    expect((await server.call("getCodeChange", { userPhone: DEMO_PHONE }, { token })).code).toBe(200);
    // No confirmPassword is sent. changePWD makes it optional and compares the two only when one
    // is present.
    const res = await server.call(
      "changePWD",
      { userPhone: DEMO_PHONE, code: server.lastCode(DEMO_PHONE), password: "newpass88" },
      { token },
    );
    expect(res.code).toBe(200);
    expect((await server.call("login", { phone: DEMO_PHONE, password: "newpass88" })).code).toBe(200);
  });

  // The setting goes back a page logged in; the two-step change sends the member to the login page.
  it.each([
    ["the settings form", (code: string | undefined) => ({ userPhone: DEMO_PHONE, code, password: "newpass88" }), 200],
    ["the two-step form", (code: string | undefined) => ({ code, password: "newpass88", confirmPassword: "newpass88" }), 401],
  ])("ends the other sessions through %s, and this one as its page expects", async (_form, query, thisOne) => {
    const token = await server.login();
    const elsewhere = await server.login();
    await server.call("getCode", DEMO_PHONE);
    expect((await server.call("changePWD", query(server.lastCode(DEMO_PHONE)), { token })).code).toBe(200);
    // A filled userPhone marks the settings form, and changePWD then keeps the calling token, so
    // 200 is expected. Without it no token is kept and the caller's own session ends as well,
    // giving 401.
    expect((await server.call("getUserInfo", undefined, { token })).code).toBe(thisOne);
    expect((await server.call("getUserInfo", undefined, { token: elsewhere })).code).toBe(401);
  });

  it("lets a member without a password set one after a code login and stay logged in", async () => {
    // loginByCode refuses numbers without an account, so this one must already belong to a member
    // in the starting data, one whose password was never set.
    const phone = "13900001111";
    await server.call("getLoginCode", { userPhone: phone });
    const login = await server.call<{ token: string }>("loginByCode", { userPhone: phone, code: server.lastCode(phone) });
    const token = login.data.token;
    expect((await server.call<{ hasPassword: number }>("getUserInfo", undefined, { token })).data.hasPassword).toBe(0);
    // Lets a minute pass between the two messages to this number, so the outcome doesn't hang on
    // the resend wait.
    server.advance(60_000);
    await server.call("getCodeChange", { userPhone: phone }, { token });
    expect(
      (await server.call("changePWD", { userPhone: phone, code: server.lastCode(phone), password: "first-pass1" }, { token })).code,
    ).toBe(200);
    // Reading the profile with the same token proves two things at once: the password was stored
    // and the session survived.
    expect((await server.call<{ hasPassword: number }>("getUserInfo", undefined, { token })).data.hasPassword).toBe(1);
    expect((await server.call("login", { phone, password: "first-pass1" })).code).toBe(200);
  });

  it("takes the two-step form (code, password, confirmPassword) for the member's own number", async () => {
    const token = await server.login();
    await server.call("getCode", DEMO_PHONE);
    const code = server.lastCode(DEMO_PHONE);
    // The mismatch is found before the code is used up, so the same code still succeeds in the
    // next call.
    expect(await server.call("changePWD", { code, password: "newpass88", confirmPassword: "newpass89" }, { token })).toMatchObject({
      msg: "两次输入的密码不一致",
    });
    expect((await server.call("changePWD", { code, password: "newpass88", confirmPassword: "newpass88" }, { token })).code).toBe(200);
  });

  // changePWD checks the code against the member's own number, whatever number it was sent to.
  // None was sent there, so the answer is the one for a missing code.
  it("refuses a code sent to another number", async () => {
    const token = await server.login();
    await server.call("getCode", FRIEND_PHONE);
    const res = await server.call(
      "changePWD",
      { code: server.lastCode(FRIEND_PHONE), password: "newpass88", confirmPassword: "newpass88" },
      { token },
    );
    expect(res).toMatchObject({ code: 400, msg: "验证码错误或已失效，请重新获取" });
  });
});

describe("phone change", () => {
  it("needs the code of the old and of the new number", async () => {
    const token = await server.login();
    await server.call("getCode", DEMO_PHONE);
    const oldCode = server.lastCode(DEMO_PHONE);
    await server.call("getCode", "13955556666");
    const newCode = server.lastCode("13955556666") as string;
    const wrongNew = newCode === "000000" ? "111111" : "000000";
    // Both codes are checked before either is spent. The old code is right in this failed attempt
    // and must remain usable, which the retry below proves by sending it again.
    expect(await server.call("changePhone", { oldCode, newPhone: "13955556666", newCode: wrongNew }, { token })).toMatchObject({
      msg: "新手机号验证码错误",
    });
    expect((await server.call("changePhone", { oldCode, newPhone: "13955556666", newCode }, { token })).code).toBe(200);
    // The token names the member and not the number, so it goes on working after the phone has
    // changed.
    expect((await server.call<{ phone: string }>("getUserInfo", undefined, { token })).data.phone).toBe("13955556666");
  });

  it("refuses a number that already has an account", async () => {
    const token = await server.login();
    await server.call("getCode", DEMO_PHONE);
    const oldCode = server.lastCode(DEMO_PHONE);
    await server.call("getCode", FRIEND_PHONE);
    // Both codes are correct, so the refusal comes from the account lookup. That lookup runs after
    // the code checks, so a caller without the codes isn't told that the number is taken.
    const res = await server.call("changePhone", { oldCode, newPhone: FRIEND_PHONE, newCode: server.lastCode(FRIEND_PHONE) }, { token });
    expect(res).toMatchObject({ code: 400, msg: "该手机号已被注册" });
  });
});

describe("profile", () => {
  it("changes the nickname and refuses a blank one", async () => {
    const token = await server.login();
    expect((await server.call("changeName", { nickname: "小满" }, { token })).code).toBe(200);
    expect((await server.call<{ nickname: string }>("getUserInfo", undefined, { token })).data.nickname).toBe("小满");
    expect(await server.call("changeName", { nickname: "   " }, { token })).toMatchObject({ code: 400, msg: "昵称不能为空" });
    // One character over the limit of 20.
    expect(await server.call("changeName", { nickname: "长".repeat(21) }, { token })).toMatchObject({ msg: "昵称不能超过20个字" });
    expect(await server.call("changeName", { nickname: "a\u0000b" }, { token })).toMatchObject({ msg: "昵称含有无效字符" });
  });

  it.each([
    ["a zero-width space", "小\u200B满"],
    ["a right-to-left override", "\u202E满小"],
    ["a direction isolate", "小\u2067满"],
    ["a byte-order mark", "\uFEFF小满"],
    ["a lone joiner", "小\u200D满"],
  ])("refuses a nickname with %s, in both forms", async (_what, nickname) => {
    const token = await server.login();
    expect(await server.call("changeName", { nickname }, { token })).toMatchObject({ code: 400, msg: "昵称含有无效字符" });
    // The two endpoints spell the field differently, nickname and nickName, but both pass it
    // through readNickname, so neither is a way around the check.
    expect(await server.call("addRegInfo", { nickName: nickname }, { token })).toMatchObject({ code: 400, msg: "昵称含有无效字符" });
  });

  // The counterpart of the lone joiner above: U+200D must pass when it holds an emoji together.
  // The name is 11 code points or 16 UTF-16 units, under 20 by either count, so length can't be
  // what decides.
  it("keeps emoji joined into one picture", async () => {
    const token = await server.login();
    expect((await server.call("changeName", { nickname: "小满👨‍👩‍👧🏳️‍🌈" }, { token })).code).toBe(200);
  });

  // The limits come from the constants in the client's source, tested at the maximum and one past
  // it. If the client's or the server's limit moves alone, one of these checks fails.
  it("keeps exactly as much as the client's fields let the member type", async () => {
    const token = await server.login();
    expect((await server.call("changeName", { nickname: "名".repeat(NICKNAME_MAX) }, { token })).code).toBe(200);
    expect((await server.call("changeName", { nickname: "名".repeat(NICKNAME_MAX + 1) }, { token })).code).toBe(400);
    const report = (n: number) => server.call("feedback", { content: "字".repeat(n), contactInfo: DEMO_PHONE }, { token });
    expect((await report(FEEDBACK_MAX)).code).toBe(200);
    expect(await report(FEEDBACK_MAX + 1)).toMatchObject({ code: 400, msg: `问题和意见不能超过${FEEDBACK_MAX}个字` });
  });

  it("completes the profile only for the member the token names", async () => {
    const token = await server.login();
    // Another member's number is refused before anything is written; the token, not the body,
    // decides whose profile is changed.
    expect(await server.call("addRegInfo", { userPhone: FRIEND_PHONE, nickName: "x" }, { token })).toMatchObject({
      msg: "手机号与当前账号不符",
    });
    // vcCode and sign are sent but not read, and an empty inviteCode skips the inviter step. The
    // reply carries a new token, which the check below uses in place of the old one.
    const res = await server.call<{ token: string }>(
      "addRegInfo",
      { userPhone: DEMO_PHONE, vcCode: "", sign: "", nickName: "群主", userGroup: "优品一群", inviteCode: "" },
      { token },
    );
    expect(res.code).toBe(200);
    expect((await server.call<{ nickname: string }>("getUserInfo", undefined, { token: res.data.token })).data.nickname).toBe("群主");
  });
});

describe("closing the account", () => {
  // Creates a member who has nothing that prevents closing, unlike the demo member. It checks the
  // reply itself, so a failed registration shows up here and not as a puzzling 401 later.
  async function registered(phone: string, password: string): Promise<string> {
    const code = await demoInvitation();
    const reply = await server.call<string>("register", { phone, code: "X", password, confirmPassword: password, invitationCode: code });
    expect(reply.code).toBe(200);
    return reply.data;
  }

  it("is refused while orders are open or money is left", async () => {
    const token = await server.login();
    const consent = { password: DEMO_PASSWORD };
    expect(await server.call("cancelAccount", consent, { token })).toMatchObject({ code: 400, msg: "账户有未完成的订单，暂不能注销" });
    // closingRefusal counts orders in status 1, 4, 5 or 10 as open. Moving all the demo member's
    // orders to 7 clears that check, so the next call reaches the balance check behind it.
    server.app.services.db
      .prepare("UPDATE orders SET status = 7 WHERE member_id = (SELECT id FROM members WHERE phone = ?)")
      .run(DEMO_PHONE);
    expect(await server.call("cancelAccount", consent, { token })).toMatchObject({
      code: 400,
      msg: "账户余额不为零，请先提现或转出后再注销",
    });
    expect((await server.call("getUserInfo", undefined, { token })).code).toBe(200);
  });

  it("tells why it is refused before any password, and says so in the profile", async () => {
    const token = await server.login();
    const profile = async () => (await server.call<{ closingRefusal: string }>("getUserInfo", undefined, { token })).data.closingRefusal;
    expect(await profile()).toBe("账户有未完成的订单，暂不能注销");
    // The reason for refusal is worked out before consent is looked at, so a missing password and
    // a wrong one get the same answer, and neither counts as a guess.
    expect(await server.call("cancelAccount", {}, { token })).toMatchObject({ code: 400, msg: "账户有未完成的订单，暂不能注销" });
    expect(await server.call("cancelAccount", { password: "wrong-one" }, { token })).toMatchObject({
      msg: "账户有未完成的订单，暂不能注销",
    });
    const fresh = await registered("13911115555", "closing-1");
    expect((await server.call<{ closingRefusal: string }>("getUserInfo", undefined, { token: fresh })).data.closingRefusal).toBe("");
  });

  it("erases the phone number the member left with their feedback", async () => {
    const token = await registered("13911116666", "closing-1");
    expect((await server.call("feedback", { content: "发货太慢", contactInfo: "13911116666" }, { token })).code).toBe(200);
    expect((await server.call("cancelAccount", { password: "closing-1" }, { token })).code).toBe(200);
    // Read straight from the database, since the closed member can no longer ask. The row and its
    // content stay; just the contact is blanked.
    const rows = server.app.services.db.prepare("SELECT content, contact FROM feedback WHERE content = ?").all("发货太慢");
    expect(rows).toEqual([{ content: "发货太慢", contact: "" }]);
  });

  it("ends every session, frees the number and keeps the orders", async () => {
    const token = await registered("13911113333", "closing-1");
    const other = await server.login("13911113333", "closing-1");
    expect(await server.call("cancelAccount", { password: "closing-1" }, { token })).toMatchObject({ code: 200, msg: "注销成功" });
    expect((await server.call("getUserInfo", undefined, { token: other })).code).toBe(401);
    // Closing replaces the stored phone with closed- and the member's id, so the lookup by number
    // finds nobody. That same step is what lets the registration below take the number again.
    expect((await server.call("login", { phone: "13911113333", password: "closing-1" })).code).toBe(400);
    const again = await server.call("register", {
      phone: "13911113333",
      code: "X",
      password: "closing-2",
      confirmPassword: "closing-2",
      invitationCode: await demoInvitation(),
    });
    expect(again.code).toBe(200);
  });

  // The last row sends a code for a member who has a password: it is ignored and the password is
  // still asked for, so an SMS code can't stand in for it.
  it.each([
    [{}, "请输入登录密码"],
    [{ password: "" }, "请输入登录密码"],
    [{ password: "closing-x" }, "登录密码错误"],
    [{ code: "123456" }, "请输入登录密码"],
  ])("checks the login password before erasing anything: %j gives %s", async (body, msg) => {
    const token = await registered("13911114444", "closing-1");
    expect(await server.call("cancelAccount", body, { token })).toMatchObject({ code: 400, msg });
    expect((await server.call("getUserInfo", undefined, { token })).code).toBe(200);
  });

  it("stops taking passwords after five wrong ones", async () => {
    const token = await registered("13911115555", "closing-1");
    for (let i = 0; i < 5; i++) await server.call("cancelAccount", { password: `wrong-${i}` }, { token });
    // The sixth attempt is refused although the password is right. These guesses go into the same
    // records as the login's, so wrong tries in one place also count in the other.
    expect(await server.call("cancelAccount", { password: "closing-1" }, { token })).toMatchObject({ code: 429 });
    expect((await server.call("getUserInfo", undefined, { token })).code).toBe(200);
  });

  it("asks a member without a password for an SMS code sent to the account's number", async () => {
    const phone = "13900001111";
    await server.call("getLoginCode", { userPhone: phone });
    const token = (await server.call<{ token: string }>("loginByCode", { userPhone: phone, code: server.lastCode(phone) })).data.token;
    // With no password stored, the one in the body is not even read; the missing code is what gets
    // reported.
    expect(await server.call("cancelAccount", { password: "anything" }, { token })).toMatchObject({ code: 400, msg: "请输入验证码" });
    server.advance(60_000);
    await server.call("getCode", phone);
    const code = server.lastCode(phone) as string;
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await server.call("cancelAccount", { code: wrong }, { token })).toMatchObject({ code: 400, msg: "验证码错误" });
    // The wrong code before this did not use up the real one. It is spent inside the transaction
    // that erases the account, so a closing refused there would leave it unspent.
    expect(await server.call("cancelAccount", { code }, { token })).toMatchObject({ code: 200, msg: "注销成功" });
    expect((await server.call("getUserInfo", undefined, { token })).code).toBe(401);
  });
});
