/*
 * Runs the login page for a known phone number through its two modes, password and SMS code. The
 * query passed to open() picks the mode: none gives password mode, `?type=1` gives SMS mode with
 * the countdown already running. The tests cover when a code is requested, how the countdown
 * governs the link to ask again, and what a login reply does to the stored token and the page
 * stack. Time moves only through advance(), so each count can be checked to the second.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageModel } from "../../platform/router";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./enterPwd";

type Model = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

// The page needs a login to open, so every test starts with a token of an earlier login.
async function open(query = "", storage: Record<string, string> = { token: "old", phone: "13800138000" }) {
  app = await createTestApp({ storage });
  return app.open<Model>(`/pages/user/enterPwd${query}`);
}

describe("code login page", () => {
  it("opens in password mode with the stored phone and no countdown", async () => {
    const page = await open();
    expect(page.state).toEqual({
      params: { userPhone: "13800138000", code: "", password: "" },
      type: true,
      isSend: "",
      sendAuthCode: false,
      auth_time: 0,
    });
  });

  // The code was sent elsewhere, so the count starts on loading without a request. It loses one
  // each second: 60 - 3 = 57, and 57 seconds later the link is offered.
  it("opened with type 1 starts in SMS mode with the count at 60, counting down, and sends no code request", async () => {
    const page = await open("?type=1");
    expect(page.state.type).toBe(false);
    expect(page.state.isSend).toBe("1");
    expect([page.state.sendAuthCode, page.state.auth_time]).toEqual([false, 60]);
    await app.advance(3000);
    expect(page.state.auth_time).toBe(57);
    await app.advance(57_000);
    expect(page.state.sendAuthCode).toBe(true);
    expect(app.requestsOf("getLoginCode")).toHaveLength(0);
  });

  it("shows 请输入密码 in password mode with an empty password and sends nothing", async () => {
    const page = await open();
    page.login();
    await app.flush();
    expect(app.toasts).toEqual([{ title: "请输入密码", icon: "none", duration: 2000 }]);
    expect(app.requestsOf("loginByPwd")).toHaveLength(0);
  });

  it("asks for a code when switching to SMS mode and starts the countdown on the delivered reply", async () => {
    const page = await open();
    // Typed before the switch to show that the code request carries all three fields as they
    // stand, the password included.
    page.state.params.password = "typed";
    page.switchType();
    expect(page.state.type).toBe(false);
    expect(app.lastRequest("getLoginCode")?.json).toEqual({ userPhone: "13800138000", code: "", password: "typed" });
    await app.reply("getLoginCode", ok(null));
    expect([page.state.sendAuthCode, page.state.auth_time]).toEqual([false, 60]);
    expect(app.toasts).toEqual([{ title: "验证码已发送，请注意查收", icon: "none", duration: 2000 }]);
  });

  it.each([
    ["refused", { code: 500, msg: "发送过于频繁", data: null }],
    ["lost", "network-error"],
  ] as const)("offers the link again when the first code request is %s, and asks again with it", async (_case, reply) => {
    const page = await open();
    page.switchType();
    await app.reply("getLoginCode", reply);
    await app.advance(2000);
    // `sendAuthCode` starts as false and a failed request starts no count that would turn it true,
    // so getCode() has to do it. Without that the member could never ask again.
    expect(page.state.sendAuthCode).toBe(true);
    page.getCode();
    expect(app.requestsOf("getLoginCode")).toHaveLength(2);
  });

  it("switching back to password mode sends no code request", async () => {
    const page = await open("?type=1");
    // The mode is flipped from SMS to password here, and only the flip into SMS mode asks for a
    // code.
    page.switchType();
    expect(page.state.type).toBe(true);
    expect(app.requestsOf("getLoginCode")).toHaveLength(0);
  });

  it("stops at 请输入验证码 until the box has emitted a full code", async () => {
    const page = await open("?type=1");
    page.login();
    expect(app.lastToast()).toBe("请输入验证码");
    expect(app.requestsOf("loginByCode")).toHaveLength(0);
    page.setCode("1234");
    // The stopped tap is over before the next one can come.
    await app.flush();
    page.login();
    // Only the phone and the code go out; the password field has no part in this request.
    expect(app.lastRequest("loginByCode")?.json).toEqual({ userPhone: "13800138000", code: "1234" });
  });

  // The last column fills the one field that the row's mode insists on: the code for SMS, the
  // password otherwise.
  it.each([
    ["SMS code", "?type=1", "loginByCode" as const, (p: Model): void => p.setCode("1234")],
    ["password", "", "loginByPwd" as const, (p: Model): void => void (p.state.params.password = "pw123456")],
  ])("logs in by %s: stores the token, toasts and switches to the home tab 2000 ms later", async (_m, query, endpoint, enter) => {
    const page = await open(query);
    enter(page);
    page.login();
    await app.reply(endpoint, ok({ token: "fresh" }));
    expect(app.toasts.at(-1)).toEqual({ title: "登录成功", icon: "none", duration: 2000 });
    // The token is in place as soon as the reply is handled, 2000 ms before the page changes.
    expect(app.storage.get("token")).toBe("fresh");
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/user/enterPwd");
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  // The first reply brings its own message, which is shown as it is. The second has an empty one,
  // so the default 登录失败 takes its place.
  it.each([
    ["loginByCode" as const, "?type=1", { code: 20001, msg: "验证码已使用", data: null }, "验证码已使用"],
    ["loginByPwd" as const, "", { code: 200, msg: "", data: { token: null } }, "登录失败"],
  ])("takes a delivered %s reply without a token text as a failure and keeps the stored token", async (endpoint, query, reply, shown) => {
    const page = await open(query);
    const before = app.storage.get("token");
    if (endpoint === "loginByCode") page.setCode("1234");
    else page.state.params.password = "pw123456";
    page.login();
    await app.reply(endpoint, reply);
    // Longer than the 2000 ms after which a successful login changes the page, so a wrongly
    // planned switch would have happened by now.
    await app.advance(3000);
    expect(app.lastToast()).toBe(shown);
    expect(app.storage.get("token")).toBe(before);
    expect(app.stackPaths().at(-1)).toBe("pages/user/enterPwd");
  });

  it("offers 重新发送验证码 again after the count and asks for a new code with it", async () => {
    const page = await open("?type=1");
    await app.advance(60_000);
    expect(page.state.sendAuthCode).toBe(true);
    page.getCode();
    await app.reply("getLoginCode", ok(null));
    // A new code sets the count back to the full 60.
    expect(page.state.auth_time).toBe(60);
  });

  it("stops its countdown when the page closes", async () => {
    const page = await open("?type=1");
    await app.advance(2000);
    app.router.back();
    await app.advance(10_000);
    // Two seconds were counted before closing: 60 - 2 = 58. A timer that outlived the page would
    // have brought it down to 48.
    expect(page.state.auth_time).toBe(58);
  });
});
