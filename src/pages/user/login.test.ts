/*
 * Checks the password login page from its empty form to the relaunch of the home page. openLogin()
 * starts with an empty storage, so a test can compare the full list of stored keys afterwards, and
 * fill() sets both fields and the agreement box at once. Login tests then tap, give the reply by
 * hand and move the clock, because the relaunch comes 2000 ms after the success toast. The
 * remaining tests cover the back icon, the two toggles and the links to other pages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { PageModel } from "../../platform/router";
import type factory from "./login";

// The model has no lifecycle members of its own; the intersection lets the harness accept it as a page.
type Login = ReturnType<typeof factory> & PageModel;

let app: TestApp;
afterEach(() => app.dispose());

async function openLogin(): Promise<Login> {
  app = await createTestApp();
  return app.open<Login>("/pages/user/login");
}

function fill(page: Login, phone: string, password: string, ticked: boolean): void {
  page.state.params.phone = phone;
  page.state.params.password = password;
  // The inner `state` is the agreement box, a field of the page state that happens to share its
  // name.
  page.state.state = ticked;
}

describe("password login", () => {
  it("starts with empty fields, the password masked and the box unticked", async () => {
    const page = await openLogin();
    expect(page.state).toEqual({ params: { phone: "", password: "" }, isShow: false, state: false });
  });

  // Rows with more than one fault fix the order of the checks: first the phone, then the password,
  // then the box. An empty password with an unticked box, for instance, must ask for the password.
  it.each([
    ["an empty phone", "", "secret", true, "请输入有效的手机号"],
    ["a phone the validator refuses", "1380013800", "secret", true, "请输入有效的手机号"],
    ["a phone and nothing else", "", "", false, "请输入有效的手机号"],
    ["an empty password", "13800138000", "", true, "请输入密码"],
    ["an empty password and an unticked box", "13800138000", "", false, "请输入密码"],
    ["an unticked box", "13800138000", "secret", false, "请勾选协议"],
  ])("refuses %s with its toast and sends nothing", async (_case, phone, password, ticked, text) => {
    const page = await openLogin();
    fill(page, phone, password, ticked);
    page.login();
    await app.flush();
    expect(app.requestsOf("login")).toHaveLength(0);
    expect(app.toasts.at(-1)).toEqual({ title: text, icon: "none", duration: 2000 });
  });

  it("sends the password exactly as typed", async () => {
    const page = await openLogin();
    // Spaces at the start, in the middle and at the end would each reveal trimming or clean-up of
    // the password.
    fill(page, "13800138000", " pa ss ", true);
    page.login();
    await app.flush();
    expect(app.lastRequest("login")).toMatchObject({
      method: "POST",
      json: { phone: "13800138000", password: " pa ss " },
    });
  });

  // Success comes with either code, one given as a number and the other as text, so both forms
  // have to be accepted.
  it.each([200, "20001"])(
    "on a delivered reply (code %s) toasts, stores token then phone, and relaunches home 2000 ms later",
    async (code) => {
      const page = await openLogin();
      fill(page, "13800138000", "secret", true);
      page.login();
      // The data is the token text itself here, not an object with a `token` field as in the code
      // login.
      await app.reply("login", ok("tok-1", code));
      expect(app.toasts.at(-1)).toEqual({ title: "登录成功", icon: "none", duration: 2000 });
      // The order of the list matters: it shows that the token was written before the phone.
      expect(app.storage.keys()).toEqual(["token", "phone"]);
      expect(app.storage.get("token")).toBe("tok-1");
      expect(app.storage.get("phone")).toBe("13800138000");

      await app.advance(1999);
      expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
      await app.advance(1);
      expect(app.stackPaths()).toEqual(["pages/index/index"]);
    },
  );

  // None of the three holds a usable token: null, a number, and a text of blanks only. The last
  // one's message says 登录成功, yet the failure text must be shown in its place.
  it.each([
    [{ code: 20001, msg: "账号待审核", data: null }, "账号待审核"],
    [{ code: 20002, msg: "", data: 12345 }, "登录失败"],
    [{ code: 200, msg: "登录成功", data: "  " }, "登录失败"],
  ])("takes a delivered reply without a token text (%j) as a failure: %s, nothing stored", async (reply, shown) => {
    const page = await openLogin();
    fill(page, "13800138000", "secret", true);
    page.login();
    await app.reply("login", reply);
    expect(app.toastTitles()).toEqual([shown]);
    expect(app.storage.keys()).toEqual([]);
    // Well past the 2000 ms of a successful login, so a relaunch that was planned by mistake would
    // show in the stack.
    await app.advance(5000);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
  });

  it("stores the phone the reply answers, not what the field holds by then", async () => {
    const page = await openLogin();
    fill(page, "13800138000", "secret", true);
    page.login();
    // Lets the request leave with the first number, so that the edit below falls between the
    // request and its reply.
    await app.flush();
    page.state.params.phone = "13900139000";
    await app.reply("login", ok("tok-1"));
    expect(app.storage.get("phone")).toBe("13800138000");
  });

  it("keeps both fields and stays when the back end refuses the credentials", async () => {
    const page = await openLogin();
    fill(page, "13800138000", "wrong", true);
    page.login();
    await app.reply("login", { code: 500, msg: "账号或密码错误", data: null });
    await app.advance(3000);
    expect(app.lastToast()).toBe("账号或密码错误");
    expect(app.storage.keys()).toEqual([]);
    // The member can correct the password without typing the phone again.
    expect(page.state.params).toEqual({ phone: "13800138000", password: "wrong" });
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/login"]);
  });

  it("sends one request for two quick taps, and its delivered reply relaunches once", async () => {
    const page = await openLogin();
    fill(page, "13800138000", "secret", true);
    page.login();
    page.login();
    await app.flush();
    expect(app.requestsOf("login")).toHaveLength(1);
    // The spy still calls the real method, so the stack check at the end sees an actual relaunch.
    const relaunch = vi.spyOn(app.router, "relaunch");
    await app.reply("login", ok("tok-1"));
    // A third tap, after the reply but before the relaunch. It must neither send a request nor
    // repeat the toast.
    page.login();
    expect(app.toastTitles().filter((t) => t === "登录成功")).toHaveLength(1);
    expect(app.storage.get("token")).toBe("tok-1");
    await app.advance(2000);
    expect(relaunch.mock.calls).toEqual([["/pages/index/index"]]);
    expect(app.requestsOf("login")).toHaveLength(1);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it("goes back one page with the back icon", async () => {
    const page = await openLogin();
    page.back();
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it("does nothing with the back icon when it is the only page", async () => {
    app = await createTestApp();
    await app.launch();
    // Relaunching straight to the login page leaves nothing beneath it, so there is no page to go
    // back to.
    await app.router.relaunch("/pages/user/login");
    await app.flush();
    app.top<Login>().back();
    expect(app.stackPaths()).toEqual(["pages/user/login"]);
  });

  it("flips the password's visibility and the agreement box", async () => {
    // Each toggle is used twice, since one call alone could not tell flipping from merely setting
    // true.
    const page = await openLogin();
    page.togglePassword();
    page.toggleAgreement();
    expect([page.state.isShow, page.state.state]).toEqual([true, true]);
    page.togglePassword();
    page.toggleAgreement();
    expect([page.state.isShow, page.state.state]).toEqual([false, false]);
  });

  // `as const` keeps the operation names as literal types, which lets `page[operation]` be called
  // without a cast.
  it.each([
    ["openServiceAgreement", "/pages/user/agreement?type=3"],
    ["openPrivacyAgreement", "/pages/user/agreement?type=0"],
    ["toResetPwd", "/pages/user/resetPwd"],
    ["toRegister", "/pages/user/register"],
  ] as const)("%s pushes %s without a login", async (operation, target) => {
    const page = await openLogin();
    const push = vi.spyOn(app.router, "push");
    page[operation]();
    await app.advance(2000);
    // Comparing the whole list of calls shows that each link pushes once and to no other target.
    expect(push.mock.calls).toEqual([[target]]);
    // No token is stored in this test, so a page that demanded a login would be expected to say so
    // here.
    expect(app.toastTitles()).not.toContain("请先登录");
  });
});
