/*
 * Checks the size and name given to a compressed copy, from tables of inputs and expected results;
 * both functions are pure, so no picture or canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, jpegName } from "./compressImage";

describe("compressed copy size", () => {
  // For 10000×3 the scale is 0.16, and a height of 0.48 would round to 0 without the minimum of 1.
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
