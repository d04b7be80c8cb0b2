/*
 * Drives the evaluation composer through a test app whose requests are answered by hand, checking
 * what reaches the `proEva` request and what the page state shows afterwards. A case usually opens
 * the page, answers or withholds the order request, fills `params` by typing or through the
 * uploader callbacks, then submits and reads the body back. The app under test sits in one module
 * variable that the opening helper fills, so a case must open the page before it reads requests,
 * toasts or the page stack.
 */
import { effectScope } from "vue";
import { afterEach, describe, expect, it } from "vitest";
import { useUploader } from "../../components/uploader/useUploader";
import type { OrderRecord } from "../../http/types";
import type { LocalFile } from "../../platform/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type factory from "./appraise";
import { joinAddresses } from "./appraise";

type Appraise = ReturnType<typeof factory>;

let app: TestApp;
// The address-joining table opens no app. Run alone, those cases leave `app` undefined, and the
// optional call keeps the cleanup from throwing.
afterEach(() => app?.dispose());

/**
 * Submitting copies just `memberId`, `goodsId` and `goodsSku` from this record. The remaining
 * fields are there so that an exact body comparison shows they do not leak into the request.
 */
const ORDER: Partial<OrderRecord> = {
  id: 52,
  status: 6,
  memberId: 7,
  goodsId: 3,
  goodsSku: "黑色",
  goodsImage: "/goods-img/3.svg",
  goodsName: "无线降噪耳机",
  attr: "黑色",
  goodsNum: 1,
  goodsLable: "包邮",
  totalAmountShow: "269.00",
};

const picture = (name: string): LocalFile => ({ path: `blob:${name}`, name, size: 2048, type: "image/jpeg" });
/**
 * Upload replies are handed over as JSON text, not as an object, with the stored address as the
 * envelope's data.
 */
const stored = (name: string) => JSON.stringify(ok(`/uploads/${name}`));

/**
 * Resolves with the order request still unanswered, so a case decides when and how it ends. The
 * options are spread last: a case that passes its own `storage` replaces the token as a whole.
 */
async function openComposer(options: Parameters<typeof createTestApp>[0] = {}) {
  app = await createTestApp({ storage: { token: "tok" }, ...options });
  return (await app.open("/pages/order/appraise?id=52")) as unknown as Appraise;
}

/** The two uploaders as the view places them: created with the page's services, reporting to its operations. */
function placeUploaders(page: Appraise) {
  // The uploaders are created outside a component here, so the scope owns whatever effects they
  // register. `run` is typed as possibly undefined, for a stopped scope, which this fresh one is
  // not.
  const scope = effectScope();
  return scope.run(() => ({
    pictures: useUploader(page.services, { kind: "image", maxCount: page.maxPictures, onChange: page.getImageInfo }),
    videos: useUploader(page.services, { kind: "video", maxCount: page.maxVideos, onChange: page.getVideoInfo }),
  }))!;
}

/**
 * Reads the latest submission, so it must follow a `submit()`; with several tries in one case it
 * reflects the last one.
 */
const sentBody = () => app.lastRequest("proEva")!.json;

describe("evaluation composer: loading", () => {
  it("starts empty and fetches the order of the query once", async () => {
    const page = await openComposer();
    // The id is the query's text "52", not a number, and it is set before the order request is
    // sent.
    expect(page.state).toEqual({ id: "52", goods: {}, params: {}, showPopup: false });
    expect(app.lastRequest("orderInfo")!.url).toBe("https://shop.test/user/vek-order/info/52");
    await app.reply("orderInfo", ok(ORDER));
    expect(page.state.goods).toEqual(ORDER);
    expect(app.requestsOf("orderInfo")).toHaveLength(1);
  });

  it("shows the goods card loading, then an error with a retry that asks once more", async () => {
    const page = await openComposer();
    expect(page.order.phase).toBe("loading");
    await app.reply("orderInfo", "network-error");
    expect(page.order.phase).toBe("error");
    page.retry();
    await app.reply("orderInfo", ok(ORDER));
    expect(page.order.phase).toBe("ready");
    expect(app.requestsOf("orderInfo")).toHaveLength(2);
    expect(page.state.goods).toEqual(ORDER);
  });

  it("keeps the goods card empty when the reply has no data", async () => {
    const page = await openComposer();
    await app.reply("orderInfo", ok(null));
    // Null data leaves the initial empty object in place. Submitting reads fields from `goods`, so
    // a null there would throw.
    expect(page.state.goods).toEqual({});
  });
});

describe("evaluation composer: joined addresses", () => {
  it.each([
    [[], ""],
    [["/uploads/a.jpg"], "/uploads/a.jpg"],
    [["/uploads/a.jpg", "/uploads/b.jpg", "/uploads/c.jpg"], "/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg"],
  ])("joins %j as %j", (list, text) => {
    expect(joinAddresses(list)).toBe(text);
  });

  it("sends three pictures joined by two commas, two after one is removed, and the empty text after all are", async () => {
    // `pickedFiles` holds one inner array per `choose()` call: here a single pick returns three
    // files, which use up the three upload replies in order.
    const page = await openComposer({
      pickedFiles: [[picture("a.jpg"), picture("b.jpg"), picture("c.jpg")]],
      uploadReplies: ["a.jpg", "b.jpg", "c.jpg"].map(stored),
    });
    await app.reply("orderInfo", ok(ORDER));
    const { pictures } = placeUploaders(page);
    await pictures.choose();
    await app.flush();
    expect(app.uploads.map((u) => u.headers)).toEqual(Array(3).fill({ Authorization: "Bearer tok" }));
    // Each try is refused, so the next tap may send again.
    const refuse = () => app.reply("proEva", { code: 500, msg: "评价失败", data: null });
    page.submit();
    expect((sentBody() as { imagesUrl: string }).imagesUrl).toBe("/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg");
    await refuse();

    // Removing reports the remaining list to `getImageInfo`, which rebuilds the whole string:
    // without index 0, a,b,c becomes b,c.
    pictures.remove(0);
    page.submit();
    expect((sentBody() as { imagesUrl: string }).imagesUrl).toBe("/uploads/b.jpg,/uploads/c.jpg");
    await refuse();

    pictures.remove(0);
    pictures.remove(0);
    page.submit();
    // An emptied list joins to "", and the field stays in the body. That differs from a form whose
    // uploader has reported nothing, where `imagesUrl` is absent.
    expect(sentBody()).toHaveProperty("imagesUrl", "");
  });

  it("sends the videos' addresses as imagesVideo", async () => {
    const video = (name: string): LocalFile => ({ path: `blob:${name}`, name, size: 5 * 1024 * 1024, type: "video/mp4" });
    const page = await openComposer({
      pickedFiles: [[video("a.mp4")], [video("b.mp4")]],
      uploadReplies: [stored("a.mp4"), stored("b.mp4")],
    });
    const { videos } = placeUploaders(page);
    // Two picks of one file each: the second report carries both addresses, so the joined text
    // grows instead of being replaced by the newest video.
    await videos.choose();
    await videos.choose();
    await app.flush();
    page.submit();
    expect(sentBody()).toMatchObject({ imagesVideo: "/uploads/a.mp4,/uploads/b.mp4" });
    expect(sentBody()).not.toHaveProperty("imagesUrl");
  });

  it("adds nothing for a failed upload and keeps what was typed and uploaded before", async () => {
    // The second upload is answered with a refusal envelope. Its message becomes the toast, and
    // `imagesUrl` keeps the one address that was stored.
    const page = await openComposer({
      pickedFiles: [[picture("a.jpg")], [picture("b.jpg")]],
      uploadReplies: [stored("a.jpg"), JSON.stringify({ code: 500, msg: "图片不能超过10MB", data: null })],
    });
    const { pictures } = placeUploaders(page);
    page.state.params.content = "很好";
    await pictures.choose();
    await pictures.choose();
    await app.flush();
    expect(app.lastToast()).toBe("图片不能超过10MB");
    page.submit();
    expect(sentBody()).toMatchObject({ content: "很好", imagesUrl: "/uploads/a.jpg" });
  });
});

describe("evaluation composer: publishing", () => {
  it("sends the text, the order's member, goods and variant, and the page's id as orderId", async () => {
    const page = await openComposer();
    await app.reply("orderInfo", ok(ORDER));
    page.state.params.content = "音质很好，降噪明显";
    // Calls the uploader's callback directly, since this case is about the body and not about
    // uploading.
    page.getImageInfo(["/uploads/a.jpg"]);
    page.submit();
    const request = app.lastRequest("proEva")!;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("https://shop.test/user/vek-goods-evaluate/evaluate");
    // `orderId` is the text "52" from the page's query, although the order's own `id` is the
    // number 52.
    expect(request.json).toEqual({
      content: "音质很好，降噪明显",
      imagesUrl: "/uploads/a.jpg",
      memberId: 7,
      goodsId: 3,
      orderId: "52",
      goodsSku: "黑色",
    });
  });

  it("checks nothing first: an untouched form sends only what the order gives", async () => {
    const page = await openComposer();
    await app.reply("orderInfo", ok(ORDER));
    page.submit();
    expect(sentBody()).toEqual({ memberId: 7, goodsId: 3, orderId: "52", goodsSku: "黑色" });
    // No toast means that no validation message was shown for the missing text and pictures.
    expect(app.toasts).toEqual([]);
  });

  it("still sends orderId when the order was refused, without member, goods and variant", async () => {
    const page = await openComposer();
    // A refused order leaves `goods` empty, so the three copied values are undefined, while
    // `orderId` comes from the page itself and survives.
    await app.reply("orderInfo", { code: 404, msg: "订单不存在", data: null });
    page.submit();
    expect(sentBody()).toEqual({ orderId: "52" });
  });

  it("opens the success popup on a delivered reply", async () => {
    const page = await openComposer();
    page.submit();
    // Checked while the reply is still pending: the popup waits for the back end's acceptance, not
    // for the tap. The order request is unanswered too, and does not hold the submission back.
    expect(page.state.showPopup).toBe(false);
    await app.reply("proEva", ok(null));
    expect(page.state.showPopup).toBe(true);
  });

  it("opens no popup when the evaluation is refused, and keeps everything for another tap", async () => {
    const page = await openComposer();
    await app.reply("orderInfo", ok(ORDER));
    page.state.params.content = "好";
    page.getImageInfo(["/uploads/a.jpg"]);
    page.submit();
    await app.reply("proEva", { code: 500, msg: "该订单已评价", data: null });
    expect(page.state.showPopup).toBe(false);
    expect(app.lastToast()).toBe("该订单已评价");
    // The refusal ended the first action, so a second tap sends again. Submitting does not clear
    // `params`, which is why both bodies are equal.
    page.submit();
    expect(app.requestsOf("proEva")).toHaveLength(2);
    expect(app.requestsOf("proEva")[1].json).toEqual(app.requestsOf("proEva")[0].json);
  });

  it("sends one evaluation for two quick taps", async () => {
    const page = await openComposer();
    // No reply is given between the taps, so the first action is still running when the second
    // arrives and is dropped.
    page.submit();
    page.submit();
    expect(app.requestsOf("proEva")).toHaveLength(1);
  });
});

describe("evaluation composer: the success popup", () => {
  it("确定 closes the popup and opens all orders, with the composer left under the list", async () => {
    const page = await openComposer();
    page.submit();
    await app.reply("proEva", ok(null));
    page.cancel();
    // `cancel` does not wait for its navigation, so the stack can be read only after a flush.
    await app.flush();
    expect(page.state.showPopup).toBe(false);
    expect(app.stackPaths().slice(-2)).toEqual(["pages/order/appraise", "pages/order/index"]);
    // An empty query means that no status filter is passed on; the list then asks for its first
    // page with just the paging fields.
    expect(app.router.top!.query).toEqual({});
    expect(app.lastRequest("getProductList")!.json).toEqual({ pageNum: 1, pageSize: 4 });
  });
});
