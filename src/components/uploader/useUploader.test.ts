/*
 * Drives the uploader control from pick to stored address and checks what it reports, shows and
 * sends. `setup` builds a test app, makes the control inside an effect scope and collects each
 * reported list and failure in arrays. Most tests script the picked files and the replies, call
 * `choose`, flush the app and then read the control and the app's records. Where the order of
 * replies matters, `heldUploads` replaces the transport so that a test answers each request
 * itself. Such tests keep the promise of `choose` and await it only after the answers are given.
 */
import { effectScope } from "vue";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalFile, UploadRequest } from "../../platform/types";
import { createTestApp, ok, type TestApp } from "../../testing/harness";
import type { UploadFailure, UploaderServices } from "./types";
import { progressLabel, reachesLimit, sizeInKb, tooLargeText, UPLOAD_FAILED_TEXT, useUploader } from "./useUploader";

/**
 * Assigned by `setup`, except in the compressor test, which creates its own app. The assertions
 * read the app's uploads, toasts and dialogs through it.
 */
let app: TestApp;
afterEach(() => app.dispose());

const MB = 1024 * 1024;
/**
 * The path derives from the name, so a tile's preview can be checked as `blob:a.jpg`. The default
 * type is a picture; video tests must pass their own.
 */
const file = (name: string, size = 1000, type = "image/jpeg"): LocalFile => ({ path: `blob:${name}`, name, size, type });
/**
 * The transport resolves with text, not an object, so a reply is serialised here just as the
 * control will receive it.
 */
const stored = (name: string) => JSON.stringify(ok(`/uploads/${name}`));

/** An upload transport whose replies the test gives one by one. */
function heldUploads() {
  // Requests stay in this list in the order they were sent, even after being answered, so an index
  // keeps pointing at the same upload. The request is kept too, giving tests its progress callback
  // and abort signal.
  const waiting: Array<{ request: UploadRequest; answer: (body: string | Error) => void }> = [];
  return {
    waiting,
    transport: {
      upload(request: UploadRequest) {
        return new Promise<string>((resolve, reject) => {
          // One function covers both outcomes: an `Error` rejects as a broken transport would, a
          // string resolves as a reply body, whatever code that body carries.
          waiting.push({ request, answer: (body) => (body instanceof Error ? reject(body) : resolve(body)) });
        });
      },
    },
  };
}

/**
 * Receives the app's own services, so an override can spread `media` and replace a single method
 * of it.
 */
type Overrides = (services: UploaderServices) => Partial<UploaderServices>;

async function setup(options: Parameters<typeof createTestApp>[0] = {}, kind: "image" | "video" = "image", overrides?: Overrides) {
  // A test's own `storage` replaces the default one whole rather than merging with it, so
  // `storage: {}` means no token at all.
  app = await createTestApp({ storage: { token: "tok-1" }, ...options });
  const changes: string[][] = [];
  const failures: UploadFailure[] = [];
  // Stands in for the component that would own the control: stopping the scope runs the cleanup
  // the control registered, as leaving the page does.
  const scope = effectScope();
  // Overrides are spread last so that they win over the app's services.
  const services = { ...app.ctx, ...overrides?.(app.ctx) };
  // `run` returns undefined only on a stopped scope, and this one has just been created, hence the
  // assertion.
  const control = scope.run(() =>
    useUploader(services, { kind, onChange: (list) => changes.push(list), onFail: (f) => failures.push(f) }),
  )!;
  return { control, changes, failures, scope };
}

describe("uploader: the upload request", () => {
  it("sends each file as the part 'file' to the upload address with 'Bearer ' and the token read when the control was made", async () => {
    const { control } = await setup({ pickedFiles: [[file("a.jpg")]] });
    // Changed after the control exists but before anything is picked, so `tok-1` in the expected
    // header shows when the token was read.
    app.storage.set("token", "tok-2");
    await control.choose();
    await app.flush();
    // The whole request is compared, so an extra field or a different timeout fails the test. The
    // callback and the signal are made per upload and can be matched by type only.
    expect(app.uploads).toEqual([
      {
        url: "https://shop.test/user/file/upload",
        file: file("a.jpg"),
        fieldName: "file",
        headers: { Authorization: "Bearer tok-1" },
        timeoutMs: 60000,
        onProgress: expect.any(Function),
        signal: expect.any(AbortSignal),
      },
    ]);
  });

  it("sends 'Bearer ' and nothing else when no token was stored", async () => {
    const { control } = await setup({ storage: {}, pickedFiles: [[file("a.jpg")]] });
    await control.choose();
    await app.flush();
    expect(app.uploads[0].headers).toEqual({ Authorization: "Bearer " });
  });
});

// Success takes both a code of 200, as number or text, and an address in `data`. Either one alone
// counts as a failure: 20001 with an address and 200 with null both add nothing.
describe("uploader: what a reply means", () => {
  it.each([
    ["code 200 with an address", stored("a.jpg")],
    ['code "200" as text', JSON.stringify({ code: "200", msg: "ok", data: "/uploads/a.jpg" })],
  ])("adds the address and reports the list for %s", async (_case, reply) => {
    const { control, changes, failures } = await setup({ pickedFiles: [[file("a.jpg")]], uploadReplies: [reply] });
    await control.choose();
    await app.flush();
    expect(control.urls).toEqual(["/uploads/a.jpg"]);
    expect(changes).toEqual([["/uploads/a.jpg"]]);
    expect(failures).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(app.loading.shown).toBe(false);
  });

  // [case, upload reply, toast, envelope handed to the failure path]
  it.each<[string, string | Error, string, unknown]>([
    [
      "code 500",
      JSON.stringify({ code: 500, msg: "图片不能超过10MB", data: null }),
      "图片不能超过10MB",
      { code: 500, msg: "图片不能超过10MB", data: null },
    ],
    ["code 401", JSON.stringify({ code: 401, msg: "请先登录", data: null }), "请先登录", { code: 401, msg: "请先登录", data: null }],
    [
      "a delivered code other than 200",
      JSON.stringify({ code: 20001, msg: "", data: "/uploads/a.jpg" }),
      UPLOAD_FAILED_TEXT,
      { code: 20001, msg: "", data: "/uploads/a.jpg" },
    ],
    [
      "code 200 naming no file",
      JSON.stringify({ code: 200, msg: "上传成功", data: null }),
      UPLOAD_FAILED_TEXT,
      { code: 200, msg: "上传成功", data: null },
    ],
    ["a transport failure", new Error("timeout"), UPLOAD_FAILED_TEXT, undefined],
    ["a body that is not JSON", "<html>502</html>", UPLOAD_FAILED_TEXT, undefined],
  ])("adds nothing for %s and hands the failure over", async (_case, reply, toast, envelope) => {
    const { control, changes, failures } = await setup({ pickedFiles: [[file("a.jpg")]], uploadReplies: [reply] });
    await control.choose();
    await app.flush();
    expect(control.urls).toEqual([]);
    expect(changes).toEqual([]);
    expect(failures).toHaveLength(1);
    // The timeout and the HTML body yield no envelope to hand over, so undefined is expected for
    // them; the other cases keep the reply whole.
    expect(failures[0].envelope).toEqual(envelope);
    // Codes 500 and 401 show the back end's own message. The other cases show the fixed text,
    // including the 200 without a file, whose message 上传成功 would tell the member the opposite of
    // what happened.
    expect(app.toasts).toEqual([{ title: toast, icon: "none", duration: 2000 }]);
    expect(app.loading.shown).toBe(false);
    // The upload goes around the request wrapper: no code clears storage.
    expect(app.storage.get("token")).toBe("tok-1");
  });
});

describe("uploader: picks", () => {
  it("adds the files of one pick in pick order, after all of them are stored, with 正在上传... on their tiles meanwhile", async () => {
    const held = heldUploads();
    const { control, changes } = await setup({ pickedFiles: [[file("a.jpg"), file("b.jpg"), file("c.jpg")]] }, "image", () => ({
      upload: held.transport,
    }));
    // Not awaited yet: the promise settles only once every upload is answered, which happens
    // further down.
    const done = control.choose();
    await app.flush();
    expect(control.pending.map((tile) => [tile.preview, tile.status])).toEqual([
      ["blob:a.jpg", "uploading"],
      ["blob:b.jpg", "uploading"],
      ["blob:c.jpg", "uploading"],
    ]);
    // The tiles say it; a loading indicator would block the tap that cancels.
    expect(app.loading.shown).toBe(false);
    expect(held.waiting).toHaveLength(3);
    // The answers come as third, first, second, so a list built in order of arrival would start
    // with c.jpg and fail the order check below.
    held.waiting[2].answer(stored("c.jpg"));
    held.waiting[0].answer(stored("a.jpg"));
    await app.flush();
    expect(control.urls).toEqual([]);
    held.waiting[1].answer(stored("b.jpg"));
    await done;
    expect(control.urls).toEqual(["/uploads/a.jpg", "/uploads/b.jpg", "/uploads/c.jpg"]);
    // One report for the whole pick, not one per stored file.
    expect(changes).toEqual([["/uploads/a.jpg", "/uploads/b.jpg", "/uploads/c.jpg"]]);
    expect(control.pending).toEqual([]);
  });

  it("adds nothing of a pick while one of its files has failed, not even its successes", async () => {
    const held = heldUploads();
    const { control, changes, failures } = await setup({ pickedFiles: [[file("a.jpg"), file("b.jpg")]] }, "image", () => ({
      upload: held.transport,
    }));
    const done = control.choose();
    await app.flush();
    // The failure arrives while a.jpg is still on its way, so the later success must not slip into
    // the list by itself.
    held.waiting[1].answer(JSON.stringify({ code: 500, msg: "上传失败，请稍后再试", data: null }));
    await app.flush();
    expect(app.loading.shown).toBe(false);
    held.waiting[0].answer(stored("a.jpg"));
    await done;
    expect(control.urls).toEqual([]);
    expect(changes).toEqual([]);
    expect(failures).toHaveLength(1);
  });

  it("keeps what earlier picks stored when a later pick fails", async () => {
    const { control, changes } = await setup({
      pickedFiles: [[file("a.jpg")], [file("b.jpg")]],
      uploadReplies: [stored("a.jpg"), new Error("offline")],
    });
    // The first pick consumes the stored reply and the second the error, so the failure belongs to
    // b.jpg alone.
    await control.choose();
    await control.choose();
    await app.flush();
    expect(control.urls).toEqual(["/uploads/a.jpg"]);
    expect(changes).toEqual([["/uploads/a.jpg"]]);
  });

  it("asks the picker for as many pictures as are still free, and hides the add tile at 5", async () => {
    const picks: Array<number | undefined> = [];
    const { control } = await setup({ uploadReplies: ["a", "b", "c", "d", "e"].map(stored) }, "image", ({ media }) => ({
      media: {
        ...media,
        // Hands out at most three pictures per call, so two picks are needed to fill the slots: 5
        // free gives 3, then 2 free gives 2.
        chooseImage(options) {
          picks.push(options?.count);
          const count = options?.count ?? 1;
          return Promise.resolve(Array.from({ length: Math.min(count, 3) }, (_, i) => file(`p${picks.length}-${i}.jpg`)));
        },
      },
    }));
    await control.choose();
    await app.flush();
    expect(control.items).toHaveLength(3);
    expect(control.canAdd).toBe(true);
    await control.choose();
    await app.flush();
    expect(picks).toEqual([5, 2]);
    expect(control.items).toHaveLength(5);
    expect(control.canAdd).toBe(false);
    // The control is full, so the picker is not opened and `picks` still holds two entries.
    await control.choose();
    expect(picks).toEqual([5, 2]);
  });

  it("takes no more files than are free, even when the picker hands out more, and says so", async () => {
    // Two more than the limit of 5. The first five go up, and the dialog names the remaining 7 - 5
    // = 2.
    const seven = Array.from({ length: 7 }, (_, i) => file(`${i}.jpg`));
    const { control } = await setup({ pickedFiles: [seven] });
    await control.choose();
    await app.flush();
    expect(app.uploads).toHaveLength(5);
    expect(control.items).toHaveLength(5);
    expect(app.modals).toEqual([{ title: "提示", content: "最多上传5张图片，多选的2张未上传", showCancel: false, confirmText: "确认" }]);
  });

  it.each([
    ["a video", file("clip.mp4", 1000, "video/mp4")],
    ["a document", file("notes.pdf", 1000, "application/pdf")],
    ["a file without type or picture name", file("clip", 1000, "")],
  ])("refuses a pick holding %s in the picture slot with a clear message, uploading nothing of it", async (_case, odd) => {
    // The valid a.jpg comes first on purpose: one wrong file refuses the whole pick, so not even
    // that picture may be uploaded.
    const { control, changes } = await setup({ pickedFiles: [[file("a.jpg"), odd]] });
    await control.choose();
    await app.flush();
    expect(app.toastTitles()).toEqual(["只能上传图片，请重新选择"]);
    expect(app.uploads).toHaveLength(0);
    expect(changes).toEqual([]);
  });

  it("takes a picture without a type by its name", async () => {
    // With an empty type only the name can decide, and the upper-case extension shows that its
    // case does not matter.
    const { control } = await setup({ pickedFiles: [[file("a.PNG", 1000, "")]] });
    await control.choose();
    await app.flush();
    expect(control.items).toHaveLength(1);
  });

  it("uploads the compressor's copy of each picture, and the picture itself when the compressor fails", async () => {
    // Only a.jpg gets a smaller copy. For b.jpg the compressor rejects, and the original must go
    // up instead of the pick failing.
    const compress = (f: LocalFile) =>
      f.name === "a.jpg" ? Promise.resolve(file("a-small.jpg", 10)) : Promise.reject(new Error("cannot decode"));
    app = await createTestApp({ storage: { token: "tok-1" }, pickedFiles: [[file("a.jpg"), file("b.jpg")]], compress });
    const scope = effectScope();
    const control = scope.run(() => useUploader(app.ctx, { kind: "image" }))!;
    await control.choose();
    await app.flush();
    expect(app.uploads.map((u) => u.file.name)).toEqual(["a-small.jpg", "b.jpg"]);
  });

  it("counts files still uploading against the limit", async () => {
    const held = heldUploads();
    const { control } = await setup({ pickedFiles: [[1, 2, 3, 4].map((i) => file(`${i}.jpg`))] }, "image", () => ({
      upload: held.transport,
    }));
    // Left running, since these uploads are never answered.
    void control.choose();
    await app.flush();
    expect(control.items).toHaveLength(0);
    expect(control.uploading).toBe(true);
    // Four files on their way leave one of the five slots free, so the add tile stays.
    expect(control.canAdd).toBe(true);
  });

  it("does nothing when the member closes the picker without a choice", async () => {
    // An empty list from the picker stands for closing it without a choice.
    const { control, changes } = await setup({ pickedFiles: [[]] });
    await control.choose();
    await app.flush();
    expect(app.uploads).toEqual([]);
    expect(app.loading.shown).toBe(false);
    expect(changes).toEqual([]);
  });
});

describe("uploader: the video limit", () => {
  // The limit is compared in whole kilobytes, rounded up: 20 MB is 20480 KB. At 1023 bytes below
  // it, the size is 20479 KB and one byte, counts as 20480 and is refused. At 1024 bytes below, it
  // is exactly 20479 KB and passes.
  it.each([
    [20 * MB, true],
    [20 * MB - 1, true],
    [20 * MB - 1023, true],
    [20 * MB - 1024, false],
    [3 * MB, false],
  ])("a video of %i bytes is refused: %s", async (size, refused) => {
    const { control } = await setup({ pickedFiles: [[file("v.mp4", size, "video/mp4")]] }, "video");
    await control.choose();
    await app.flush();
    if (refused) {
      expect(app.modals).toEqual([{ title: "提示", content: "视频超出限制20MB,已忽略", showCancel: false, confirmText: "确认" }]);
      expect(app.uploads).toEqual([]);
      expect(control.items).toHaveLength(0);
    } else {
      expect(app.modals).toEqual([]);
      // No reply was scripted, so this is the address the test app answers with by default.
      expect(control.urls).toEqual(["/uploads/file.png"]);
    }
  });

  it("counts sizes in whole kilobytes, a part of one counting as one", () => {
    expect([sizeInKb(0), sizeInKb(1), sizeInKb(1024), sizeInKb(1025)]).toEqual([0, 1, 1, 2]);
    // Reaching the limit exactly is already too much: 20480 KB against 20 × 1024.
    expect(reachesLimit(20 * 1024 * 1024, 20)).toBe(true);
    expect(tooLargeText(20)).toBe("视频超出限制20MB,已忽略");
  });

  it("picks one video at a time, from album or camera", async () => {
    const asked: unknown[] = [];
    // Records the options it was asked with and resolves with no file, so the pick ends there and
    // nothing is uploaded.
    const { control } = await setup({}, "video", ({ media }) => ({
      media: { ...media, chooseVideo: (o) => (asked.push(o), Promise.resolve([])) },
    }));
    await control.choose();
    expect(asked).toEqual([{ count: 1, sourceType: ["album", "camera"] }]);
  });
});

describe("uploader: held files", () => {
  it("removes an address and reports the list again", async () => {
    const { control, changes } = await setup({
      pickedFiles: [[file("a.jpg"), file("b.jpg"), file("c.jpg")]],
      uploadReplies: ["a.jpg", "b.jpg", "c.jpg"].map(stored),
    });
    await control.choose();
    await app.flush();
    // Indexes shift after each removal: the first call takes b.jpg, the second takes c.jpg, which
    // has moved up to index 1, and the third takes a.jpg. Removing the last one still reports,
    // with an empty list.
    control.remove(1);
    control.remove(1);
    control.remove(0);
    expect(changes).toEqual([
      ["/uploads/a.jpg", "/uploads/b.jpg", "/uploads/c.jpg"],
      ["/uploads/a.jpg", "/uploads/c.jpg"],
      ["/uploads/a.jpg"],
      [],
    ]);
  });

  it("previews all pictures from the tapped one", async () => {
    const previews: unknown[] = [];
    const { control } = await setup(
      { pickedFiles: [[file("a.jpg"), file("b.jpg")]], uploadReplies: ["a.jpg", "b.jpg"].map(stored) },
      "image",
      ({ media }) => ({ media: { ...media, previewImage: (urls, current) => void previews.push([urls, current]) } }),
    );
    await control.choose();
    await app.flush();
    // The viewer gets the full list plus the tapped index, so the member can swipe on to the other
    // pictures.
    control.preview(1);
    expect(previews).toEqual([[["/uploads/a.jpg", "/uploads/b.jpg"], 1]]);
  });

  it("plays a video, and tells the member when it cannot be played", async () => {
    const { control } = await setup({ pickedFiles: [[file("v.mp4", 1000, "video/mp4")]], uploadReplies: [stored("v.mp4")] }, "video");
    await control.choose();
    await app.flush();
    // `playing` holds the address of the video being shown, and an empty string means none is. A
    // playback error must clear it as well as open the dialog.
    control.play(0);
    expect(control.playing).toBe("/uploads/v.mp4");
    control.videoError();
    expect(control.playing).toBe("");
    expect(app.modals).toEqual([{ content: "网络错误，请稍后重试！", showCancel: false }]);
  });
});

describe("uploader: progress, cancel and retry", () => {
  it("shows on each tile how far its file has gone", async () => {
    const held = heldUploads();
    const { control } = await setup({ pickedFiles: [[file("clip.mp4", 15 * MB, "video/mp4")]] }, "video", () => ({
      upload: held.transport,
    }));
    void control.choose();
    await app.flush();
    // The transport reports bytes sent and bytes in total. 6 of 15 MB gives a share of 0.4, shown
    // as 40%.
    held.waiting[0].request.onProgress?.(6 * MB, 15 * MB);
    expect(control.pending[0].share).toBeCloseTo(0.4);
    expect(progressLabel(control.pending[0].share)).toBe("正在上传... 40%");
    expect(control.uploading).toBe(true);
  });

  it("cancels one file: its upload stops, and the rest of its pick is added without it", async () => {
    const held = heldUploads();
    const { control, changes } = await setup({ pickedFiles: [[file("a.jpg"), file("b.jpg")]] }, "image", () => ({
      upload: held.transport,
    }));
    const done = control.choose();
    await app.flush();
    held.waiting[0].answer(stored("a.jpg"));
    await app.flush();
    // Tiles are addressed by id, not by position.
    control.cancel(control.pending[1].id);
    expect(held.waiting[1].request.signal?.aborted).toBe(true);
    // The held transport does not react to the signal, so the test rejects the request as an
    // aborted one would end. That rejection must count as the member's wish, not as a failure,
    // hence no toast below.
    held.waiting[1].answer(new Error("cancelled"));
    await done;
    expect(changes).toEqual([["/uploads/a.jpg"]]);
    expect(control.pending).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(control.canAdd).toBe(true);
  });

  it("keeps a failed file's tile to try again, and adds the pick once the retry is stored", async () => {
    const held = heldUploads();
    const { control, changes, failures } = await setup({ pickedFiles: [[file("a.jpg"), file("b.jpg")]] }, "image", () => ({
      upload: held.transport,
    }));
    const done = control.choose();
    await app.flush();
    held.waiting[0].answer(stored("a.jpg"));
    held.waiting[1].answer(new Error("offline"));
    // `choose` settles although one file failed; it does not wait for a retry. The pick stays open
    // through its tiles, with a.jpg stored but not yet reported.
    await done;
    expect(control.pending.map((tile) => tile.status)).toEqual(["stored", "failed"]);
    expect(app.toastTitles()).toEqual([UPLOAD_FAILED_TEXT]);
    expect(failures).toHaveLength(1);
    expect(changes).toEqual([]);
    // Both tiles still hold their slots.
    expect(control.items.length + control.pending.length).toBe(2);

    const again = control.retry(control.pending[1].id);
    await app.flush();
    expect(control.pending[1].status).toBe("uploading");
    // Only the failed file is sent again: two requests from the pick plus one retry. The retry is
    // therefore answered at index 2.
    expect(held.waiting).toHaveLength(3);
    held.waiting[2].answer(stored("b.jpg"));
    await again;
    // The retried file keeps its place after a.jpg, and the pick is reported once, complete.
    expect(changes).toEqual([["/uploads/a.jpg", "/uploads/b.jpg"]]);
    expect(control.pending).toEqual([]);
  });

  it("gives up a failed file when its tile is removed, adding what else the pick stored", async () => {
    const { control, changes } = await setup({
      pickedFiles: [[file("a.jpg"), file("b.jpg")]],
      uploadReplies: [stored("a.jpg"), new Error("offline")],
    });
    await control.choose();
    await app.flush();
    control.cancel(control.pending[1].id);
    // Checked without a flush: dropping the only failed tile completes the pick at once, so the
    // report comes during `cancel`.
    expect(changes).toEqual([["/uploads/a.jpg"]]);
  });
});

describe("uploader: leaving the page", () => {
  it("cancels its uploads and drops replies that arrive after the page closed", async () => {
    const held = heldUploads();
    const { control, changes, scope } = await setup({ pickedFiles: [[file("a.jpg")]] }, "image", () => ({ upload: held.transport }));
    void control.choose();
    await app.flush();
    scope.stop();
    expect(held.waiting[0].request.signal?.aborted).toBe(true);
    // The reply is delivered even though the signal was raised, which shows that a late answer is
    // ignored and not merely prevented by the abort.
    held.waiting[0].answer(stored("a.jpg"));
    await app.flush();
    expect(changes).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});
