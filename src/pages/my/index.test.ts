/*
 * Exercises the personal centre as a visitor and as a member, from the profile fetch on show to
 * the shortcuts, copying and the invitation popup. `openMy` opens the page and leaves a profile
 * request unanswered, while `openMember` stores a token and answers that request, so its tests
 * start with a loaded profile. Switching tabs away and back makes the page show again, which
 * rereads the token. Navigation is observed through a spy on `router.push` or through the page
 * stack, and delayed steps through the app's controlled clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { Envelope } from "../../http/request";
import type { MemberProfile } from "../../http/types";
import type factory from "./index";

type My = ReturnType<typeof factory>;

let app: TestApp;
afterEach(() => app.dispose());

/**
 * A complete profile of an activated member who is not verified. Overrides are spread last, so
 * even an explicit `undefined` replaces the default, which the `realStatus` cases use.
 */
const profile = (over: Partial<MemberProfile> = {}): MemberProfile => ({
  icon: "https://shop.test/uploads/a.png",
  nickname: "小红",
  phone: "13800138000",
  onlyId: "BV100001",
  isActivation: 1,
  realStatus: 0,
  invitationCode: "K7Q2M9",
  ...over,
});

async function openMy(storage: Record<string, string> = {}): Promise<My> {
  app = await createTestApp({ storage });
  return app.open<My>("/pages/my/index");
}

/**
 * The page sends its profile request on show because a token is stored; the reply here answers
 * that pending request.
 */
async function openMember(over: Partial<MemberProfile> = {}): Promise<My> {
  const page = await openMy({ token: "tok" });
  await app.reply("getUserInfo", ok(profile(over)));
  return page;
}

describe("personal centre", () => {
  it("shows the logged-out header and sends no profile request without a token", async () => {
    const page = await openMy();
    expect(page.state.token).toBe("");
    expect(page.state.info).toEqual({ nickname: "", phone: "", onlyId: "" });
    expect(app.requestsOf("getUserInfo")).toHaveLength(0);
  });

  // The first request fails with no profile loaded yet, so the phase turns to "error"; calling
  // `getUser` again is the retry that brings it to "ready".
  it("shows the header's loading state until the first profile is in, and its error state after a failure", async () => {
    const page = await openMy({ token: "tok" });
    expect(page.profile.phase).toBe("loading");
    await app.reply("getUserInfo", "network-error");
    expect(page.profile.phase).toBe("error");
    page.getUser();
    await app.reply("getUserInfo", ok({ nickname: "小满", onlyId: "U1", isActivation: 1 }));
    expect([page.profile.phase, page.displayName(), page.isActivated()]).toEqual(["ready", "小满", true]);
  });

  it("fetches the profile on every show with a token", async () => {
    const page = await openMember();
    expect(page.state.token).toBe("tok");
    expect(page.state.info).toEqual(profile());
    expect(page.displayName()).toBe("小红");
    expect(page.avatar()).toBe("https://shop.test/uploads/a.png");
    expect(page.isActivated()).toBe(true);

    // Leaving the tab and returning triggers a second show. Its request is only counted, not
    // answered: one from opening plus one from returning makes two.
    await app.router.switchTab("/pages/index/index");
    await app.router.switchTab("/pages/my/index");
    await app.flush();
    expect(app.requestsOf("getUserInfo")).toHaveLength(2);
  });

  // Storage is cleared while the page object lives on. The next show reads an empty token and puts
  // the initial info back instead of fetching, so the request count stays at one.
  it("resets the profile after a log-out without asking the back end", async () => {
    const page = await openMember();
    app.storage.clear();
    await app.router.switchTab("/pages/index/index");
    await app.router.switchTab("/pages/my/index");
    await app.flush();
    expect(page.state.token).toBe("");
    expect(page.state.info).toEqual({ nickname: "", phone: "", onlyId: "" });
    expect(app.requestsOf("getUserInfo")).toHaveLength(1);
  });

  // An empty nickname is falsy, so `displayName` falls through to the phone number.
  it("shows the phone in the name line when the nickname is empty", async () => {
    const page = await openMember({ nickname: "" });
    expect(page.displayName()).toBe("13800138000");
  });

  // Without a record in `data` the info becomes {}, not the initial info with its empty strings.
  // That is why `onlyId` is undefined here, and why the name, avatar and activation getters need
  // their own fallbacks.
  it("shows an empty profile for a delivered reply without data", async () => {
    const page = await openMy({ token: "tok" });
    await app.reply("getUserInfo", { code: 200, msg: "ok" } as Envelope);
    expect(page.state.info).toEqual({});
    expect(page.displayName()).toBe("");
    expect(page.state.info.onlyId).toBeUndefined();
    expect(page.avatar()).toBe("/static/img/avatar-default.svg");
    expect(page.isActivated()).toBe(false);
  });

  it("keeps the last profile when the back end refuses", async () => {
    const page = await openMember();
    await app.router.switchTab("/pages/index/index");
    await app.router.switchTab("/pages/my/index");
    // A refused reply does not reach the callback that assigns `state.info`, so the profile from
    // the first show stays.
    await app.reply("getUserInfo", { code: 500, msg: "系统繁忙", data: null });
    expect(page.state.info).toEqual(profile());
  });

  // The state code is appended as text: 0 gives "state=0", while the "" of the last shortcut
  // leaves "state=" with no value, which lists all orders.
  it("lists the order shortcuts in order, each pushing the order list on its state", async () => {
    const page = await openMember();
    // The spy records the calls and still runs the real push.
    const push = vi.spyOn(app.router, "push");
    page.state.orderType.forEach((entry) => page.toOrder(entry.state));
    expect(page.state.orderType.map((e) => e.name)).toEqual(["待付款", "已付款", "待收货", "待评价", "我的订单"]);
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      "/pages/order/index?state=0",
      "/pages/order/index?state=1",
      "/pages/order/index?state=5",
      "/pages/order/index?state=6",
      "/pages/order/index?state=",
    ]);
  });

  describe("service entries", () => {
    const pages = (page: My) => page.state.otherType.map((e) => e.page);

    it("lists the five entries in order", async () => {
      const page = await openMy();
      expect(page.state.otherType.map((e) => e.name)).toEqual(["我的团队", "优品专员", "实名认证", "快商认证", "我的钱包"]);
    });

    // `jump` compares the whole target, query included, so the entry with "?type=0" is caught only
    // because it is listed in its own right. Of five taps, two end in a toast and three in a push.
    it("answers both verification entries with 您已实名认证 once verified, and pushes the others", async () => {
      const page = await openMember({ realStatus: 1 });
      const push = vi.spyOn(app.router, "push");
      pages(page).forEach((target) => page.jump(target));
      expect(push.mock.calls).toEqual([["/pages/group/index"], ["/pages/my/customerService"], ["/pages/wallet/index"]]);
      expect(app.toasts).toEqual([
        { title: "您已实名认证", icon: "none", duration: 2000 },
        { title: "您已实名认证", icon: "none", duration: 2000 },
      ]);
    });

    // `jump` converts the status with `Number`: 0 and "0" give 0 and undefined gives NaN. None
    // equals 1, so the verification pages open as well.
    it.each([0, "0", undefined])("pushes every entry when realStatus is %s", async (realStatus) => {
      const page = await openMember({ realStatus });
      const push = vi.spyOn(app.router, "push");
      pages(page).forEach((target) => page.jump(target));
      expect(push.mock.calls.map((c) => c[0])).toEqual([
        "/pages/group/index",
        "/pages/my/customerService",
        "/pages/my/authentication",
        "/pages/my/authentication?type=0",
        "/pages/wallet/index",
      ]);
      expect(app.toasts).toEqual([]);
    });
  });

  // `as const` keeps the operation names as literal types, so that `page[operation]` type-checks
  // as a method call.
  it.each([
    ["copy", "BV100001"],
    ["copyCode", "K7Q2M9"],
  ] as const)("%s puts %s on the clipboard and toasts 复制成功 with the success icon", async (operation, text) => {
    const page = await openMember();
    page[operation]();
    expect(app.clipboard).toEqual([text]);
    expect(app.toasts).toEqual([{ title: "复制成功", icon: "success" }]);
  });

  it("shows no copy toast when the clipboard refuses", async () => {
    const page = await openMember();
    // The stub returns undefined instead of reporting a successful write, and the success toast
    // must then stay away.
    app.ctx.clipboard.write = vi.fn();
    page.copy();
    expect(app.toasts).toEqual([]);
  });

  describe("invitation", () => {
    it("fetches the QR code with a token and opens the popup with it", async () => {
      const page = await openMember();
      page.share();
      // The reply's text is stored as it came; `qrSource` puts the JPEG data prefix in front of
      // it.
      await app.reply("getInviteQR", ok("QUJD"));
      expect(page.state.qr).toBe("QUJD");
      expect(page.state.showShare).toBe(true);
      expect(page.qrSource()).toBe("data:image/jpeg;base64,QUJD");
      page.closeShare();
      expect(page.state.showShare).toBe(false);
    });

    // The request is left unanswered, so the first `share` is still running when the second tap
    // arrives, and the action drops that tap.
    it("sends one request for a double tap", async () => {
      const page = await openMember();
      page.share();
      page.share();
      await app.flush();
      expect(app.requestsOf("getInviteQR")).toHaveLength(1);
    });

    it("opens no popup when the reply comes after the member left the page", async () => {
      const page = await openMember();
      page.share();
      // The flush makes sure the request is out before the member leaves. The late reply then
      // finds the page no longer on top, and `share` returns before touching the popup.
      await app.flush();
      await app.router.switchTab("/pages/index/index");
      await app.reply("getInviteQR", ok("QUJD"));
      expect(page.state.showShare).toBe(false);
    });

    it("keeps the popup closed when the back end refuses", async () => {
      const page = await openMember();
      page.share();
      await app.reply("getInviteQR", { code: 500, msg: "系统繁忙", data: null });
      expect(page.state.showShare).toBe(false);
    });

    // With an empty token `share` ends after its toast and a timer. Checking at 1999 ms and again
    // 1 ms later pins the push to exactly `NOTICE_DELAY_MS`.
    it("asks a visitor to log in, sends nothing and pushes the login page 2000 ms later", async () => {
      const page = await openMy();
      page.share();
      await app.flush();
      expect(app.requestsOf("getInviteQR")).toHaveLength(0);
      // The platform's default duration, as the login guard's own notice.
      expect(app.toasts).toEqual([{ title: "请先登录", icon: "none" }]);
      await app.advance(1999);
      expect(app.stackPaths()).toEqual(["pages/my/index"]);
      await app.advance(1);
      expect(app.stackPaths()).toEqual(["pages/my/index", "pages/user/login"]);
    });
  });

  it.each([
    ["toSetting", "/pages/my/setting"],
    ["login", "/pages/user/login"],
  ] as const)("%s pushes %s", async (operation, target) => {
    const page = await openMember();
    const push = vi.spyOn(app.router, "push");
    page[operation]();
    // Comparing the full call list also proves that the operation pushed once and with no second
    // argument.
    expect(push.mock.calls).toEqual([[target]]);
  });
});
