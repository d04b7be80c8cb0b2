import type { Browser } from "playwright-core";

/** A file as a phone's picker hands it over. */
export interface Fixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** EXIF orientation 6: stored as landscape pixels, shown turned 90° clockwise, as a phone held upright saves a photo. */
export const SIDEWAYS = 6;

/**
 * An APP1 segment holding only an EXIF orientation tag, spliced in right after
 * the SOI marker of a JPEG as a camera writes it.
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("not a JPEG");
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01, // Orientation, SHORT, count 1
    0x00,
    orientation,
    0x00,
    0x00, // its value
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const header = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), header, body, jpeg.subarray(2)]);
}

/** The stored size of a JPEG, from its first SOF marker. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error("JPEG markers out of step");
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame in the JPEG");
}

interface Drawn {
  base64: string;
}

/**
 * Pictures drawn on a canvas in the browser, as a camera or a screenshot
 * would make them. A camera photo is stored sideways: its left edge (red) is
 * the top of the upright picture, its top edge (blue) the right side.
 */
async function draw(browser: Browser, kind: "camera" | "screenshot" | "huge", quality = 0.92): Promise<Buffer> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const drawn = await page.evaluate<Drawn, { kind: string; quality: number }>(
      async ({ kind, quality }) => {
        const size = kind === "camera" ? [4000, 3000] : kind === "screenshot" ? [1170, 2532] : [2600, 2000];
        const canvas = document.createElement("canvas");
        [canvas.width, canvas.height] = size;
        const c = canvas.getContext("2d")!;
        const [w, h] = size;
        if (kind === "screenshot") {
          c.fillStyle = "#f5f6f8";
          c.fillRect(0, 0, w, h);
          c.font = "44px sans-serif";
          for (let y = 180; y < h - 200; y += 190) {
            c.fillStyle = "#fff";
            c.fillRect(40, y, w - 80, 160);
            c.fillStyle = "#333";
            c.fillText("订单 " + y + " · 已发货 · ¥" + (y * 7) / 100, 80, y + 70);
            c.fillStyle = "#d43a3a";
            c.fillText("查看物流", w - 300, y + 120);
          }
        } else {
          // A scene of soft gradients with sensor grain: what a camera's JPEG spends its bytes on.
          const gradient = c.createLinearGradient(0, 0, w, h);
          gradient.addColorStop(0, "#6a8caf");
          gradient.addColorStop(0.5, "#c9b27c");
          gradient.addColorStop(1, "#4f6b3a");
          c.fillStyle = gradient;
          c.fillRect(0, 0, w, h);
          const image = c.getImageData(0, 0, w, h);
          const grain = kind === "huge" ? 255 : 38;
          let seed = 7;
          for (let i = 0; i < image.data.length; i += 4) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            const n = ((seed >> 8) % grain) - grain / 2;
            image.data[i] += n;
            image.data[i + 1] += n;
            image.data[i + 2] += n;
          }
          c.putImageData(image, 0, 0);
          c.fillStyle = "#e00000";
          c.fillRect(0, 0, w * 0.12, h);
          c.fillStyle = "#0000e0";
          c.fillRect(w * 0.12, 0, w * 0.88, h * 0.12);
        }
        const type = kind === "camera" ? "image/jpeg" : "image/png";
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, quality));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { base64: btoa(text) };
      },
      { kind, quality },
    );
    return Buffer.from(drawn.base64, "base64");
  } finally {
    await context.close();
  }
}

/**
 * A file whose first bytes say which ISO media file it is (an ftyp box with
 * `brands`: the major brand, then one compatible brand), then `bytes` in all:
 * enough for the picker, the limit and the store.
 */
function isoMediaOf(bytes: number, brands: string): Buffer {
  const ftyp = Buffer.from([0, 0, 0, 0x18, ...Buffer.from("ftyp" + brands.slice(0, 4)), 0, 0, 0, 0, ...Buffer.from(brands)]);
  const mdat = Buffer.alloc(bytes - ftyp.length);
  mdat.writeUInt32BE(mdat.length, 0);
  mdat.write("mdat", 4, "latin1");
  for (let i = 8; i < mdat.length; i += 4096) mdat[i] = i & 0xff;
  return Buffer.concat([ftyp, mdat]);
}

export const mp4Of = (bytes: number): Buffer => isoMediaOf(bytes, "mp42isom");

/** An iPhone's HEIC photo as far as its first bytes go: a picture the browser cannot draw, so cannot reduce. */
export const heicOf = (bytes: number): Buffer => isoMediaOf(bytes, "heicmif1");

export const MB = 1024 * 1024;

export interface Fixtures {
  /** 4000×3000 JPEG of 3-6 MB, orientation 6. */
  camera: Fixture;
  /** The same camera at a lower quality, within the identity photo's 3,072,000 bytes. */
  cameraSmall: Fixture;
  /** A 1170×2532 PNG. */
  screenshot: Fixture;
  /** A PNG over the back end's 10 MB picture limit. */
  huge: Fixture;
  /** A 4 MB HEIC photo, which the browser cannot decode. */
  heic: Fixture;
  notPicture: Fixture;
  video: Fixture;
  videoTooLarge: Fixture;
}

export async function makeFixtures(browser: Browser): Promise<Fixtures> {
  const [camera, cameraSmall, screenshot, huge] = await Promise.all([
    draw(browser, "camera", 0.92),
    draw(browser, "camera", 0.5),
    draw(browser, "screenshot"),
    draw(browser, "huge"),
  ]);
  return {
    camera: { name: "IMG_4001.JPG", mimeType: "image/jpeg", buffer: withOrientation(camera, SIDEWAYS) },
    cameraSmall: { name: "IMG_4002.JPG", mimeType: "image/jpeg", buffer: withOrientation(cameraSmall, SIDEWAYS) },
    screenshot: { name: "Screenshot_20261224.png", mimeType: "image/png", buffer: screenshot },
    huge: { name: "panorama.png", mimeType: "image/png", buffer: huge },
    heic: { name: "IMG_4003.HEIC", mimeType: "image/heic", buffer: heicOf(4_000_000) },
    notPicture: {
      name: "发票.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.from("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n"),
    },
    video: { name: "VID_15MB.mp4", mimeType: "video/mp4", buffer: mp4Of(15 * MB) },
    videoTooLarge: { name: "VID_20MB.mp4", mimeType: "video/mp4", buffer: mp4Of(20 * MB) },
  };
}
