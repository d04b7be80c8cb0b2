/*
 * Checks the limits on guessing passwords and codes and on sending codes, by calling a running
 * test server and comparing reply codes. In these tests 200 means success, 400 a guess that was
 * checked and found wrong, and 429 a refusal on account of a limit. Time moves by
 * `server.advance`, so a whole day of waiting passes within one test, and the `address` option
 * decides which caller a request counts against. The tests pair two demands: a stranger's guesses
 * stay few, and the owner can still get in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RESEND_INTERVAL_MS } from "../lib/codes";
import { DAY } from "../lib/time";
import { DEMO_PASSWORD, DEMO_PHONE, startServer, type TestServer } from "../test/helpers";

let server: TestServer;
// A new server for each test starts with no guesses recorded, which the exact counts below depend
// on.
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Takes a single parameter, so it can be handed straight to `map`: the index that `map` also
 * passes is dropped.
 */
const login = (password: string) => server.call<string>("login", { phone: DEMO_PHONE, password });

describe("password guesses sent side by side", () => {
  it.each([20, 120])("checks no more than five of %i parallel guesses, the right one among the last", async (count) => {
    // All guesses leave before any reply is back, so a limit that counted only finished failures
    // would let every one through. The right password goes last, where it must be refused
    // unchecked.
    const guesses = Array.from({ length: count }, (_, i) => (i === count - 1 ? DEMO_PASSWORD : `wrong-${i}`));
    const replies = await Promise.all(guesses.map(login));
    expect(replies.filter((r) => r.code === 200)).toEqual([]);
    // Only the guesses that were checked can be told apart from the refusals before any check.
    expect(replies.filter((r) => r.msg === "手机号或密码错误")).toHaveLength(5);
    // With 20 guesses 15 are refused, with 120 it is 115.
    expect(replies.filter((r) => r.code === 429)).toHaveLength(count - 5);
    expect((await login(DEMO_PASSWORD)).code).toBe(429);
  });

  it("lets the right password through among the first five and frees its slot", async () => {
    const replies = await Promise.all(["wrong-1", DEMO_PASSWORD, "wrong-2"].map(login));
    // `Promise.all` keeps the order of sending, so the middle reply belongs to the right password.
    // Two wrong guesses stay counted, three more fill the five, and the next is refused even with
    // the right password.
    expect(replies.map((r) => r.code)).toEqual([400, 200, 400]);
    // Three wrong guesses are left in the window, not four.
    for (let i = 0; i < 3; i++) expect((await login(`wrong-more-${i}`)).code).toBe(400);
    expect((await login(DEMO_PASSWORD)).code).toBe(429);
  });
});

describe("the record of login guesses", () => {
  it("forgets numbers whose window has passed", async () => {
    const phones = Array.from({ length: 300 }, (_, i) => `139${String(i).padStart(8, "0")}`);
    // Every attempt has its own number and its own address, the last one ending in 1.43 (299 = 256
    // + 43), so no limit is reached and no record is shared.
    for (const [i, phone] of phones.entries()) {
      await server.call("login", { phone, password: "whatever1" }, { address: `10.0.${i >> 8}.${i & 255}` });
    }
    // A pair, an address and a number record for each.
    expect(server.app.services.passwordGuesses.size).toBe(900);
    server.advance(DAY + 1);
    // The three records left at the end are this login's own; the earlier 900 are gone.
    await server.call("login", { phone: "13700000000", password: "whatever1" });
    expect(server.app.services.passwordGuesses.size).toBe(3);
  });
});

/**
 * Two callers, to tell limits kept per address from limits kept per number.
 */
const STRANGER = "203.0.113.66";
const OWNER = "198.51.100.7";
/**
 * Changes only the first digit, 0421 to 1421 and 7421 to 0421. The result always differs from the
 * code but keeps its length, so it is refused as wrong and not as malformed.
 */
const wrongFor = (code: string) => (code.startsWith("0") ? code.replace(/^0/, "1") : code.replace(/^./, "0"));

describe("login code guesses", () => {
  // Moves the clock first, so that repeated calls in one test are not refused for asking again too
  // soon.
  const sendCode = async (address = OWNER) => {
    server.advance(RESEND_INTERVAL_MS);
    expect((await server.call("getLoginCode", { userPhone: DEMO_PHONE }, { address })).code).toBe(200);
    return server.lastCode(DEMO_PHONE) as string;
  };
  const guess = (code: string, address = OWNER) => server.call("loginByCode", { userPhone: DEMO_PHONE, code }, { address });

  it("checks at most five of six parallel guesses from one address, and the right code still works from another", async () => {
    const code = await sendCode();
    // The sixth guess holds the right code and is still refused, as five from that address came
    // before it. The refusal must leave the code unused, because the owner's address logs in with
    // it next.
    const replies = await Promise.all([...Array.from({ length: 5 }, () => guess(wrongFor(code), STRANGER)), guess(code, STRANGER)]);
    expect(replies.map((r) => r.code)).toEqual([400, 400, 400, 400, 400, 429]);
    expect((await guess(code)).code).toBe(200);
  });

  it("does not count the guess that logged in as a wrong one", async () => {
    // Fifteen is more than the ten wrong codes allowed in a day, so counting successes would make
    // a later round fail.
    for (let i = 0; i < 15; i++) expect((await guess(await sendCode())).code).toBe(200);
  });

  it("keeps the owner's code good when a stranger asks for codes to the same number", async () => {
    // Two more codes go to the same number afterwards, at a stranger's request; neither may
    // replace the owner's.
    const mine = await sendCode();
    await sendCode(STRANGER);
    await sendCode(STRANGER);
    expect((await guess(mine)).code).toBe(200);
  });

  it("stops one address at ten wrong codes a day, with growing waits between", async () => {
    const checkedAt: number[] = [];
    let last = "";
    for (let minute = 0; minute < 24 * 60; minute++) {
      // Keeps a code available to guess at. Requests beyond the daily number are refused and their
      // replies ignored, which does no harm: the tenth checked guess comes 35 minutes after the
      // first.
      if (minute % 4 === 0) await server.call("getLoginCode", { userPhone: DEMO_PHONE }, { address: STRANGER });
      const reply = await guess("0000", STRANGER);
      if (reply.msg === "验证码错误") checkedAt.push(minute);
      else if (reply.code === 429) last = reply.msg;
      server.advance(60 * 1000);
    }
    // `slice(1)` shifts the list by one, so `checkedAt[i]` is the check before `m`. Ten checks
    // make nine gaps, in whole minutes because the clock moves a minute per round.
    const gaps = checkedAt.slice(1).map((m, i) => m - checkedAt[i]);
    expect(gaps).toEqual([1, 1, 1, 1, 1, 2, 4, 8, 16]);
    expect(last).toMatch(/^验证码错误次数过多，请\d+小时后再试$/);
  }, 60_000);
});

describe("a stranger's day of attack at full rate from another address", () => {
  it("never keeps the owner out: a fresh code logs in every two hours, and then the password works again", async () => {
    let passwordsChecked = 0;
    let codesChecked = 0;
    let ownerIn = 0;
    const step = 15 * 1000;
    for (let t = 0; t < DAY; t += step) {
      server.advance(step);
      // Every way in at once: password guesses, code guesses, code requests for both purposes.
      const replies = await Promise.all([
        server.call("login", { phone: DEMO_PHONE, password: `guess-${t}` }, { address: STRANGER }),
        server.call("loginByCode", { userPhone: DEMO_PHONE, code: "1234" }, { address: STRANGER }),
        server.call(
          "findPWD",
          { phone: DEMO_PHONE, code: "123456", password: "taken-over1", confirmPassword: "taken-over1" },
          { address: STRANGER },
        ),
        server.call("getLoginCode", { userPhone: DEMO_PHONE }, { address: STRANGER }),
        server.call("getCode", DEMO_PHONE, { address: STRANGER }),
      ]);
      // Only this message proves that the password was compared; refusals by the limit are not
      // counted.
      if (replies[0].msg === "手机号或密码错误") passwordsChecked++;
      if (replies[1].code === 200 || replies[2].code === 200) throw new Error("a guess got in");
      if (replies[1].msg === "验证码错误") codesChecked++;
      if (replies[2].msg === "验证码错误") codesChecked++;
      // True at hours 0, 2 and so on up to 22, which makes the twelve visits expected below.
      if (t % (2 * 60 * 60 * 1000) === 0) {
        expect((await server.call("getLoginCode", { userPhone: DEMO_PHONE }, { address: OWNER })).code).toBe(200);
        // The owner's request was the last one answered, so `lastCode` is the owner's code and not
        // the stranger's.
        const reply = await server.call("loginByCode", { userPhone: DEMO_PHONE, code: server.lastCode(DEMO_PHONE) }, { address: OWNER });
        expect(reply.code).toBe(200);
        expect((await server.call("login", { phone: DEMO_PHONE, password: DEMO_PASSWORD }, { address: OWNER })).code).toBe(200);
        ownerIn++;
      }
    }
    expect(ownerIn).toBe(12);
    // The stranger's own bounds: some 100 passwords and 20 codes (10 per purpose) in the day.
    expect(passwordsChecked).toBeLessThan(110);
    expect(codesChecked).toBeLessThanOrEqual(20);
    // At the end the owner resets the password with a fresh code and logs in with it.
    expect((await server.call("getCode", DEMO_PHONE, { address: OWNER })).code).toBe(200);
    const reset = { phone: DEMO_PHONE, code: server.lastCode(DEMO_PHONE), password: "owner-again1", confirmPassword: "owner-again1" };
    expect((await server.call("findPWD", reset, { address: OWNER })).code).toBe(200);
    expect((await server.call("login", { phone: DEMO_PHONE, password: "owner-again1" }, { address: OWNER })).code).toBe(200);
  }, 60_000);
});

describe("a password reset after the member's own wrong guesses", () => {
  it("lets the new password in at once", async () => {
    // Five of the eight are checked and the rest refused, which leaves the right password waiting
    // too. The clock stands still from here on, so the later login shows that the reset lifted the
    // wait, not that time ran out.
    for (let i = 0; i < 8; i++) await login(`wrong-${i}`);
    expect((await login(DEMO_PASSWORD)).code).toBe(429);
    await server.call("getCode", DEMO_PHONE);
    const reset = { phone: DEMO_PHONE, code: server.lastCode(DEMO_PHONE), password: "fresh-pass1", confirmPassword: "fresh-pass1" };
    expect(await server.call("findPWD", reset)).toMatchObject({ code: 200, msg: "修改成功，请重新登录" });
    expect((await login("fresh-pass1")).code).toBe(200);
  });

  it("lets a code login lift the password's wait too", async () => {
    for (let i = 0; i < 6; i++) await login(`wrong-${i}`);
    await server.call("getLoginCode", { userPhone: DEMO_PHONE });
    expect((await server.call("loginByCode", { userPhone: DEMO_PHONE, code: server.lastCode(DEMO_PHONE) })).code).toBe(200);
    expect((await login(DEMO_PASSWORD)).code).toBe(200);
  });
});

describe("sending codes", () => {
  it("allows one a minute per number and address, so a stranger's requests never refuse the owner's", async () => {
    // All three requests fall in the same minute. Only the third repeats both number and address,
    // so only it is refused.
    expect((await server.call("getCode", DEMO_PHONE, { address: STRANGER })).code).toBe(200);
    expect((await server.call("getCode", DEMO_PHONE, { address: OWNER })).code).toBe(200);
    expect((await server.call("getCode", DEMO_PHONE, { address: STRANGER })).code).toBe(429);
  });

  it("sends twenty a day from one address, to all numbers together", async () => {
    const codes = [];
    // Each request names another number, which leaves the address as the only thing they share.
    for (let i = 0; i < 21; i++)
      codes.push((await server.call("getCode", `1390000${String(i).padStart(4, "0")}`, { address: STRANGER })).msg);
    expect(codes.slice(0, 20).every((m) => m === "验证码已发送")).toBe(true);
    expect(codes[20]).toBe("验证码发送次数过多，请明天再试");
    expect((await server.call("getCode", DEMO_PHONE, { address: OWNER })).code).toBe(200);
    server.advance(DAY);
    expect((await server.call("getCode", "13900000000", { address: STRANGER })).code).toBe(200);
  });

  it("keeps to the shop's total a day", async () => {
    // A second server with its own low total. `afterEach` closes only the shared one, so this one
    // is closed in `finally`, even when an expectation fails.
    const small = await startServer({ maxSmsPerDay: 3 });
    try {
      const sent = [];
      // A new address each time keeps the limit per number and address out of play, so the fourth
      // refusal comes from the total.
      for (let i = 0; i < 4; i++) sent.push((await small.call("getCode", DEMO_PHONE, { address: `198.51.100.${i}` })).code);
      expect(sent).toEqual([200, 200, 200, 429]);
    } finally {
      await small.close();
    }
  });
});

describe("phone change with a mistyped new code", () => {
  const NEW_PHONE = "13955556666";
  let token: string;
  beforeEach(async () => {
    token = await server.login();
  });
  const sendBoth = async () => {
    server.advance(RESEND_INTERVAL_MS);
    await server.call("getCode", DEMO_PHONE);
    await server.call("getCode", NEW_PHONE);
    return { oldCode: server.lastCode(DEMO_PHONE) as string, newCode: server.lastCode(NEW_PHONE) as string };
  };
  const change = (oldCode: string, newCode: string) => server.call("changePhone", { oldCode, newPhone: NEW_PHONE, newCode }, { token });

  it("keeps the right old code good through five refusals of the new one", async () => {
    const { oldCode, newCode } = await sendBoth();
    // The old code is right in all five calls, so it must be neither used up nor counted as wrong
    // when the new one fails.
    for (let i = 0; i < 5; i++) expect((await change(oldCode, wrongFor(newCode))).msg).toBe("新手机号验证码错误");
    // Lets the wait after five wrong codes for the new number pass.
    server.advance(60 * 1000);
    expect((await change(oldCode, newCode)).code).toBe(200);
  });

  it("never counts the member's own right codes against the old number", async () => {
    // Four rounds of five send the right old code twenty times, above the ten wrong ones a day.
    // They span eight hours, so nothing would have lapsed if they had been counted. The closing
    // reset then needs the old number to be free of any wait.
    for (let round = 0; round < 4; round++) {
      server.advance(2 * 60 * 60 * 1000);
      const { oldCode, newCode } = await sendBoth();
      for (let i = 0; i < 5; i++) await change(oldCode, wrongFor(newCode));
    }
    server.advance(RESEND_INTERVAL_MS);
    await server.call("getCode", DEMO_PHONE);
    const reset = { phone: DEMO_PHONE, code: server.lastCode(DEMO_PHONE), password: "fresh-pass1", confirmPassword: "fresh-pass1" };
    expect((await server.call("findPWD", reset)).code).toBe(200);
  });
});
