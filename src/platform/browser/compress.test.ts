/*
 * Tests the sizing and naming helpers alone, then the whole compressor with a fake codec and a
 * real registry of picked files. The fake codec returns a blob of a chosen byte count, so a test
 * decides whether the copy comes out smaller than the original without decoding any image.
 */
import { describe, expect, it, vi } from "vitest";
import { createCompressor, fitWithin, jpegName, type PictureCodec, type UprightPicture } from "./compress";
import { PickedFiles } from "./files";

describe("compressed copy size", () => {
  // 4000×3000 scales by 1600 / 4000 = 0.4 to 1600×1200. For 10000×3 the scale is 0.16, and 3 ×
  // 0.16 = 0.48 rounds to 0, which is raised to 1 because a canvas without height holds no
  // picture.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])("scales %i×%i down to fit, never up", (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected);
  });

  it.each([
    ["id.png", "id.jpg"],
    ["IMG_0001.HEIC", "IMG_0001.jpg"],
    ["photo", "photo.jpg"],
    ["", "photo.jpg"],
  ])("names the copy of %j %j", (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

/**
 * A codec over a camera photo stored as 4000×3000 pixels with EXIF orientation 6:
 * decoded upright it is 3000×4000, which is what a decoder that applies the tag hands out.
 */
function cameraCodec(copyBytes: number) {
  const closed = vi.fn();
  // An empty source is enough, since the fake `encode` never draws it.
  const picture: UprightPicture = { width: 3000, height: 4000, source: {} as CanvasImageSource, close: closed };
  const codec: PictureCodec = {
    decode: vi.fn(async () => picture),
    encode: vi.fn(async () => new Blob([new Uint8Array(copyBytes)], { type: "image/jpeg" })),
  };
  return { codec, closed };
}

function pickedPhoto(bytes: number) {
  let n = 0;
  // The counter gives each added file its own address, which lets a test tell the copy's path from
  // the photo's.
  const files = new PickedFiles(() => `blob:https://app.test/${++n}`);
  const photo = files.add(new File([new Uint8Array(bytes)], "IMG_0001.JPG", { type: "image/jpeg" }));
  return { files, photo };
}

describe("picture compressor", () => {
  it("draws the photo upright, scaled to fit, and registers the copy so the upload can send it", async () => {
    const { files, photo } = pickedPhoto(4_500_000);
    const { codec, closed } = cameraCodec(300_000);
    const copy = await createCompressor(files, codec)(photo, 0.5);
    // The longer side sets the scale: 1600 / 4000 = 0.4, so 3000×4000 is encoded at 1200×1600.
    expect(codec.encode).toHaveBeenCalledWith(expect.objectContaining({ width: 3000, height: 4000 }), 1200, 1600, 0.5);
    expect(copy).toMatchObject({ name: "IMG_0001.jpg", size: 300_000, type: "image/jpeg" });
    expect(copy.path).not.toBe(photo.path);
    expect(files.get(copy.path)?.size).toBe(300_000);
    expect(closed).toHaveBeenCalled();
  });

  // Equal size counts as no gain: 8000 bytes against 8000 still returns the original object, hence
  // `toBe`.
  it.each([
    ["larger", 9000],
    ["the same size", 8000],
  ])("keeps the picture itself when the copy would be %s", async (_case, copyBytes) => {
    const { files, photo } = pickedPhoto(8000);
    const copy = await createCompressor(files, cameraCodec(copyBytes).codec)(photo, 0.5);
    expect(copy).toBe(photo);
  });

  it("rejects a picture it never handed out, and one the browser cannot encode", async () => {
    const { files, photo } = pickedPhoto(8000);
    const { codec } = cameraCodec(10);
    // Only the path differs from the real photo, as the registry is looked up by path.
    await expect(createCompressor(files, codec)({ ...photo, path: "blob:elsewhere" }, 0.5)).rejects.toThrow("not a picked file");
    codec.encode = async () => null;
    await expect(createCompressor(files, codec)(photo, 0.5)).rejects.toThrow("cannot be encoded");
  });
});
