/*
 * Covers the first step of the phone change in three parts: the code link with its count, the move
 * to step two, and what happens when the page is left. The last part depends on the page stack:
 * going back must end on a new settings page, while a log-out from further up must not bring
 * settings in. Each case builds its own app, and requests, replies and clock are driven in
 * sequence by the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./changePhoneOne";

type StepOne = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The settings page is opened first so that it lies directly beneath step one: the stack is home,
 * settings, step one, and the cases about leaving the page rely on that order. The prepared
 * getUserInfo reply answers the settings page's own fetch, both here and when it is opened again.
 */
async function openStepOne(target = "/pages/my/changePhoneOne?phone=13800138000"): Promise<StepOne> {
  app = await createTestApp({ storage: { token: "tok-1" }, replies: { getUserInfo: ok({ phone: "13800138000" }) } });
  await app.open("/pages/my/setting");
  return (await app.open(target)) as unknown as StepOne;
}

/** The code link's text as the view shows it. */
const link = (page: StepOne) => (page.state.sendAuthCode ? "获取验证码" : `重新获取(${page.state.auth_time})`);

describe("phone change, step one", () => {
  it.each([
    ["/pages/my/changePhoneOne?phone=13800138000", "13800138000"],
    ["/pages/my/changePhoneOne", ""],
  ])("opened as %s reads the number %j and offers the code link", async (target, phone) => {
    const page = await openStepOne(target);
    expect(page.state).toEqual({ phone, code: "", sendAuthCode: true, auth_time: 60 });
  });

  it("requests a code for the current number, then counts down from 60 and offers the link again after 60 s", async () => {
    const page = await openStepOne();
    page.getAuthCode();
    await app.flush();
    expect(app.lastRequest("getCode")!.url).toBe("https://shop.test/user/ums-member/sendCode/13800138000");
    // The request is out but unanswered, and the link still has its first text: the count begins
    // with the accepted reply, not with the tap.
    expect(link(page)).toBe("获取验证码");
    await app.reply("getCode", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "验证码已发送，请注意查收", icon: "none", duration: 2000 });
    expect(link(page)).toBe("重新获取(60)");
    await app.advance(1000);
    expect(link(page)).toBe("重新获取(59)");
    // 1 + 58 seconds make 59, so 1 is left; one more second ends the count and the link returns.
    await app.advance(58_000);
    expect(link(page)).toBe("重新获取(1)");
    await app.advance(1000);
    expect(link(page)).toBe("获取验证码");
  });

  it("sends no second request while the count runs", async () => {
    const page = await openStepOne();
    page.getAuthCode();
    await app.reply("getCode", ok(null));
    page.getAuthCode();
    await app.flush();
    expect(app.requestsOf("getCode")).toHaveLength(1);
  });

  it("starts no count when the code request is refused", async () => {
    const page = await openStepOne();
    page.getAuthCode();
    await app.reply("getCode", { code: 500, msg: "发送过于频繁", data: null });
    expect(page.state.sendAuthCode).toBe(true);
    expect(app.lastToast()).toBe("发送过于频繁");
  });

  it("下一步 with an empty code shows 请输入验证码码 and opens nothing", async () => {
    const page = await openStepOne();
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: "请输入验证码码", icon: "none", duration: 2000 });
    expect(app.stackPaths().at(-1)).toBe("pages/my/changePhoneOne");
  });

  it("下一步 with a code opens step two with it, over step one", async () => {
    const page = await openStepOne();
    page.state.code = "1234";
    page.onNavigationBarButtonTap();
    await app.flush();
    expect(app.stackPaths().slice(-2)).toEqual(["pages/my/changePhoneOne", "pages/my/changePhoneTwo"]);
    // The code travels under the key oldCode, which is the one step two reads from its query.
    expect(app.router.top!.query).toEqual({ oldCode: "1234" });
    expect(app.requestsOf("getCode")).toHaveLength(0);
  });

  it("going back from it ends on a settings page opened afresh", async () => {
    await openStepOne();
    // Index 0 is home, so index 1 is the settings page under step one. It is kept to compare
    // identity, because the paths alone would look the same if the old page had merely been
    // uncovered.
    const firstSetting = app.router.stack[1];
    const fetches = app.requestsOf("getUserInfo").length;
    app.router.back(1);
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/my/setting"]);
    expect(app.router.top).not.toBe(firstSetting);
    // The further fetch shows that the new settings page loads the member's data again instead of
    // showing what the old one had.
    expect(app.requestsOf("getUserInfo").length).toBeGreaterThan(fetches);
  });

  it("opened straight over the home tab, going back keeps home and puts settings over it", async () => {
    app = await createTestApp({ storage: { token: "tok-1" }, replies: { getUserInfo: ok({ phone: "13800138000" }) } });
    // Launched directly, step one has just the home tab beneath it. A redirect would replace that
    // tab, so settings is pushed and home stays at the bottom.
    await app.launch("/pages/my/changePhoneOne?phone=13800138000");
    app.router.back(1);
    await app.flush();
    expect(app.stackPaths()).toEqual(["pages/index/index", "pages/my/setting"]);
  });

  it("closed by a log-out further up, it redirects nowhere: home stays alone and no login is asked for", async () => {
    const page = await openStepOne();
    page.state.code = "1234";
    page.onNavigationBarButtonTap();
    await app.flush();
    // Puts a second settings page over step two, so the log-out closes step one from further up.
    // The page then on top is home, not the settings page step one was opened over, and its own
    // jump to settings is skipped.
    await app.router.push("/pages/my/setting");
    await app.flush();
    const setting = app.top() as unknown as { exitConfirm(): void };
    setting.exitConfirm();
    await app.advance(3000);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(app.toastTitles()).not.toContain("请先登录");
  });

  it("stops its count when it closes", async () => {
    const page = await openStepOne();
    page.getAuthCode();
    await app.reply("getCode", ok(null));
    await app.advance(5000);
    app.router.back(1);
    await app.flush();
    const timers = vi.getTimerCount();
    await app.advance(10_000);
    // 60 less the 5 seconds before closing is 55, and ten more seconds leave it there.
    expect(page.state.auth_time).toBe(55);
    // At most as many, not exactly as many, since other timers may run out during these ten
    // seconds.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timers);
  });
});
