import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_WRONG_PER_DAY, RESEND_INTERVAL_MS } from "../lib/codes";
import { DAY, MINUTE } from "../lib/time";
import { DEMO_PASSWORD, DEMO_PHONE, startServer, type TestServer } from "../test/helpers";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

const login = (password: string) => server.call<string>("login", { phone: DEMO_PHONE, password });

describe("password guesses sent side by side", () => {
  it.each([20, 120])("checks no more than five of %i parallel guesses, the right one among the last", async (count) => {
    const guesses = Array.from({ length: count }, (_, i) => (i === count - 1 ? DEMO_PASSWORD : `wrong-${i}`));
    const replies = await Promise.all(guesses.map(login));
    expect(replies.filter((r) => r.code === 200)).toEqual([]);
    // Only the guesses that were checked can be told apart from the refusals before any check.
    expect(replies.filter((r) => r.msg === "手机号或密码错误")).toHaveLength(5);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(count - 5);
    expect((await login(DEMO_PASSWORD)).code).toBe(429);
  });

  it("lets the right password through among the first five and frees its slot", async () => {
    const replies = await Promise.all(["wrong-1", DEMO_PASSWORD, "wrong-2"].map(login));
    expect(replies.map((r) => r.code)).toEqual([400, 200, 400]);
    // Three wrong guesses are left in the window, not four.
    for (let i = 0; i < 3; i++) expect((await login(`wrong-more-${i}`)).code).toBe(400);
    expect((await login(DEMO_PASSWORD)).code).toBe(429);
  });
});

describe("the record of login guesses", () => {
  it("forgets numbers whose window has passed", async () => {
    const phones = Array.from({ length: 300 }, (_, i) => `139${String(i).padStart(8, "0")}`);
    for (const phone of phones) await server.call("login", { phone, password: "whatever1" });
    expect(server.app.services.loginAttempts.size).toBe(300);
    server.advance(15 * MINUTE + 1);
    await server.call("login", { phone: "13700000000", password: "whatever1" });
    expect(server.app.services.loginAttempts.size).toBe(1);
  });
});

describe("login code guesses", () => {
  const sendCode = async () => {
    server.advance(RESEND_INTERVAL_MS);
    expect((await server.call("getLoginCode", { userPhone: DEMO_PHONE })).code).toBe(200);
    return server.lastCode(DEMO_PHONE) as string;
  };
  const guess = (code: string) => server.call("loginByCode", { userPhone: DEMO_PHONE, code });
  const wrongFor = (code: string) => (code === "0000" ? "1111" : "0000");

  it("refuses the right code after five parallel wrong ones", async () => {
    const code = await sendCode();
    const replies = await Promise.all([...Array.from({ length: 5 }, () => guess(wrongFor(code))), guess(code)]);
    expect(replies.map((r) => r.code)).toEqual([400, 400, 400, 400, 400, 400]);
  });

  it(`stops taking guesses for the day after ${MAX_WRONG_PER_DAY} wrong codes, however many codes were sent`, async () => {
    let wrong = 0;
    while (wrong < MAX_WRONG_PER_DAY) {
      const code = await sendCode();
      for (let i = 0; i < 5 && wrong < MAX_WRONG_PER_DAY; i++, wrong++) expect((await guess(wrongFor(code))).msg).toBe("验证码错误");
    }
    const code = await sendCode();
    expect(await guess(code)).toMatchObject({ code: 429, msg: "验证码错误次数过多，请明天再试" });
    server.advance(DAY);
    const fresh = await sendCode();
    expect((await guess(fresh)).code).toBe(200);
  });

  it("does not count the guess that logged in as a wrong one", async () => {
    for (let i = 0; i < MAX_WRONG_PER_DAY + 2; i++) expect((await guess(await sendCode())).code).toBe(200);
  });
});
