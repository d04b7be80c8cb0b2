/*
 * Tests the image code without a real canvas or real randomness. A recording canvas logs each call
 * with its drawing state, and a seeded generator can be started twice from one seed: once for the
 * drawing, once to work out the expected values. The order in which random numbers are drawn is
 * therefore part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { IMAGE_CODE_ALPHABET, drawImageCode, randomInt, type ImageCodeCanvas } from "./imageCode";

/** A small seeded generator (mulberry32), so a drawing can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so a seed gives the same sequence on
    // every run.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 keeps the result below 1, as
    // `RandomSource` requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Call = { op: string; args: unknown[]; fillStyle: unknown; font: string; textBaseline: string };

/** A 2D context that records each call together with the drawing state it was made in. */
function recordingCanvas(): ImageCodeCanvas & { calls: Call[] } {
  const calls: Call[] = [];
  const canvas = {
    fillStyle: "#000000" as string | object,
    font: "10px sans-serif",
    textBaseline: "alphabetic",
    calls,
  } as ImageCodeCanvas & { calls: Call[] };
  // `save` and `restore` are only logged; they do not bring back earlier drawing state.
  for (const op of ["fillRect", "save", "restore", "translate", "rotate", "fillText", "beginPath", "arc", "fill"]) {
    (canvas as unknown as Record<string, unknown>)[op] = (...args: unknown[]) =>
      calls.push({ op, args, fillStyle: canvas.fillStyle, font: canvas.font, textBaseline: canvas.textBaseline });
  }
  return canvas;
}

/**
 * Repeats the range formula instead of importing `randomInt`, so the expected values do not come
 * from the code under test.
 */
const int = (rand: () => number, lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

describe("randomInt", () => {
  // The draws 0 and 0.999999 reach both ends of a range. For 80 to 140, a draw of 0.5 gives 80 +
  // floor(0.5 × 61) = 110.
  it.each([
    [0, 0, 35, 0],
    [0.999999, 0, 35, 35],
    [0, -30, 30, -30],
    [0.999999, -30, 30, 30],
    [0.5, 80, 140, 110],
    [0.999999, 0, 120, 120],
  ])("turns %s into a whole number from %s to %s, both included (%s)", (r, lo, hi, expected) => {
    expect(randomInt(lo, hi, () => r)).toBe(expected);
  });
});

describe("drawImageCode", () => {
  it("uses the capital letters, then 1 to 9, then 0", () => {
    expect(IMAGE_CODE_ALPHABET).toBe("ABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890");
    // Each position draws its symbol first, then the angle and three colour components.
    const draws = [25, 26, 34, 35].flatMap((n) => [(n + 0.5) / 36, 0, 0, 0, 0]);
    // The list holds five draws for each of four symbols; once it is empty, 0 feeds the dots.
    // Adding 0.5 aims at the middle of a symbol's slot: 25.5 / 36 × 36 floors to 25, which is Z.
    const rand = () => draws.shift() ?? 0;
    expect(drawImageCode(recordingCanvas(), { rand })).toBe("Z190");
  });

  it("draws the white ground, four turned and coloured symbols, then 40 dots, as the seeded source dictates", () => {
    const canvas = recordingCanvas();
    const code = drawImageCode(canvas, { rand: seeded(20261223) });

    // Replay the same source: symbol, angle, red, green, blue per position; then x, y and colour per dot.
    const replay = seeded(20261223);
    // Properties must be drawn in this order, since one draw out of place would shift every later
    // value.
    const symbols = Array.from({ length: 4 }, () => {
      const symbol = IMAGE_CODE_ALPHABET[int(replay, 0, 35)];
      const degrees = int(replay, -30, 30);
      const colour = `rgb(${int(replay, 80, 140)},${int(replay, 80, 140)},${int(replay, 80, 140)})`;
      return { symbol, degrees, colour };
    });
    const dots = Array.from({ length: 40 }, () => {
      const x = int(replay, 0, 120);
      const y = int(replay, 0, 40);
      const colour = `rgb(${int(replay, 140, 180)},${int(replay, 140, 180)},${int(replay, 140, 180)})`;
      return { x, y, colour };
    });

    expect(code).toBe(symbols.map((s) => s.symbol).join(""));
    const [ground, ...rest] = canvas.calls;
    expect(ground).toMatchObject({ op: "fillRect", args: [0, 0, 120, 40], fillStyle: "#ffffff" });

    // Each symbol makes five calls, so the first 20 after the ground belong to the symbols and the
    // rest to the dots.
    const textCalls = rest.slice(0, 4 * 5);
    symbols.forEach((s, i) => {
      const [save, translate, rotate, fillText, restore] = textCalls.slice(i * 5, i * 5 + 5);
      expect(save.op).toBe("save");
      // The turning points lie at x = 15, 45, 75 and 105, with y = floor(40 / 1.5) = 26.
      expect(translate).toMatchObject({ op: "translate", args: [30 * i + 15, 26] });
      expect(rotate.op).toBe("rotate");
      expect(rotate.args[0]).toBeCloseTo((s.degrees * Math.PI) / 180, 12);
      // The fill style is the one recorded when the text was drawn, so setting the colour too late
      // would fail here.
      expect(fillText).toMatchObject({ op: "fillText", args: [s.symbol, -10, -15], fillStyle: s.colour, textBaseline: "top" });
      expect(fillText.font).toMatch(/\b18px\b/);
      expect(restore.op).toBe("restore");
    });

    const dotCalls = rest.slice(20);
    expect(dotCalls).toHaveLength(40 * 3);
    dots.forEach((d, i) => {
      const [begin, arc, fill] = dotCalls.slice(i * 3, i * 3 + 3);
      expect(begin.op).toBe("beginPath");
      expect(arc).toMatchObject({ op: "arc", args: [d.x, d.y, 1, 0, 2 * Math.PI] });
      expect(fill).toMatchObject({ op: "fill", fillStyle: d.colour });
    });
  });

  it("gives a different code for another seed and calls draw once on canvases that collect calls", () => {
    let draws = 0;
    // `Object.assign` extends the same canvas object, so the recording methods still read its
    // current state.
    const canvas = Object.assign(recordingCanvas(), { draw: () => draws++ });
    const a = drawImageCode(canvas, { rand: seeded(1) });
    const b = drawImageCode(recordingCanvas(), { rand: seeded(2) });
    expect(a).toMatch(/^[A-Z0-9]{4}$/);
    expect(a).not.toBe(b);
    expect(draws).toBe(1);
  });
});
