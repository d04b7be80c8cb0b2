/*
 * Drives the SMS code link and the first step built on it against a test app whose clock, replies
 * and toasts the tests control. A setup function builds a fresh app, a reactive page state and an
 * effect scope, then creates the helper inside that scope. The tests then tap, deliver a reply or
 * move the clock, and read the requests, toasts and state that result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { effectScope, reactive, type EffectScope } from "vue";
import { createTestApp, ok, type TestApp } from "../testing/harness";
import { useNotice } from "./useNotice";
import { CODE_SENT_TEXT, EMPTY_CODE_TEXT, useSmsCodeLink, useSmsCodeStep } from "./useSmsCodeStep";

let app: TestApp;
afterEach(() => app.dispose());

/** The app's services for a helper run in `scope`, as if that scope were the page on top. */
function onTop(scope: EffectScope) {
  // Only `top` is replaced, so the helper's scope passes as the page on top without a page being
  // opened. `push` still goes to the app's own router, which lets the tests read the real stack
  // afterwards.
  const router = app.ctx.router;
  return { ...app.ctx, router: { top: { scope }, push: (target: string) => router.push(target) } };
}

async function setup() {
  app = await createTestApp({ storage: { token: "tok-1" } });
  const state = reactive({ phone: "13800138000", sendAuthCode: true, auth_time: 60 });
  const scope = effectScope();
  // Running inside `scope` ties the countdown to it, so `scope.stop()` can stand for the page
  // closing. The phone is passed as a function, so later changes to `state.phone` are seen.
  const link = scope.run(() => useSmsCodeLink(app.ctx, { state, notice: useNotice(onTop(scope)), phone: () => state.phone }))!;
  return { scope, state, link };
}

describe("useSmsCodeLink", () => {
  it("sends the number as it stands at the tap and, once delivered, counts down from 60 with the notice", async () => {
    const { state, link } = await setup();
    // Changed after the link was created, to show that the number is read at the tap. The space
    // goes out as %20 rather than being removed or refused.
    state.phone = "139 0013";
    link.getAuthCode();
    await app.flush();
    expect(app.lastRequest("getCode")!.url).toBe("https://shop.test/user/ums-member/sendCode/139%200013");
    // The request is out but unanswered: `sendCode` still awaits it, so neither the count nor the
    // link has changed.
    expect(state).toMatchObject({ sendAuthCode: true, auth_time: 60 });
    await app.reply("getCode", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: CODE_SENT_TEXT, icon: "none", duration: 2000 });
    expect(state).toMatchObject({ sendAuthCode: false, auth_time: 60 });
    // Sixty steps of 1000 ms take `auth_time` from 60 to 0, and the step that reaches 0 also gives
    // the link back.
    await app.advance(60_000);
    expect(state).toMatchObject({ sendAuthCode: true, auth_time: 0 });
  });

  it("sends nothing while the count runs, and a request again once the link is back", async () => {
    const { link } = await setup();
    link.getAuthCode();
    await app.reply("getCode", ok(null));
    link.getAuthCode();
    // After 59 steps `auth_time` is 1 and `sendAuthCode` is still false, so the next tap returns
    // before a request is made.
    await app.advance(59_000);
    link.getAuthCode();
    await app.flush();
    expect(app.requestsOf("getCode")).toHaveLength(1);
    await app.advance(1000);
    link.getAuthCode();
    await app.flush();
    expect(app.requestsOf("getCode")).toHaveLength(2);
  });

  it("leaves the link tappable and shows no notice of its own when the request is refused", async () => {
    const { state, link } = await setup();
    link.getAuthCode();
    await app.reply("getCode", { code: 500, msg: "发送过于频繁", data: null });
    expect(state.sendAuthCode).toBe(true);
    // Exactly one toast, the client's own: `sendCode` returns false before it reaches the
    // countdown or the sent text.
    expect(app.toastTitles()).toEqual(["发送过于频繁"]);
  });

  it("stops its count with the page's scope", async () => {
    const { scope, state, link } = await setup();
    link.countdown();
    await app.advance(5000);
    // Taken while the count runs, because the app may hold timers of its own. The drop of one
    // after the stop is the countdown's interval, and 55 is 60 less the five steps before it.
    const timers = vi.getTimerCount();
    scope.stop();
    await app.advance(10_000);
    expect(state.auth_time).toBe(55);
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});

describe("useSmsCodeStep", () => {
  async function setupStep() {
    app = await createTestApp({ storage: { token: "tok-1" } });
    const state = reactive({ phone: "", code: "", sendAuthCode: true, auth_time: 60 });
    const scope = effectScope();
    const step = scope.run(() => useSmsCodeStep(onTop(scope), { state, next: "/pages/my/changePWDTwo?code=" }))!;
    return { state, step };
  }

  it("sends the code to the number read from the query", async () => {
    const { state, step } = await setupStep();
    // Has to come before the tap, since `phone` starts empty and `onLoad` is what fills it.
    step.onLoad({ phone: "13800138000" });
    step.getAuthCode();
    await app.reply("getCode", ok(null));
    expect(app.lastRequest("getCode")!.url).toBe("https://shop.test/user/ums-member/sendCode/13800138000");
    expect(state).toMatchObject({ phone: "13800138000", sendAuthCode: false });
  });

  it("下一步 without a code shows the notice and opens nothing", async () => {
    const { step } = await setupStep();
    step.onNavigationBarButtonTap();
    await app.flush();
    expect(app.toasts.at(-1)).toEqual({ title: EMPTY_CODE_TEXT, icon: "none", duration: 2000 });
    // The scope only poses as a page, so the stack starts empty and any entry would come from a
    // push.
    expect(app.router.stack).toHaveLength(0);
  });

  it("下一步 pushes the next step with the code escaped, so it arrives whole", async () => {
    const { state, step } = await setupStep();
    // Unescaped, the & would end the `code` parameter after "12". Escaped it travels as
    // 12%26a%3D3, and the router's query gives the typed text back.
    state.code = "12&a=3";
    step.onNavigationBarButtonTap();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/my/changePWDTwo");
    expect(app.router.top!.query).toEqual({ code: "12&a=3" });
  });
});
