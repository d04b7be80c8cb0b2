import type { LocalFile } from "../types";
import type { PickedFiles } from "./files";

/** The longer side of a compressed copy, in pixels: ample for reading an identity card. */
export const MAX_SIDE = 1600;

/** The size of a picture of `width` × `height` scaled down, never up, so neither side exceeds `maxSide`. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (!(longer > maxSide)) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name of the JPEG copy of `name`: "id.png" → "id.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, "");
  return (base || "photo") + ".jpg";
}

/** A decoded picture, already turned the way its camera meant it to be seen. */
export interface UprightPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

export interface PictureCodec {
  decode(file: Blob): Promise<UprightPicture>;
  /** `picture` drawn at `width` × `height` on white, as a JPEG; null when the browser cannot encode it. */
  encode(picture: UprightPicture, width: number, height: number, quality: number): Promise<Blob | null>;
}

/**
 * Decodes with the EXIF orientation applied: a phone stores a portrait photo
 * as landscape pixels with an orientation tag, and a canvas copy that ignored
 * the tag would go up lying on its side, having lost the tag on the way.
 */
export function browserCodec(doc: Document = document): PictureCodec {
  return {
    async decode(file) {
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    },
    encode(picture, width, height, quality) {
      const canvas = doc.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) return Promise.resolve(null);
      // JPEG has no transparency: a transparent PNG would otherwise turn black.
      context.fillStyle = "#fff";
      context.fillRect(0, 0, width, height);
      context.drawImage(picture.source, 0, 0, width, height);
      return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality)).finally(() => {
        // A phone's canvas memory is scarce; the pixels are not needed once encoded.
        canvas.width = canvas.height = 0;
      });
    },
  };
}

/**
 * The compressor of picked pictures. The copy joins the picked files, so the
 * upload sends the Blob itself: reading a blob: address back with fetch is a
 * connection the page's content policy (connect-src 'self') refuses.
 */
export function createCompressor(files: PickedFiles, codec: PictureCodec = browserCodec()) {
  return async (file: LocalFile, quality: number): Promise<LocalFile> => {
    const original = files.get(file.path);
    if (!original) throw new Error("not a picked file: " + file.path);
    const picture = await codec.decode(original);
    let blob: Blob | null;
    try {
      const { width, height } = fitWithin(picture.width, picture.height);
      blob = await codec.encode(picture, width, height, quality);
    } finally {
      picture.close();
    }
    if (!blob) throw new Error("the picture cannot be encoded");
    // The stored copy is never larger than what the member picked.
    if (blob.size >= original.size) return file;
    return files.add(new File([blob], jpegName(file.name), { type: "image/jpeg" }));
  };
}
