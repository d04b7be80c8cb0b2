/**
 * The registration page's image code: four symbols drawn turned and coloured
 * on a small canvas, with noise dots over them. Pure: the drawing surface and
 * the random source are handed in, so a test can record every call.
 */

/**
 * The part of a 2D drawing context the image code uses. A browser
 * `CanvasRenderingContext2D` satisfies it as it is.
 */
export interface ImageCodeCanvas {
  fillStyle: string | object;
  font: string;
  textBaseline: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  /** Platforms whose canvas collects calls until told to show them; a browser canvas draws at once. */
  draw?(): void;
}

/** A canvas element, as far as sizing it and drawing on it go. */
export interface SizableCanvas {
  width: number;
  height: number;
  getContext(
    kind: "2d",
  ): (ImageCodeCanvas & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }) | null;
}

/**
 * The drawing surface of a canvas shown `width` × `height` CSS pixels: its
 * backing store at the screen's pixel density, so the symbols stay sharp,
 * while drawing stays in CSS pixels. Null when the canvas has no 2D context.
 */
export function sharpSurface(element: SizableCanvas, width: number, height: number, pixelRatio: number): ImageCodeCanvas | null {
  const drawing = element.getContext("2d");
  if (!drawing) return null;
  element.width = Math.round(width * pixelRatio);
  element.height = Math.round(height * pixelRatio);
  drawing.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  return drawing;
}

/** A source of numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** Capital letters in order, then 1 to 9, then 0: 36 symbols. */
export const IMAGE_CODE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890";
export const IMAGE_CODE_LENGTH = 4;
export const IMAGE_CODE_WIDTH = 120;
export const IMAGE_CODE_HEIGHT = 40;
export const IMAGE_CODE_FONT_SIZE = 18;
export const IMAGE_CODE_DOTS = 40;

/** A whole number from `lo` to `hi`, both included, each equally likely. */
export function randomInt(lo: number, hi: number, rand: RandomSource): number {
  return lo + Math.floor(rand() * (hi - lo + 1));
}

function randomColour(lo: number, hi: number, rand: RandomSource): string {
  const r = randomInt(lo, hi, rand);
  const g = randomInt(lo, hi, rand);
  const b = randomInt(lo, hi, rand);
  return `rgb(${r},${g},${b})`;
}

export interface DrawImageCodeOptions {
  rand?: RandomSource;
  width?: number;
  height?: number;
}

/** Draws a fresh image code on `canvas` and answers its four symbols. */
export function drawImageCode(canvas: ImageCodeCanvas, options: DrawImageCodeOptions = {}): string {
  const rand = options.rand ?? Math.random;
  const width = options.width ?? IMAGE_CODE_WIDTH;
  const height = options.height ?? IMAGE_CODE_HEIGHT;
  // The symbols' turning point sits two thirds down the canvas.
  const baseY = Math.floor(height / 1.5);

  canvas.fillStyle = "#ffffff";
  canvas.fillRect(0, 0, width, height);

  let code = "";
  for (let i = 0; i < IMAGE_CODE_LENGTH; i++) {
    const symbol = IMAGE_CODE_ALPHABET[randomInt(0, IMAGE_CODE_ALPHABET.length - 1, rand)];
    const degrees = randomInt(-30, 30, rand);
    const colour = randomColour(80, 140, rand);
    canvas.save();
    canvas.font = `bold ${IMAGE_CODE_FONT_SIZE}px sans-serif`;
    canvas.textBaseline = "top";
    canvas.fillStyle = colour;
    canvas.translate(30 * i + 15, baseY);
    canvas.rotate((degrees * Math.PI) / 180);
    canvas.fillText(symbol, -10, -15);
    canvas.restore();
    code += symbol;
  }

  for (let i = 0; i < IMAGE_CODE_DOTS; i++) {
    const x = randomInt(0, width, rand);
    const y = randomInt(0, height, rand);
    canvas.fillStyle = randomColour(140, 180, rand);
    canvas.beginPath();
    canvas.arc(x, y, 1, 0, 2 * Math.PI);
    canvas.fill();
  }

  canvas.draw?.();
  return code;
}
