/*
 * Runs the settings page in a test app and follows its work end to end: loading the profile,
 * opening the rows, replacing the avatar, previewing a font size, logging out and closing the
 * account. `openSetting` builds the app with a logged-in member and a scripted profile reply, then
 * opens the page. From there the tests call the page's methods directly and read the results from
 * its state, the recorded requests and uploads, the toasts, the storage and the page stack.
 * Replies come either from the options or one by one through `app.reply`, and pauses pass through
 * `app.advance`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemberProfile } from "../../http/types";
import type { LocalFile } from "../../platform/types";
import { createTestApp, ok, type ScriptedReply, type TestApp, type TestAppOptions } from "../../testing/harness";
import type factory from "./setting";
import { fontForPosition } from "./setting";

type Setting = ReturnType<typeof factory>;

/**
 * Has neither `hasPassword` nor `closingRefusal`, so by default account closing opens its dialog
 * and asks for the login password.
 */
const PROFILE: MemberProfile = { icon: "/uploads/old.png", onlyId: "BV1001", nickname: "小红", phone: "13800138000" };
const PHOTO: LocalFile = { path: "blob:photo", name: "photo.png", size: 2048, type: "image/png" };

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Options are spread last and one level deep: a given `replies` replaces the default whole.
 * Passing `{}` therefore leaves the profile request pending for the test to answer, and a test
 * that adds another reply has to repeat `getUserInfo`.
 */
async function openSetting(options: TestAppOptions = {}): Promise<Setting> {
  app = await createTestApp({
    storage: { token: "tok-1", phone: "13800138000" },
    replies: { getUserInfo: ok(PROFILE) },
    ...options,
  });
  return (await app.open("/pages/my/setting")) as unknown as Setting;
}

describe("settings page: profile", () => {
  it("starts with its popups closed and the font sample at 20rpx, and shows the fetched profile", async () => {
    const page = await openSetting();
    expect(page.state.popups).toEqual({ avatar: false, font: false, off: false, exit: false });
    expect(page.state.fontValue).toBe("50");
    expect(page.state.font).toBe("20rpx");
    expect(page.state.info).toEqual(PROFILE);
    expect(app.requestsOf("getUserInfo")).toHaveLength(1);
  });

  // Covering the page and coming back fetches again, so a nickname changed elsewhere appears
  // without reopening the settings.
  it("fetches the profile again each time it comes back to the top", async () => {
    const page = await openSetting({ replies: {} });
    await app.reply("getUserInfo", ok(PROFILE));
    await app.router.push("/pages/user/agreement?type=0");
    await app.flush();
    app.router.back(1);
    await app.reply("getUserInfo", ok({ ...PROFILE, nickname: "新昵称" }));
    expect(app.requestsOf("getUserInfo")).toHaveLength(2);
    expect(page.state.info.nickname).toBe("新昵称");
  });

  it("keeps the last profile when a fetch is refused", async () => {
    const page = await openSetting({ replies: {} });
    await app.reply("getUserInfo", ok(PROFILE));
    // Asks again by hand, so that the refusal meets a profile that is already loaded; it must show
    // the back end's message and leave that profile alone.
    page.getUser();
    await app.reply("getUserInfo", { code: 500, msg: "系统繁忙", data: null });
    expect(page.state.info).toEqual(PROFILE);
    expect(app.lastToast()).toBe("系统繁忙");
  });
});

describe("settings page: rows", () => {
  // Each row gives a tap, the profile in place and the exact target. The nickname is
  // percent-encoded as UTF-8, and a profile without one yields an empty value, not the text
  // "undefined".
  it.each<[string, (p: Setting) => void, MemberProfile, string]>([
    ["昵称", (p) => p.changeName(), PROFILE, "/pages/my/changeName?nickname=%E5%B0%8F%E7%BA%A2"],
    ["昵称 when the profile has none", (p) => p.changeName(), { phone: "13800138000" }, "/pages/my/changeName?nickname="],
    ["地址管理", (p) => p.changeAddress(), PROFILE, "/pages/my/address"],
    ["手机号", (p) => p.changePhone(), PROFILE, "/pages/my/changePhoneOne?phone=13800138000"],
    ["登录密码", (p) => p.changePWD(), PROFILE, "/pages/my/changePWDOne?phone=13800138000"],
    ["功能反馈", (p) => p.feedback(), PROFILE, "/pages/my/feedback"],
    ["关于我们", (p) => p.about(), PROFILE, "/pages/my/aboutUs"],
    ["隐私协议", (p) => p.toArgee(0), PROFILE, "/pages/user/agreement?type=0"],
    ["用户协议", (p) => p.toArgee(3), PROFILE, "/pages/user/agreement?type=3"],
  ])("row %s pushes its page", async (_row, tap, profile, target) => {
    const page = await openSetting({ replies: { getUserInfo: ok(profile) } });
    const push = vi.spyOn(app.router, "push");
    tap(page);
    expect(push).toHaveBeenCalledWith(target);
  });

  // These rows hand a profile value to the next page, so a tap does nothing while the phase is
  // "loading" or "error". The test taps in both phases, retries with `getUser`, and taps once more
  // when the phase is "ready".
  it.each<[string, (p: Setting) => void, Record<string, string>]>([
    ["昵称", (p) => p.changeName(), { nickname: "小红" }],
    ["手机号", (p) => p.changePhone(), { phone: "13800138000" }],
    ["登录密码", (p) => p.changePWD(), { phone: "13800138000" }],
  ])("row %s opens nothing before the profile is in, and its page with the value once it is", async (_row, tap, query) => {
    const page = await openSetting({ replies: {} });
    expect(page.profile.phase).toBe("loading");
    tap(page);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/my/setting");

    await app.reply("getUserInfo", "network-error");
    expect(page.profile.phase).toBe("error");
    tap(page);
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/my/setting");

    page.getUser();
    expect(page.profile.phase).toBe("loading");
    await app.reply("getUserInfo", ok(PROFILE));
    expect(page.profile.phase).toBe("ready");
    tap(page);
    await app.flush();
    // Three pages are one beneath the settings, the settings and the opened page. A tap remembered
    // from the earlier phases would make the stack longer.
    expect(app.stackPaths()).toHaveLength(3);
    expect(app.router.top?.query).toEqual(query);
  });

  // Unencoded, "A&B=C" would be split at the "&" into a nickname "A" and a second parameter "B".
  // The whole text has to arrive in the state of the page that was opened.
  it("hands a nickname holding & and = to the nickname page whole", async () => {
    const page = await openSetting({ replies: { getUserInfo: ok({ ...PROFILE, nickname: "A&B=C" }) } });
    page.changeName();
    await app.flush();
    expect(app.stackPaths().at(-1)).toBe("pages/my/changeName");
    expect((app.top() as unknown as { state: { nickname: string } }).state.nickname).toBe("A&B=C");
  });
});

describe("settings page: avatar", () => {
  // The change takes two steps: the upload stores the file and returns its address, then
  // `changeAvart` assigns that address to the member. Success may be announced only after the
  // second reply.
  it("uploads the picked photo with the token header, then sends its address to changeAvart and refetches", async () => {
    const page = await openSetting({
      pickedFiles: [[PHOTO]],
      uploadReplies: [JSON.stringify({ code: 200, msg: "ok", data: "/uploads/new.png" })],
    });
    const choose = vi.spyOn(app.ctx.media, "chooseImage");
    page.changeAvatar();
    expect(page.state.popups.avatar).toBe(true);

    await page.photograph();
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ["camera"] });
    expect(app.uploads).toEqual([
      {
        url: "https://shop.test/user/file/upload",
        file: PHOTO,
        fieldName: "file",
        headers: { token: "tok-1" },
        timeoutMs: 60000,
        onProgress: expect.any(Function),
      },
    ]);
    await app.flush();
    expect(app.loading.shown).toBe(false);
    expect(page.state.popups.avatar).toBe(false);

    const change = app.lastRequest("changeAvart")!;
    expect(change.method).toBe("POST");
    // The address travels as a request parameter, so the POST carries no body.
    expect(change.body).toBeUndefined();
    expect(change.params.url).toBe("/uploads/new.png");
    expect(app.toastTitles()).not.toContain("修改成功");
    await app.reply("changeAvart", ok(null));
    expect(app.toasts.at(-1)).toEqual({ title: "修改成功", icon: "none", duration: 2000 });
    // One fetch from opening the page and one after the change, which brings in the new avatar.
    expect(app.requestsOf("getUserInfo")).toHaveLength(2);
  });

  it("shows 图片上传中 while the upload runs", async () => {
    const page = await openSetting();
    let finish: (body: string) => void = () => {};
    // A promise runs its executor at once, so `finish` already holds the resolver when the upload
    // starts. The upload then stays open until the test calls it, which lets the indicator be seen
    // in between.
    vi.spyOn(app.ctx.upload, "upload").mockReturnValue(new Promise<string>((resolve) => (finish = resolve)));
    const pending = page.uploadImage(PHOTO);
    expect(app.loading).toEqual({ shown: true, title: "图片上传中" });
    finish(JSON.stringify(ok("/uploads/x.png")));
    await pending;
    expect(app.loading.shown).toBe(false);
  });

  // Code 0 is accepted here because `data` names a stored file; the address decides, not the code.
  it("picks from the album for 相册 and takes the address whatever code the upload reply carries", async () => {
    const page = await openSetting({
      pickedFiles: [[PHOTO]],
      uploadReplies: [JSON.stringify({ code: 0, msg: "", data: "/uploads/album.png" })],
    });
    const choose = vi.spyOn(app.ctx.media, "chooseImage");
    page.changeAvatar();
    await page.photoFile();
    await app.flush();
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ["album"] });
    expect(app.lastRequest("changeAvart")!.params.url).toBe("/uploads/album.png");
  });

  // An empty pick and a rejected one must end alike: the popup stays open for another try, and the
  // rejection does not escape from `photograph`.
  it.each([
    ["cancelled", () => Promise.resolve([] as LocalFile[])],
    ["refused", () => Promise.reject(new Error("denied"))],
  ])("when picking is %s: one toast, the avatar popup stays open, nothing is uploaded", async (_case, pick) => {
    const page = await openSetting();
    vi.spyOn(app.ctx.media, "chooseImage").mockImplementation(pick);
    page.changeAvatar();
    await page.photograph();
    expect(app.toasts.at(-1)).toEqual({ title: "相机权限被禁止，请在手机应用权限恢复", icon: "none", duration: 2000 });
    expect(page.state.popups.avatar).toBe(true);
    expect(app.uploads).toHaveLength(0);
  });

  // The back end's own message is shown for the refusal with code 400. A reply with code 200 but
  // no address counts as a failure too, and its message 上传成功 must not be shown; the general text
  // takes its place.
  it.each([
    ["fails", new Error("timeout"), "图片上传失败，请重试"],
    ["answers a body that is not JSON", "<html>502</html>", "图片上传失败，请重试"],
    ["is refused", JSON.stringify({ code: 400, msg: "图片不能超过10MB", data: null }), "图片不能超过10MB"],
    ["names no stored file", JSON.stringify({ code: 200, msg: "上传成功", data: null }), "图片上传失败，请重试"],
  ])("when the upload %s: the indicator goes, a toast says why, the avatar stays", async (_case, reply, shown) => {
    const page = await openSetting({ pickedFiles: [[PHOTO]], uploadReplies: [reply] });
    page.changeAvatar();
    await page.photoFile();
    await app.flush();
    expect(app.loading.shown).toBe(false);
    expect(app.lastToast()).toBe(shown);
    expect(page.state.popups.avatar).toBe(true);
    expect(app.requestsOf("changeAvart")).toHaveLength(0);
  });

  it("sends the compressor's smaller copy of the picture", async () => {
    const copy: LocalFile = { path: "blob:small", name: "photo.jpg", size: 512, type: "image/jpeg" };
    const page = await openSetting({ pickedFiles: [[PHOTO]] });
    const compress = vi.fn(() => Promise.resolve(copy));
    // Installed before the pick, so the page finds a compressor when it prepares the picture. The
    // upload must then carry the returned copy instead of the picked file.
    app.ctx.media.compressImage = compress;
    await page.photoFile();
    await app.flush();
    expect(compress).toHaveBeenCalledWith(PHOTO, 0.5);
    expect(app.uploads[0].file).toEqual(copy);
  });

  // The type is checked after the pick and before the upload, so a video from the album ends in a
  // toast and nothing is sent.
  it("takes pictures only for the avatar", async () => {
    const page = await openSetting({ pickedFiles: [[{ path: "blob:v", name: "clip.mov", size: 9000, type: "video/quicktime" }]] });
    page.changeAvatar();
    await page.photoFile();
    expect(app.lastToast()).toBe("只能上传图片，请重新选择");
    expect(app.uploads).toHaveLength(0);
  });

  it("leaves the old avatar and says nothing of success when changeAvart is refused", async () => {
    const page = await openSetting({ replies: { getUserInfo: ok(PROFILE), changeAvart: { code: 500, msg: "保存失败", data: null } } });
    // Enters the flow at its second step, with no pick or upload. The refusal must stop both the
    // success toast and the refetch, which leaves the single fetch from opening the page.
    page.confirmAvatar("/uploads/new.png");
    await app.flush();
    expect(app.toastTitles()).not.toContain("修改成功");
    expect(app.requestsOf("getUserInfo")).toHaveLength(1);
    expect(page.state.info.icon).toBe("/uploads/old.png");
  });

  it("reads the token afresh for each upload", async () => {
    const page = await openSetting({ pickedFiles: [[PHOTO]] });
    // The token changes after the page has loaded, so a header built from a value kept since then
    // would still say "tok-1".
    app.storage.set("token", "tok-2");
    await page.photograph();
    expect(app.uploads[0].headers).toEqual({ token: "tok-2" });
  });
});

describe("settings page: avatar upload progress", () => {
  it("shows how far the picture has gone under 图片上传中, then closes the indicator", async () => {
    const page = await openSetting({ pickedFiles: [[PHOTO]] });
    let send: (body: string) => void = () => {};
    let progress: ((sent: number, total: number) => void) | undefined;
    // Stands in for the transfer: it keeps the page's progress callback and the resolver, so the
    // test decides how far the upload has come and when it ends.
    vi.spyOn(app.ctx.upload, "upload").mockImplementation((request) => {
      progress = request.onProgress;
      return new Promise((resolve) => (send = resolve));
    });
    const done = page.photoFile();
    // Picking is asynchronous; the flush carries the page as far as the upload call, where
    // `progress` and `send` get their values.
    await app.flush();
    expect(app.loading).toEqual({ shown: true, title: "图片上传中" });
    // 42,000 of 100,000 sent is 42%, added as a second line under the title.
    progress?.(42_000, 100_000);
    expect(app.loading).toEqual({ shown: true, title: "图片上传中\n42%" });
    send(JSON.stringify(ok("/uploads/new.png")));
    await done;
    expect(app.loading.shown).toBe(false);
    expect(app.lastRequest("changeAvart")).toBeDefined();
  });
});

describe("settings page: font preview", () => {
  // The sizes do not grow evenly: 28 at 0, 36 at 50, and already 40 at 75, the same as at 100. The
  // "75" row shows that a position may also arrive as text.
  it.each([
    [0, "28rpx"],
    [50, "36rpx"],
    [100, "40rpx"],
    ["75", "40rpx"],
  ])("slider position %s shows the sample in %s", async (position, font) => {
    const page = await openSetting();
    page.changeFont();
    page.sliderChange(position);
    expect(page.state.font).toBe(font);
    expect(fontForPosition(position)).toBe(font);
    expect(page.state.fontValue).toBe(String(position));
    // The size is a preview only: moving the slider must add no key to the storage.
    expect(app.storage.keys().sort()).toEqual(["phone", "token"]);
  });
});

describe("settings page: popups", () => {
  // All four popups are opened first, so a cancel that closed more than its own would show. In the
  // expected object `[name]: false` comes last and overrides that one entry.
  it.each<[string, (p: Setting) => void, (p: Setting) => void]>([
    ["avatar", (p) => p.changeAvatar(), (p) => p.closePopup("avatar")],
    ["font", (p) => p.changeFont(), (p) => p.close()],
    ["off", (p) => p.cancellation(), (p) => p.cancelOff()],
    ["exit", (p) => p.exit(), (p) => p.closePopup("exit")],
  ])("取消 of the %s popup closes it and no other", async (name, openIt, cancel) => {
    const page = await openSetting();
    page.changeAvatar();
    page.changeFont();
    page.cancellation();
    page.exit();
    openIt(page);
    cancel(page);
    const expected = { avatar: true, font: true, off: true, exit: true, [name]: false };
    expect(page.state.popups).toEqual(expected);
  });
});

describe("settings page: log-out and account closing", () => {
  // The log-out request ends the token on the back end; nothing on the phone waits for it.
  it("log-out clears all storage and relaunches home at once, with no request but the log-out's and no toast", async () => {
    const page = await openSetting();
    // Counted after the page has opened, so that its own requests and toasts stay out of the
    // comparison.
    const before = app.requests.length;
    const toasts = app.toasts.length;
    page.exit();
    page.exitConfirm();
    await app.flush();
    expect(app.storage.keys()).toEqual([]);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    const sent = app.requests.slice(before);
    expect(sent.map((r) => r.name)).not.toContain("cancelAccount");
    // The log-out request still carries the old token although storage is empty by now, so the
    // token has to be read before the clearing.
    expect(sent.filter((r) => r.name === "logout").map((r) => r.headers.Authorization)).toEqual(["tok-1"]);
    // Besides the log-out, only what the home page asks for when it opens.
    expect(sent.every((r) => ["logout", "productList", "homeProduct", "getBanner"].includes(r.name))).toBe(true);
    expect(app.toasts.length).toBe(toasts);
  });

  // The reply arrives when the home page is already open. Neither kind of failure may raise a
  // toast or move the member, and the 3000 ms leave time for a delayed step to show itself.
  it.each<[string, ScriptedReply]>([
    ["a refused token", { code: 401, msg: "登录已失效，请重新登录", data: null }],
    ["a lost connection", "network-error"],
  ])("log-out shows nothing and goes nowhere after %s", async (_what, reply) => {
    const page = await openSetting();
    const toasts = app.toasts.length;
    page.exitConfirm();
    await app.reply("logout", reply);
    await app.advance(3000);
    expect(app.toasts.length).toBe(toasts);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  // Log-out removes the token, so the router turns the settings page away with the login notice
  // and the stack stays as it was.
  it("after log-out, pages outside the whitelist refuse to open", async () => {
    const page = await openSetting();
    page.exitConfirm();
    await app.flush();
    await app.router.push("/pages/my/setting");
    await app.flush();
    expect(app.lastToast()).toBe("请先登录");
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  // Order matters here: nothing is closed or cleared before the back end accepts. Then the dialog
  // closes and storage is emptied at once, while the relaunch waits 2000 ms so that the toast can
  // be read.
  it("account closing asks for the login password, has the back end check it, then toasts 注销成功, clears storage and relaunches home 2000 ms later", async () => {
    const page = await openSetting();
    page.cancellation();
    expect(page.closesWithCode()).toBe(false);
    page.state.closing.password = "my-pass-1";
    // The dialog closes itself once the back end accepted, not on the tap.
    expect(page.offConfirm()).toBe(false);
    expect(page.state.popups.off).toBe(true);
    expect(app.storage.keys()).not.toEqual([]);
    expect(app.lastRequest("cancelAccount")).toMatchObject({
      method: "POST",
      url: "https://shop.test/user/ums-member/cancel",
      json: { password: "my-pass-1" },
    });
    await app.reply("cancelAccount", ok(null));
    expect(page.state.popups.off).toBe(false);
    expect(app.toasts.at(-1)).toEqual({ title: "注销成功", icon: "none", duration: 2000 });
    expect(app.storage.keys()).toEqual([]);
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/my/setting");
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
  });

  it("keeps the closing step open and sends nothing while the password is empty", async () => {
    const page = await openSetting();
    page.cancellation();
    expect(page.offConfirm()).toBe(false);
    expect(app.lastToast()).toBe("请输入登录密码");
    expect(page.state.popups.off).toBe(true);
    expect(app.requestsOf("cancelAccount")).toHaveLength(0);
  });

  // `hasPassword` 0 switches the dialog from the password to a code. The number in the address
  // comes from the profile, not from input, and the final request carries the code alone, with no
  // password field.
  it("asks a member without a password for an SMS code sent to the account's number", async () => {
    const page = await openSetting({ replies: { getUserInfo: ok({ ...PROFILE, hasPassword: 0 }) } });
    page.cancellation();
    expect(page.closesWithCode()).toBe(true);
    expect(page.offConfirm()).toBe(false);
    expect(app.lastToast()).toBe("请输入验证码");
    page.sendClosingCode();
    await app.reply("getCode", ok(null));
    expect(app.lastRequest("getCode")!.url).toBe("https://shop.test/user/ums-member/sendCode/13800138000");
    expect(page.state.closing).toMatchObject({ sendAuthCode: false, auth_time: 60 });
    // With `sendAuthCode` false and the count at 60, a second call must send nothing.
    page.sendClosingCode();
    expect(app.requestsOf("getCode")).toHaveLength(1);
    page.state.closing.code = "123456";
    expect(page.offConfirm()).toBe(false);
    expect(app.lastRequest("cancelAccount")!.json).toEqual({ code: "123456" });
  });

  // A password typed and then cancelled must not be waiting in the dialog when it opens again.
  it("starts the closing step empty each time it opens", async () => {
    const page = await openSetting();
    page.cancellation();
    page.state.closing.password = "typed";
    page.cancelOff();
    page.cancellation();
    expect(page.state.closing.password).toBe("");
  });

  // Unlike an accepted closing, a refusal leaves the token, the page and the typed password in
  // place; 3000 ms outlasts the pause before a relaunch.
  it("a refused account closing keeps the member logged in and claims nothing", async () => {
    const page = await openSetting({
      replies: { getUserInfo: ok(PROFILE), cancelAccount: { code: 400, msg: "登录密码错误", data: null } },
    });
    page.cancellation();
    page.state.closing.password = "wrong";
    page.offConfirm();
    await app.advance(3000);
    expect(app.toastTitles()).not.toContain("注销成功");
    expect(app.lastToast()).toBe("登录密码错误");
    expect(app.storage.get("token")).toBe("tok-1");
    expect(app.stackPaths().at(-1)).toBe("pages/my/setting");
    // The dialog stays with what was typed, for another try.
    expect(page.state.popups.off).toBe(true);
    expect(page.state.closing.password).toBe("wrong");
  });

  // The reason comes with the profile, so `cancellation` can show it at once and leave the dialog
  // closed, with no request to the back end.
  it("tells a member with open orders why closing is refused, without asking for a password", async () => {
    const page = await openSetting({ replies: { getUserInfo: ok({ ...PROFILE, closingRefusal: "账户有未完成的订单，暂不能注销" }) } });
    page.cancellation();
    expect(page.state.popups.off).toBe(false);
    expect(app.lastToast()).toBe("账户有未完成的订单，暂不能注销");
    expect(app.requestsOf("cancelAccount")).toHaveLength(0);
  });

  it("the relaunch after account closing happens even when the member left the page during the pause", async () => {
    const page = await openSetting({ replies: { getUserInfo: ok(PROFILE), cancelAccount: ok(null) } });
    page.state.closing.password = "my-pass-1";
    page.offConfirm();
    await app.flush();
    // The member leaves during the pause, after storage has been cleared. The relaunch timer must
    // therefore outlive the settings page, or the member would stay on an inner page without a
    // login.
    app.router.back(1);
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(["pages/index/index"]);
    expect(app.storage.keys()).toEqual([]);
  });
});
