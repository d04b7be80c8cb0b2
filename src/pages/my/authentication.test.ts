import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemberProfile } from "../../http/types";
import type { LocalFile, Media } from "../../platform/types";
import { createTestApp, ok, type TestApp, type TestAppOptions } from "../../testing/harness";
import type factory from "./authentication";
import type { CardSide } from "./authentication";
import type kuaishangFactory from "./kuaishang";

type Auth = ReturnType<typeof factory>;
type Kuaishang = ReturnType<typeof kuaishangFactory>;

/**
 * Assigned by openAuth, so a test has to open a page before it touches app. Disposal after each
 * test means no app outlives the test that made it.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * Passes the page's bank card check. The refusal case further down uses the same digits ending in
 * 3 instead of 8, so the last digit alone makes the difference.
 */
const CARD = "6222021234567890128";
const PROFILE: MemberProfile = { onlyId: "BV1001", phone: "13800138000", realStatus: 0 };
/**
 * The size is just a declared number, so limits can be tested without real image data. The path
 * follows the name, which lets a test tell several photos apart.
 */
const photo = (size: number, name = "id.png"): LocalFile => ({ path: `blob:${name}`, name, size, type: "image/png" });
/**
 * Upload replies are raw body text that the page has to parse, unlike the ready-made objects given
 * for ordinary requests.
 */
const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: "ok", data });
/**
 * The overrides come after the spread so that they win: "blob:id.png" becomes "blob:id.png-small",
 * while the size stays as it was.
 */
const copyOf = (file: LocalFile): LocalFile => ({ ...file, path: file.path + "-small", name: "id.jpg", type: "image/jpeg" });

/**
 * Replies are merged key by key, so a test can script one more request and keep the default
 * profile. A storage option, by contrast, replaces the token entry as a whole. The replies key
 * comes after the options spread, otherwise the merged set would be overwritten.
 */
async function openAuth(target = "/pages/my/authentication", options: TestAppOptions = {}): Promise<Auth> {
  app = await createTestApp({ storage: { token: "tok-1" }, ...options, replies: { getUserInfo: ok(PROFILE), ...options.replies } });
  return (await app.open(target)) as unknown as Auth;
}

/** A page whose compressor is a spy that answers with a "-small" copy. */
async function withCompressor(options: TestAppOptions = {}) {
  const page = await openAuth("/pages/my/authentication", options);
  const compress = vi.fn<Media["compressImage"]>((file) => Promise.resolve(copyOf(file)));
  // Replaced after the page has opened, yet still in effect, because the compressor is looked up
  // when a photo is sent and not when the page is built.
  app.ctx.media.compressImage = compress;
  return { page, compress };
}

describe("real-name verification: loading", () => {
  it("starts empty and asks for no profile in plain mode", async () => {
    const page = await openAuth();
    // toEqual treats an undefined property like an absent one, so this proves that no field holds
    // a value, not that each key exists.
    expect(page.state).toEqual({ type: undefined, info: {}, bankcard: undefined, justImg: undefined, backImg: undefined });
    expect(app.requestsOf("getUserInfo")).toHaveLength(0);
  });

  it("fetches the profile in quick-merchant mode", async () => {
    const page = await openAuth("/pages/my/authentication?type=0");
    expect(page.state.type).toBe("0");
    expect(page.state.info).toEqual(PROFILE);
  });

  it("takes an empty profile when the reply carries no data", async () => {
    // A null data field falls back to an empty object, so later reads of the ID and phone give
    // undefined instead of throwing.
    const page = await openAuth("/pages/my/authentication?type=0", { replies: { getUserInfo: ok(null) } });
    expect(page.state.info).toEqual({});
  });

  it("holds the form behind a loading state until the profile is in, sending nothing; after a failure it retries", async () => {
    // The explicit undefined overrides the default profile reply, so the request stays open until
    // app.reply settles it. The submission has a reply ready, so any request that slipped through
    // would be completed.
    const page = await openAuth("/pages/my/authentication?type=0", { replies: { getUserInfo: undefined, realNameAuth: ok(null) } });
    // All three fields are filled validly, which leaves the unready profile as the sole reason for
    // confirm to stop.
    Object.assign(page.state, { bankcard: CARD, justImg: "/uploads/f.png", backImg: "/uploads/b.png" });
    expect(page.phase()).toBe("loading");
    page.confirm();
    await app.reply("getUserInfo", "network-error");
    expect(page.phase()).toBe("error");
    page.confirm();
    await app.flush();
    // Covers both earlier taps, the one during loading and the one after the failure: in either
    // phase the profile is not ready and confirm returns before validating.
    expect(app.requestsOf("realNameAuth")).toHaveLength(0);

    page.getUser();
    await app.reply("getUserInfo", ok(PROFILE));
    expect(page.phase()).toBe("ready");
    page.confirm();
    await app.flush();
    expect(app.requestsOf("realNameAuth")).toHaveLength(1);
    expect(app.stackPaths().at(-1)).toBe("pages/my/kuaishang");
  });

  it("shows the form at once in plain mode", async () => {
    const page = await openAuth();
    expect(page.phase()).toBe("ready");
  });

  it("asks for no profile when type is empty", async () => {
    // An empty type counts as no type for loading, so the page behaves as in plain mode although
    // the state keeps the empty string.
    const page = await openAuth("/pages/my/authentication?type=");
    expect(page.state.type).toBe("");
    expect(app.requestsOf("getUserInfo")).toHaveLength(0);
  });
});

describe("real-name verification: photos", () => {
  // The inner empty array is one visit to the picker that yields no file, while undefined scripts
  // no visit at all. Both must end in the same notice.
  it.each<[string, TestAppOptions["pickedFiles"]]>([
    ["the member leaves the picker", [[]]],
    ["the picker gives nothing", undefined],
  ])("shows the permission notice and changes no photo when %s", async (_case, pickedFiles) => {
    const page = await openAuth("/pages/my/authentication", { pickedFiles });
    await page.upload(0);
    expect(app.toasts).toEqual([{ title: "相机或拍照权限被禁止，请在手机应用权限恢复", icon: "none", duration: 2000 }]);
    expect(page.state.justImg).toBeUndefined();
    expect(app.uploads).toHaveLength(0);
  });

  it("shows the permission notice when the picker is refused", async () => {
    const page = await openAuth();
    vi.spyOn(app.ctx.media, "chooseImage").mockRejectedValueOnce(new Error("denied"));
    // The await would throw if the picker's rejection reached the caller, so this also shows that
    // upload turns a refusal into a notice.
    await page.upload(1);
    expect(app.lastToast()).toBe("相机或拍照权限被禁止，请在手机应用权限恢复");
    expect(page.state.backImg).toBeUndefined();
  });

  it("asks the picker for one picture from camera or album, at full or reduced size", async () => {
    const page = await openAuth();
    const choose = vi.spyOn(app.ctx.media, "chooseImage");
    await page.upload(0);
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ["camera", "album"], sizeType: ["original", "compressed"] });
  });

  it("compresses a photo of exactly 3,072,000 bytes at quality 0.5 and uploads the copy", async () => {
    // The limit is 3072 * 1000 = 3,072,000 bytes and the page compares with "greater than", so a
    // file of exactly that size goes through.
    const file = photo(3_072_000);
    const { page, compress } = await withCompressor({ pickedFiles: [[file]], uploadReplies: [envelope("/uploads/front.png")] });
    const done = page.upload(0);
    // Checked before the picker has answered: the indicator is raised after a file has been chosen
    // and has passed the size check, not while the member is still choosing.
    expect(app.loading).toEqual({ shown: false, title: "" });
    await done;
    expect(compress).toHaveBeenCalledWith(file, 0.5);
    expect(app.uploads).toEqual([
      {
        url: "https://shop.test/user/file/upload",
        file: copyOf(file),
        fieldName: "file",
        headers: { token: "tok-1" },
        timeoutMs: 60000,
        onProgress: expect.any(Function),
      },
    ]);
    expect(page.state.justImg).toBe("/uploads/front.png");
    expect(page.state.backImg).toBeUndefined();
    expect(app.loading.shown).toBe(false);
  });

  it("refuses one byte more with 图片太大，请上传小于3M的照片", async () => {
    const { page, compress } = await withCompressor({ pickedFiles: [[photo(3_072_001)]] });
    await page.upload(0);
    expect(app.toasts).toEqual([{ title: "图片太大，请上传小于3M的照片", icon: "none", duration: 2000 }]);
    // The size is measured on the picked file, before compression. A photo that would have shrunk
    // below the limit is therefore refused as well.
    expect(compress).not.toHaveBeenCalled();
    expect(app.uploads).toHaveLength(0);
  });

  it("shows 图片上传中 while the photo is compressed and uploaded", async () => {
    const page = await openAuth("/pages/my/authentication", { pickedFiles: [[photo(1000)]] });
    let finish: (copy: LocalFile) => void = () => {};
    // Hands the promise's resolve function to the test, which freezes the upload in its
    // compression step until finish is called.
    app.ctx.media.compressImage = () => new Promise((resolve) => (finish = resolve));
    const done = page.upload(1);
    await app.flush();
    expect(app.loading).toEqual({ shown: true, title: "图片上传中" });
    finish(photo(500, "small.jpg"));
    await done;
    expect(app.loading.shown).toBe(false);
    // No upload reply was scripted here, so this address is the test app's default answer.
    expect(page.state.backImg).toBe("/uploads/file.png");
  });

  // The last column is the expected toast. The back end's own message is shown where the reply has
  // one; a lost connection, unreadable text and an empty address fall back to the general text.
  it.each<[string, string | Error, string]>([
    ["a failed upload", new Error("offline"), "图片上传失败，请重试"],
    ["a reply that is not JSON", "<html>502</html>", "图片上传失败，请重试"],
    ["a refusal", JSON.stringify({ code: 400, msg: "图片不能超过10MB" }), "图片不能超过10MB"],
    ["a reply with an empty address", envelope(""), "图片上传失败，请重试"],
  ])("keeps the earlier photo, hides the indicator and says why after %s", async (_case, reply, shown) => {
    const { page } = await withCompressor({
      pickedFiles: [[photo(1000)], [photo(1000)]],
      uploadReplies: [envelope("/uploads/old.png"), reply],
    });
    // The first upload succeeds and stores old.png, the second meets the failing reply. The single
    // toast expected below also proves that the success was silent.
    await page.upload(0);
    await page.upload(0);
    expect(page.state.justImg).toBe("/uploads/old.png");
    expect(app.loading.shown).toBe(false);
    expect(app.toastTitles()).toEqual([shown]);
  });

  it("takes pictures only: a video picked for a side is refused before anything goes up", async () => {
    // At 1000 bytes the clip is far below the size limit, so its type is what gets it refused.
    const video = { path: "blob:v", name: "clip.mp4", size: 1000, type: "video/mp4" };
    const { page } = await withCompressor({ pickedFiles: [[video]] });
    await page.upload(0);
    expect(app.toastTitles()).toEqual(["只能上传图片，请重新选择"]);
    expect(app.uploads).toHaveLength(0);
    expect(page.state.justImg).toBeUndefined();
  });

  it("uploads the photo as picked when the compressor cannot read it", async () => {
    const file = photo(1000);
    const page = await openAuth("/pages/my/authentication", { pickedFiles: [[file]] });
    // A failed compression must not count as a failed upload: the original file goes up and the
    // member's photo is still stored.
    app.ctx.media.compressImage = () => Promise.reject(new Error("cannot decode"));
    await page.upload(1);
    expect(app.uploads[0].file).toEqual(file);
    expect(page.state.backImg).toBe("/uploads/file.png");
  });

  it("lets the newest capture of a side win, and each side write only its own photo", async () => {
    const page = await openAuth("/pages/my/authentication", { pickedFiles: [[photo(1, "a")], [photo(1, "b")], [photo(1, "c")]] });
    const answers: Array<(copy: LocalFile) => void> = [];
    // Each entry resolves with the file its own call received and ignores the argument passed
    // later, so the paths a, b and c survive to the upload step.
    app.ctx.media.compressImage = (file) => new Promise((resolve) => answers.push(() => resolve(file)));
    const replies = ["/uploads/a.png", "/uploads/b.png", "/uploads/c.png"];
    // The reply is chosen by path, not by call order, because the uploads start in the order b, c,
    // a.
    vi.spyOn(app.ctx.upload, "upload").mockImplementation((req) =>
      Promise.resolve(envelope(replies[["blob:a", "blob:b", "blob:c"].indexOf(req.file.path)])),
    );
    const sides: CardSide[] = [0, 0, 1];
    const captures = sides.map((side) => page.upload(side));
    await app.flush();
    // Side 0 has counted two captures, a as 1 and b as 2, and side 1 has counted c as 1. Photo b
    // matches its side's counter and is stored, as is c. When a finishes last, 1 no longer equals
    // 2 and its address is dropped.
    answers[1](photo(1));
    answers[2](photo(1));
    await app.flush();
    answers[0](photo(1));
    await Promise.all(captures);
    expect(page.state.justImg).toBe("/uploads/b.png");
    expect(page.state.backImg).toBe("/uploads/c.png");
  });
});

describe("real-name verification: submitting", () => {
  // The rules run in the order card number, portrait side, emblem side. With both photos absent,
  // just the portrait notice appears, since one toast is expected per attempt.
  it.each<[string, { bankcard?: string; justImg?: string; backImg?: string }, string]>([
    ["an empty card number, photos present", { justImg: "/f.png", backImg: "/b.png" }, "请输入有效的银行卡号"],
    ["a card number failing the check", { bankcard: "6222021234567890123", justImg: "/f.png", backImg: "/b.png" }, "请输入有效的银行卡号"],
    ["a valid number and no photos", { bankcard: CARD }, "请上传身份证正面照片"],
    ["no emblem-side photo", { bankcard: CARD, justImg: "/f.png" }, "请上传身份证反面照片"],
  ])("refuses %s with its notice and sends nothing", async (_case, fields, message) => {
    const page = await openAuth();
    Object.assign(page.state, fields);
    page.confirm();
    await app.flush();
    expect(app.toasts).toEqual([{ title: message, icon: "none", duration: 2000 }]);
    expect(app.requestsOf("realNameAuth")).toHaveLength(0);
  });

  it("in plain mode sends the three fields, shows 认证成功 and switches to the personal centre 2000 ms later", async () => {
    const page = await openAuth("/pages/my/authentication", { replies: { realNameAuth: ok(null) } });
    Object.assign(page.state, { bankcard: CARD, justImg: "/uploads/f.png", backImg: "/uploads/b.png" });
    page.confirm();
    await app.flush();
    expect(app.lastRequest("realNameAuth")!.json).toEqual({ bankcard: CARD, justImg: "/uploads/f.png", backImg: "/uploads/b.png" });
    expect(app.toasts).toEqual([{ title: "认证成功", icon: "none", duration: 2000 }]);
    // Stopping one millisecond short pins the pause at exactly 2000 ms. Switching to the tab then
    // replaces the whole stack, so the verification page is gone from it.
    await app.advance(1999);
    expect(app.stackPaths().at(-1)).toBe("pages/my/authentication");
    await app.advance(1);
    expect(app.stackPaths()).toEqual(["pages/my/index"]);
  });

  it("stays with its fields when the submission is refused, ready for another try", async () => {
    const page = await openAuth("/pages/my/authentication", { replies: { realNameAuth: { code: 400, msg: "您已实名认证", data: null } } });
    Object.assign(page.state, { bankcard: CARD, justImg: "/f.png", backImg: "/b.png" });
    page.confirm();
    // Waits beyond the 2000 ms pause of a success, so a wrongly scheduled departure would show up.
    // The second confirm proves that a refusal releases the action again.
    await app.advance(3000);
    expect(app.toastTitles()).toEqual(["您已实名认证"]);
    expect(app.stackPaths().at(-1)).toBe("pages/my/authentication");
    page.confirm();
    await app.flush();
    expect(app.requestsOf("realNameAuth")).toHaveLength(2);
  });
});

describe("quick-merchant verification: hand-over to the signing service", () => {
  async function submitQuickMerchant(profile: MemberProfile | null, photos = { justImg: "/uploads/f.png", backImg: "/uploads/b.png" }) {
    const page = await openAuth("/pages/my/authentication?type=0", { replies: { getUserInfo: ok(profile), realNameAuth: ok(null) } });
    Object.assign(page.state, { bankcard: CARD, ...photos });
    // Spied after opening, so the calls recorded belong to the submission. The spy still calls
    // through, which is why the signing page really opens.
    const push = vi.spyOn(app.router, "push");
    page.confirm();
    await app.flush();
    return { page, push };
  }

  it("opens the signing page with the address carrying its keys in order, and the web view adds the load time", async () => {
    const { push } = await submitQuickMerchant(PROFILE);
    expect(app.toasts).toHaveLength(0);
    // Written out by hand instead of built with the page's helper, so key order and encoding are
    // checked independently.
    const expected =
      "https://shop.test/sign/faindex?companyId=brivane-demo&thirdId=BV1001&phone=13800138000" +
      `&idface=${encodeURIComponent("/uploads/f.png")}&idreverse=${encodeURIComponent("/uploads/b.png")}&bankcard=${CARD}`;
    // The finished address is encoded once more as a whole, turning its %2F into %252F. That keeps
    // its own & signs inside the single url parameter, and one decoding on arrival restores it.
    expect(push).toHaveBeenCalledWith("/pages/my/kuaishang?url=" + encodeURIComponent(expected));
    expect(app.stackPaths().slice(-2)).toEqual(["pages/my/authentication", "pages/my/kuaishang"]);

    const signing = app.top<Kuaishang>();
    expect(signing.state.url).toBe(expected);
    const shown = new URL(signing.pageUrl());
    expect([...shown.searchParams.keys()]).toEqual(["companyId", "thirdId", "phone", "idface", "idreverse", "bankcard", "timestamp"]);
    expect(shown.searchParams.get("timestamp")).toBe(String(signing.state.timestamp));
    // The load time is in milliseconds cut to whole seconds, hence the three trailing zeros.
    expect(String(signing.state.timestamp)).toMatch(/000$/);
  });

  it("encodes each value, so a picture address holding & or # cannot add or cut off a field", async () => {
    await submitQuickMerchant(
      { onlyId: "BV 1&x=1", phone: "138#00" },
      { justImg: "https://cdn.test/f.png?sig=a&b=c", backImg: "/uploads/b#1.png" },
    );
    const signing = app.top<Kuaishang>();
    const shown = new URL(signing.pageUrl());
    expect(Object.fromEntries(shown.searchParams)).toEqual({
      companyId: "brivane-demo",
      thirdId: "BV 1&x=1",
      phone: "138#00",
      idface: "https://cdn.test/f.png?sig=a&b=c",
      idreverse: "/uploads/b#1.png",
      bankcard: CARD,
      timestamp: String(signing.state.timestamp),
    });
  });

  it("carries no member ID and no phone number when the profile did not arrive", async () => {
    // A delivered reply without data still makes the profile ready, so the submission proceeds.
    // Absent values become empty strings; the keys stay in the address, and the text "undefined"
    // is not sent.
    await submitQuickMerchant(null);
    const shown = new URL(app.top<Kuaishang>().pageUrl());
    expect(shown.searchParams.get("thirdId")).toBe("");
    expect(shown.searchParams.get("phone")).toBe("");
  });

  it("keeps the verification page with its fields under the signing page", async () => {
    const { page } = await submitQuickMerchant(PROFILE);
    app.router.back(1);
    await app.flush();
    // Compares identity, not content: the same page instance must come back, which is why the
    // typed card number is still there.
    expect(app.top()).toBe(page);
    expect(page.state.bankcard).toBe(CARD);
  });
});
