/*
 * Drives the wait for on-screen pictures through a hand-built window and vitest's fake clock, so
 * seconds of waiting pass without real time. A helper steps the clock 100 ms at a time and reports
 * when the promise settled, and the tests hold that number against the quiet time and the
 * time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whenPicturesIn, type PictureWindow } from "./picturesIn";

interface Picture {
  complete: boolean;
  top: number;
}

function stage(pictures: Picture[]): PictureWindow {
  return {
    document: {
      images: pictures.map((picture) => ({
        // A getter, so a test that changes its picture midway is seen by the next check.
        get complete() {
          return picture.complete;
        },
        getBoundingClientRect: () =>
          ({ top: picture.top, bottom: picture.top + 100, left: 0, right: 300, width: 300, height: 100 }) as DOMRect,
      })),
    },
    innerWidth: 390,
    innerHeight: 844,
    setTimeout: (work, ms) => setTimeout(work, ms),
    performance: { now: () => Date.now() },
  };
}

describe("whenPicturesIn", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The step runs before the clock moves, so a change made at 1000 is first seen by the check at
  // 1100. Never settling gives Infinity, which fails the upper bounds.
  const settledAfter = async (win: PictureWindow, step: (elapsed: number) => void = () => {}) => {
    let settled = false;
    void whenPicturesIn(win, { quietMs: 400, timeoutMs: 5000, checkEveryMs: 100 }).then(() => (settled = true));
    for (let elapsed = 0; elapsed <= 6000; elapsed += 100) {
      step(elapsed);
      await vi.advanceTimersByTimeAsync(100);
      if (settled) return elapsed + 100;
    }
    return Infinity;
  };

  it("waits while a picture on screen loads, then a quiet moment", async () => {
    const banner = { complete: false, top: 100 };
    // The check at 1000 still finds the banner loading, so the quiet time counts from there and
    // ends at 1400.
    const after = await settledAfter(stage([banner]), (elapsed) => elapsed === 1000 && (banner.complete = true));
    expect(after).toBeGreaterThanOrEqual(1400);
    expect(after).toBeLessThanOrEqual(1600);
  });

  it("is not held up by pictures below the screen", async () => {
    expect(
      await settledAfter(
        stage([
          { complete: true, top: 0 },
          { complete: false, top: 2000 },
        ]),
      ),
    ).toBeLessThanOrEqual(500);
  });

  it("measures no picture while the page that called it is still to be drawn", () => {
    const win = stage([{ complete: false, top: 100 }]);
    const measure = vi.spyOn(win.document.images[0], "getBoundingClientRect");
    // The clock is not advanced here, so only the synchronous part of the call runs.
    void whenPicturesIn(win);
    expect(measure).not.toHaveBeenCalled();
  });

  it("gives up waiting after the time-out", async () => {
    const after = await settledAfter(stage([{ complete: false, top: 0 }]));
    expect(after).toBeGreaterThanOrEqual(5000);
    expect(after).toBeLessThanOrEqual(5200);
  });
});
