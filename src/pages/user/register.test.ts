/*
 * Drives the registration page through a simulated app: a test opens the page by its route, edits
 * its reactive state, calls its methods, and then reads toasts, requests, storage and the page
 * stack. `app.advance` moves the clock, so the one-second drawing delay and the two-second pause
 * after success are checked to the millisecond. Replies are handed in with `app.reply` after the
 * page has sent its request. Tests that submit a full form first let an image code be drawn,
 * because the page compares the typed code with the one in its state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageModel } from "../../platform/router";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { ImageCodeCanvas } from "../../utils/imageCode";
import type factory from "./register";

type Model = ReturnType<typeof factory> & PageModel;

/**
 * Shared by the helpers and the cleanup below. A test has to assign it, directly or through
 * `openDrawn`, before it uses `app`.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * A form that passes every check except the image code, which is drawn at random and so cannot be
 * written down here; `fill` puts the drawn one in.
 */
const valid = {
  phone: "13800138000",
  code: "",
  password: "abc12345",
  confirmPassword: "abc12345",
  invitationCode: "INV001",
};

/** Opens the page and lets the first image code be drawn. */
async function openDrawn(target = "/pages/user/register") {
  app = await createTestApp();
  const page = await app.open<Model>(target);
  // The page sets its drawing timer for 1000 ms when it is shown. Until that has fired, `imgCode`
  // is "" and no typed code can match it.
  await app.advance(1000);
  return page;
}

function fill(page: Model, params: Partial<typeof valid>) {
  // Later sources win: the valid form, then the code currently drawn, then the case's own values,
  // so `{ code: "????" }` replaces the right code. The code is read at this moment, so a redraw
  // after `fill` makes the form wrong.
  Object.assign(page.state.params, { ...valid, code: page.state.imgCode }, params);
}

/**
 * A fake canvas for tests that look at the drawing: characters go into `texts`, scaling calls into
 * `transforms`, and the other drawing calls do nothing.
 */
function recordingCanvas() {
  const texts: string[] = [];
  const ignore = () => {};
  const canvas: ImageCodeCanvas = {
    fillStyle: "",
    font: "",
    textBaseline: "",
    fillRect: ignore,
    save: ignore,
    restore: ignore,
    translate: ignore,
    rotate: ignore,
    fillText: (t: string) => void texts.push(t),
    beginPath: ignore,
    arc: ignore,
    fill: ignore,
  };
  const transforms: number[][] = [];
  /** The canvas element the view hands over, whose 2D context records what is drawn. */
  const element = {
    width: 300,
    height: 150,
    // Extends and returns the same `canvas` object on each call, so the texts of successive
    // drawings pile up in one list.
    getContext: () => Object.assign(canvas, { setTransform: (...m: number[]) => void transforms.push(m) }),
  };
  return { canvas: element, texts, transforms };
}

describe("registration page", () => {
  it("sizes the canvas it is handed for the screen's pixel density and draws in CSS pixels", async () => {
    app = await createTestApp();
    // Has to be set before `mountCanvas`, which reads the ratio when it sizes the element.
    app.ctx.system.pixelRatio = 2.5;
    const page = await app.open<Model>("/pages/user/register");
    const { canvas, transforms } = recordingCanvas();
    page.mountCanvas(canvas);
    // 120 × 2.5 = 300 and 40 × 2.5 = 100. The fake element is already 300 wide, so it is the
    // height, 150 before, that shows the resizing. The 2.5 scale below lets the drawing keep its
    // 120 by 40 coordinates.
    expect([canvas.width, canvas.height]).toEqual([300, 100]);
    expect(transforms).toEqual([[2.5, 0, 0, 2.5, 0, 0]]);
  });

  it("starts with empty inputs, a 120 by 40 canvas and no code until a second has passed", async () => {
    app = await createTestApp();
    const page = await app.open<Model>("/pages/user/register");
    expect(page.state).toEqual({
      params: { phone: "", code: "", password: "", confirmPassword: "", invitationCode: "" },
      width: 120,
      height: 40,
      imgCode: "",
    });
    // One millisecond short of the delay, then the last one: together they pin the drawing to
    // exactly 1000 ms.
    await app.advance(999);
    expect(page.state.imgCode).toBe("");
    await app.advance(1);
    expect(page.state.imgCode).toMatch(/^[A-Z0-9]{4}$/);
  });

  it("draws the code it keeps on the canvas the view handed over, and redraws at once on a tap", async () => {
    app = await createTestApp();
    const page = await app.open<Model>("/pages/user/register");
    const { canvas, texts } = recordingCanvas();
    page.mountCanvas(canvas);
    await app.advance(1000);
    expect(texts.join("")).toBe(page.state.imgCode);
    page.createCode();
    // Four characters from the timer's drawing plus four from `createCode`, with no time passed in
    // between; from index 4 on it is the second code, which must be the one kept in state.
    expect(texts).toHaveLength(8);
    expect(texts.slice(4).join("")).toBe(page.state.imgCode);
  });

  // After the first row, each case spoils the valid form in one place, so its toast belongs to
  // that check alone. The first row spoils everything and shows that the phone is checked first.
  // "????" can never match, as drawn codes hold only capitals and digits. Passwords, unlike the
  // image code, are compared with their letter case.
  it.each<[string, Partial<typeof valid> & { imgCode?: string }, string]>([
    ["every field empty", { phone: "", code: "", password: "", confirmPassword: "", invitationCode: "" }, "请输入正确的手机号"],
    ["a phone number the validator refuses", { phone: "12345" }, "请输入正确的手机号"],
    ["no image code typed", { code: "" }, "请输入验证码"],
    ["a wrong image code", { code: "????" }, "请输入正确的验证码"],
    ["no password", { password: "" }, "请输入密码"],
    ["no confirmation", { confirmPassword: "" }, "请确认密码"],
    ["two different passwords", { confirmPassword: "abc123456" }, "两次输入的密码不一致"],
    ["passwords that differ only in letter case", { password: "Abc12345", confirmPassword: "abc12345" }, "两次输入的密码不一致"],
    ["no invitation code", { invitationCode: "" }, "请确认邀请码"],
  ])("shows the right toast for %s and sends nothing", async (_case, params, toast) => {
    const page = await openDrawn();
    fill(page, params);
    page.register();
    await app.flush();
    expect(app.toasts).toEqual([{ title: toast, icon: "none", duration: 2000 }]);
    expect(app.requestsOf("register")).toHaveLength(0);
  });

  it("accepts the image code typed in small letters", async () => {
    const page = await openDrawn();
    // Set by hand so that the code surely holds letters; a drawn code could be all digits, and
    // small letters would then prove nothing.
    page.state.imgCode = "AB3X";
    fill(page, { code: "ab3x" });
    page.register();
    await app.flush();
    expect(app.requestsOf("register")).toHaveLength(1);
  });

  it("refuses any typed code before the first drawing", async () => {
    app = await createTestApp();
    const page = await app.open<Model>("/pages/user/register");
    // "ABCD" gets past the check for an empty code and then fails against `imgCode`, which is
    // still "".
    Object.assign(page.state.params, valid, { code: "ABCD" });
    page.register();
    expect(app.lastToast()).toBe("请输入正确的验证码");
  });

  it("sends the five inputs, stores token and phone at code 200 and relaunches home 2000 ms later", async () => {
    const page = await openDrawn();
    fill(page, {});
    page.register();
    // Read without a flush: the checks and the sending run before the action first waits. The
    // confirmation is sent along with the other inputs.
    expect(app.lastRequest("register")?.json).toEqual({ ...valid, code: page.state.imgCode });
    await app.reply("register", ok("new-token"));
    expect(app.toasts).toEqual([{ title: "注册成功", icon: "none", duration: 2000 }]);
    expect(app.storage.get("token")).toBe("new-token");
    expect(app.storage.get("phone")).toBe("13800138000");
    await app.advance(1999);
    // The toast and the pause both last 2000 ms, so the page is still there at 1999. The relaunch
    // then replaces the whole stack, leaving no registration page to go back to.
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/register"]);
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  // The first reply even says 注册成功 in its message, yet the member must see a failure, because
  // without a token there is no login to store.
  it.each([
    [{ code: 200, msg: "注册成功", data: null }, "注册失败"],
    [{ code: 200, msg: "", data: "" }, "注册失败"],
  ])("takes a code-200 reply without a token text (%j) as a failure: %s, nothing stored", async (reply, shown) => {
    const page = await openDrawn();
    fill(page, {});
    page.register();
    await app.reply("register", reply);
    // Longer than the 2000 ms pause, so a relaunch that was wrongly scheduled would show up in the
    // stack below.
    await app.advance(3000);
    expect(app.toastTitles()).toEqual([shown]);
    expect(app.storage.keys()).toEqual([]);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/register"]);
  });

  it("leaves the page unchanged on a delivered reply with code 20001", async () => {
    const page = await openDrawn();
    fill(page, {});
    page.register();
    // The reply counts as delivered, so no error toast appears, but the page goes on only at code
    // 200. The text "ignored" would pass as a token, which is why storage is checked too.
    await app.reply("register", ok("ignored", 20001));
    await app.advance(3000);
    expect(app.toasts).toEqual([]);
    expect(app.storage.keys()).toEqual([]);
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/register"]);
  });

  it("keeps the inputs and the drawn code when the back end refuses", async () => {
    const page = await openDrawn();
    fill(page, {});
    const drawn = page.state.imgCode;
    page.register();
    await app.reply("register", { code: 500, msg: "邀请码不存在", data: null });
    // The page returns silently when a reply is not ok; this toast with the back end's message
    // comes from the layers beneath it.
    expect(app.toastTitles()).toEqual(["邀请码不存在"]);
    expect(page.state.params.invitationCode).toBe("INV001");
    expect(page.state.imgCode).toBe(drawn);
  });

  it("pre-fills the invitation code from the query, which the member may still change", async () => {
    // An invitation link carries a query, so the login guard lets only a logged-in browser through.
    app = await createTestApp({ storage: { token: "t" } });
    const page = await app.open<Model>("/pages/user/register?invitation_code=FRIEND9");
    expect(page.state.params.invitationCode).toBe("FRIEND9");
    page.state.params.invitationCode = "OTHER1";
    expect(page.state.params.invitationCode).toBe("OTHER1");
  });

  it("ignores an empty invitation_code in the query", async () => {
    app = await createTestApp({ storage: { token: "t" } });
    const page = await app.open<Model>("/pages/user/register?invitation_code=");
    expect(page.state.params.invitationCode).toBe("");
  });

  it("draws a new code a second after coming back, so a code copied from the old picture fails", async () => {
    // Makes the drawing predictable: 0 picks the first character of the alphabet, giving "AAAA",
    // and 0.999 further down picks the last, giving "0000".
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    const page = await openDrawn();
    expect(page.state.imgCode).toBe("AAAA");
    await app.ctx.router.push("/pages/user/login");
    await app.advance(5000);
    // Hiding the page cancels any pending drawing, so five seconds under the login page change
    // nothing.
    expect(page.state.imgCode).toBe("AAAA");

    random.mockReturnValue(0.999);
    app.router.back();
    await app.flush();
    const { canvas, texts } = recordingCanvas();
    // Mounted after the return and before the timer fires, so `texts` can hold only the new
    // drawing.
    page.mountCanvas(canvas);
    await app.advance(999);
    expect(texts).toEqual([]);
    await app.advance(1);
    expect(texts.join("")).toBe("0000");
    expect(page.state.imgCode).toBe("0000");

    // Would have matched "AAAA", as case is ignored; only the renewal makes it wrong.
    fill(page, { code: "aaaa" });
    page.register();
    expect(app.lastToast()).toBe("请输入正确的验证码");
  });

  it("draws nothing more once it is unloaded", async () => {
    app = await createTestApp();
    const page = await app.open<Model>("/pages/user/register");
    const { canvas, texts } = recordingCanvas();
    page.mountCanvas(canvas);
    // Leaves before the first second is over, while the drawing timer is still pending; unloading
    // has to cancel it.
    app.router.back();
    await app.advance(5000);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(texts).toEqual([]);
    expect(page.state.imgCode).toBe("");
  });

  it("pushes a new login page on top from the back icon and from 立即登录", async () => {
    app = await createTestApp();
    const page = await app.open<Model>("/pages/user/register");
    page.toLogin();
    await app.flush();
    // A push, not a step back: the registration page stays in the stack beneath the new login
    // page.
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/user/register", "pages/user/login"]);
  });
});
