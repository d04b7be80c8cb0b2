/*
 * Exercises the slot pool behind a paged list by feeding it successive row ranges, as scrolling
 * would. The function `rowSlots` returns remembers slots, shapes and places between calls, so each
 * test makes its own and the order of calls within a test matters. Rows are bare keys, with a
 * shape added where slot choice depends on it.
 */
import { describe, expect, it } from "vitest";
import { rowSlots } from "./rowSlots";

/**
 * `to` is exclusive: rows(2, 7) gives r2 to r6.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ key: `r${from + i}` }));
const slotsOf = (drawn: { row: { key: string }; slot: number }[]) => Object.fromEntries(drawn.map(({ row, slot }) => [row.key, slot]));

describe("rowSlots", () => {
  it("keeps a row in its slot while it stays drawn and hands the slot of a row scrolled out to one scrolled in", () => {
    const assign = rowSlots<{ key: string }>();
    const first = slotsOf(assign(rows(0, 5)));
    expect(first).toEqual({ r0: 0, r1: 1, r2: 2, r3: 3, r4: 4 });
    const next = slotsOf(assign(rows(2, 7)));
    expect(next).toMatchObject({ r2: 2, r3: 3, r4: 4 });
    // Sorted because only the reuse of slots 0 and 1 matters, not which new row gets which.
    expect([next.r5, next.r6].sort()).toEqual([0, 1]);
  });

  it("never draws two rows with one slot and grows the pool only for a longer range", () => {
    const assign = rowSlots<{ key: string }>();
    const seen = new Set<number>();
    // `top % 2` alternates the range between 8 and 9 rows, so the pool has to settle at 9 slots
    // however far it scrolls.
    for (let top = 0; top < 200; top += 3) {
      const drawn = assign(rows(top, top + 8 + (top % 2)));
      const slots = drawn.map((d) => d.slot);
      expect(new Set(slots).size).toBe(slots.length);
      slots.forEach((slot) => seen.add(slot));
    }
    expect(seen.size).toBe(9);
  });

  it("takes a whole new list into the slots it has", () => {
    const assign = rowSlots<{ key: string }>();
    assign(rows(0, 6));
    const drawn = assign(rows(1000, 1004));
    expect(drawn.map((d) => d.slot).every((slot) => slot < 6)).toBe(true);
  });
});

describe("rowSlots with shapes and places", () => {
  const shaped = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => ({ key: `r${from + i}`, shape: (from + i) % 3 }));

  it("gives a new row a free slot that last held a row of its shape", () => {
    const assign = rowSlots<{ key: string; shape: number }>((row) => row.shape);
    const first = slotsOf(assign(shaped(0, 6)));
    // r0 (shape 0), r1 (1) and r2 (2) scroll out; r6, r7 and r8 have those shapes.
    const next = slotsOf(assign(shaped(3, 9)));
    // Freed slots are otherwise taken from the end, which would give r6 slot 2; only the shape
    // match yields this order.
    expect([next.r6, next.r7, next.r8]).toEqual([first.r0, first.r1, first.r2]);
  });

  it("takes any free slot when none held its shape", () => {
    const assign = rowSlots<{ key: string; shape: number }>((row) => row.shape);
    assign([{ key: "a", shape: 1 }]);
    expect(assign([{ key: "b", shape: 2 }])).toEqual([{ row: { key: "b", shape: 2 }, slot: 0 }]);
  });

  it("in place, keeps the slots in the order they had, a refilled slot where it stood and new slots last", () => {
    const assign = rowSlots<{ key: string }>();
    // This call also records each slot's place, which the in-place calls below sort by. Later r5
    // gets new slot 4, with no recorded place, so it sorts at 4 + 4 = 8, behind places 0 to 3.
    assign(rows(0, 4));
    // r0 scrolls out, r4 takes its slot 0: in place it stays first, ahead of r1.
    expect(assign(rows(1, 5), true).map(({ row, slot }) => [row.key, slot])).toEqual([
      ["r4", 0],
      ["r1", 1],
      ["r2", 2],
      ["r3", 3],
    ]);
    // A longer range brings a new slot, after the others.
    expect(assign(rows(1, 6), true).map(({ row }) => row.key)).toEqual(["r4", "r1", "r2", "r3", "r5"]);
    // At rest the rows come back in their own order.
    expect(assign(rows(1, 6)).map(({ row }) => row.key)).toEqual(["r1", "r2", "r3", "r4", "r5"]);
  });
});
