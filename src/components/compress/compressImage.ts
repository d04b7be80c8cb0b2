import type { LocalFile } from "../../platform/types";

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

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the picture cannot be read"));
    image.src = src;
  });
}

/**
 * A JPEG copy of a picked picture at `quality` (0 to 1), drawn on `canvas`
 * and scaled to fit `MAX_SIDE`. The copy is a blob: address, which the upload
 * reads like a picked file. When the copy would not be smaller, the picture
 * goes up as picked.
 */
export async function compressImage(canvas: HTMLCanvasElement, file: LocalFile, quality: number): Promise<LocalFile> {
  const image = await loadImage(file.path);
  const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas");
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  canvas.width = canvas.height = 0;
  if (!blob) throw new Error("the picture cannot be encoded");
  if (file.size > 0 && blob.size >= file.size) return file;
  return { path: URL.createObjectURL(blob), name: jpegName(file.name), size: blob.size, type: "image/jpeg" };
}
