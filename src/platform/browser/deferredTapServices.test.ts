/*
 * Tests the wrapper that loads the tap services late, with a fake loader in place of the dynamic
 * import. The cases cover calls made after the code has arrived, calls made before it, and a load
 * that fails, where a chooser, an upload and `preload` each end differently.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalFile } from "../types";
import { deferTapServices } from "./deferredTapServices";
import type { TapServices } from "./tapServices";

const picked: LocalFile = { path: "blob:https://app.test/1", name: "a.jpg", size: 10, type: "image/jpeg" };

/**
 * `fileSize` answers 2048 while `picked.size` is 10, so a result shows whether the service or the
 * file's own figure was used.
 */
function fakeServices() {
  return {
    media: {
      chooseImage: vi.fn(async () => [picked]),
      chooseVideo: vi.fn(async () => []),
      previewImage: vi.fn(),
      fileSize: vi.fn(() => 2048),
      compressImage: vi.fn(async (file: LocalFile) => file),
    },
    upload: { upload: vi.fn(async () => '{"code":200}') },
    clipboard: { write: vi.fn() },
  } satisfies TapServices;
}

describe("the tap services fetched after start-up", () => {
  it("go straight through within the tap once their code is here, so a chooser or the clipboard keeps the member's gesture", async () => {
    const services = fakeServices();
    const deferred = deferTapServices(async () => services);
    await deferred.preload();
    const onCopied = () => {};

    // Deliberately not awaited: the expectations that follow must already hold in the same
    // synchronous run, or the browser would no longer count the call as part of the gesture.
    const choice = deferred.media.chooseImage({ count: 1 });
    deferred.clipboard.write("ABC123", onCopied);
    // Called before anything awaited: still inside the tap.
    expect(services.media.chooseImage).toHaveBeenCalledWith({ count: 1 });
    expect(services.clipboard.write).toHaveBeenCalledWith("ABC123", onCopied);
    await expect(choice).resolves.toEqual([picked]);
    expect(deferred.media.fileSize(picked)).toBe(2048);
  });

  it("wait for their code when a tap comes first, and fetch it once", async () => {
    const services = fakeServices();
    const load = vi.fn(async () => services);
    const deferred = deferTapServices(load);

    // Both calls start before the loader's promise settles, so they have to share the single load
    // counted at the end.
    const sent = deferred.upload.upload({ url: "/upload", file: picked, fieldName: "file", headers: {}, timeoutMs: 1000 });
    const choice = deferred.media.chooseImage();
    // Nothing picked through it yet: the file's own size holds.
    expect(deferred.media.fileSize(picked)).toBe(10);
    await expect(sent).resolves.toBe('{"code":200}');
    await expect(choice).resolves.toEqual([picked]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("treat a chooser whose code cannot be fetched as cancelled, and try again on the next tap", async () => {
    const services = fakeServices();
    // The first load rejects and later ones succeed, so the second choice works only if the failed
    // load was not kept.
    const load = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(services);
    const deferred = deferTapServices(load);

    // An empty list is also what a cancelled choice gives, so the calling page needs no separate
    // error path.
    await expect(deferred.media.chooseImage()).resolves.toEqual([]);
    await expect(deferred.media.chooseImage()).resolves.toEqual([picked]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("let an upload fail as a failed request when its code cannot be fetched", async () => {
    const deferred = deferTapServices(() => Promise.reject(new TypeError("Failed to fetch")));
    // Unlike the chooser, the upload passes the rejection on, because an empty result could be
    // taken for a reply.
    await expect(deferred.upload.upload({ url: "/upload", file: picked, fieldName: "file", headers: {}, timeoutMs: 1000 })).rejects.toThrow(
      "Failed to fetch",
    );
    // `preload` resolves even though the load fails, so a caller can start it without handling an
    // error.
    await expect(deferred.preload()).resolves.toBeUndefined();
  });
});
