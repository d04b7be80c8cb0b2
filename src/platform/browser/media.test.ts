/*
 * Checks the step between picking pictures and handing them over, with a substitute compressor in
 * place of real image decoding.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalFile } from "../types";
import { REDUCED_QUALITY, reducedCopies } from "./media";

const file = (name: string, size: number): LocalFile => ({ path: "blob:https://app.test/" + name, name, size, type: "image/jpeg" });

describe("reduced copies of picked pictures", () => {
  it("hands over each picture's copy, made at the reduced quality", async () => {
    const compress = vi.fn(async (picked: LocalFile) => file(picked.name + ".small", 600_000));
    const picked = [file("a.jpg", 3_800_000), file("b.jpg", 5_200_000)];
    const copies = await reducedCopies(picked, compress);
    // Copies come back in the order picked, whichever finishes first.
    expect(copies.map((c) => c.name)).toEqual(["a.jpg.small", "b.jpg.small"]);
    expect(compress).toHaveBeenCalledWith(picked[0], REDUCED_QUALITY);
  });

  it("hands over a file it cannot read as picked, for the caller's own checks", async () => {
    const unreadable = file("IMG_0001.HEIC", 4_000_000);
    // The rejection is caught per file, so one unreadable picture does not fail the whole choice.
    const copies = await reducedCopies([unreadable], () => Promise.reject(new Error("cannot decode")));
    expect(copies).toEqual([unreadable]);
  });
});
