/*
 * Drives the first step of the password change in a fresh test app per case: the query fills in
 * the number, an accepted code request starts the 60-second count, and the bar button carries the
 * code on to step two. Each case opens the page first; replies and the passing of time are then
 * given by hand, so the state can be checked between one event and the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./changePWDOne";

type StepOne = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Assigns the shared app, so it has to run before a test touches app; afterEach then disposes what
 * it made. The double cast gives the opened page the type its factory returns.
 */
async function openStepOne(target = "/pages/my/changePWDOne?phone=13800138000"): Promise<StepOne> {
  app = await createTestApp({ storage: { token: "tok-1" } });
  return (await app.open(target)) as unknown as StepOne;
}

describe("password change, step one", () => {
  it.each([
    ["/pages/my/changePWDOne?phone=13800138000", "13800138000"],
    ["/pages/my/changePWDOne", ""],
  ])("opened as %s reads the number %j", async (target, phone) => {
    const page = await openStepOne(target);
    expect(page.state).toEqual({ phone, code: "", sendAuthCode: true, auth_time: 60 });
  });

  it("requests a code for the member's number and counts 60 seconds before offering the link again", async () => {
    const page = await openStepOne();
    page.getAuthCode();
    await app.reply("getCode", ok(null));
    expect(app.lastRequest("getCode")!.url).toBe("https://shop.test/user/ums-member/sendCode/13800138000");
    expect(app.toasts.at(-1)).toEqual({ title: "验证码已发送，请注意查收", icon: "none", duration: 2000 });
    expect(page.state).toMatchObject({ sendAuthCode: false, auth_time: 60 });
    // Tapped while the count runs: the single request found at the end shows that this tap sent
    // nothing.
    page.getAuthCode();
    // 59 of 60 seconds gone leaves 1 with the link still held back; the sixtieth second brings it
    // back.
    await app.advance(59_000);
    expect(page.state).toMatchObject({ sendAuthCode: false, auth_time: 1 });
    await app.advance(1000);
    expect(page.state.sendAuthCode).toBe(true);
    expect(app.requestsOf("getCode")).toHaveLength(1);
  });

  it("starts over at 60 when the count is started again", async () => {
    const page = await openStepOne();
    page.countdown();
    await app.advance(20_000);
    page.countdown();
    // Started again at 40, the count is back at 60 at once. The 59 one second later, not 58, shows
    // that the first count no longer ticks alongside the second.
    expect(page.state.auth_time).toBe(60);
    await app.advance(1000);
    expect(page.state.auth_time).toBe(59);
  });

  it("starts no count when the code request is refused", async () => {
    const page = await openStepOne();
    page.getAuthCode();
    await app.reply("getCode", { code: 500, msg: "发送失败", data: null });
    expect(page.state.sendAuthCode).toBe(true);
  });

  it("下一步 with an empty code shows 请输入验证码码 and opens nothing", async () => {
    const page = await openStepOne();
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: "请输入验证码码", icon: "none", duration: 2000 });
    expect(app.stackPaths().at(-1)).toBe("pages/my/changePWDOne");
  });

  it("下一步 with a code opens step two with it, over step one", async () => {
    const page = await openStepOne();
    page.state.code = "8888";
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.stackPaths().slice(-2)).toEqual(["pages/my/changePWDOne", "pages/my/changePWDTwo"]);
    expect((app.top() as unknown as { state: { code: string } }).state.code).toBe("8888");
  });
});
