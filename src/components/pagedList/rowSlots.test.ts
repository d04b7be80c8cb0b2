import { describe, expect, it } from "vitest";
import { rowSlots } from "./rowSlots";

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ key: `r${from + i}` }));
const slotsOf = (drawn: { row: { key: string }; slot: number }[]) => Object.fromEntries(drawn.map(({ row, slot }) => [row.key, slot]));

describe("rowSlots", () => {
  it("keeps a row in its slot while it stays drawn and hands the slot of a row scrolled out to one scrolled in", () => {
    const assign = rowSlots<{ key: string }>();
    const first = slotsOf(assign(rows(0, 5)));
    expect(first).toEqual({ r0: 0, r1: 1, r2: 2, r3: 3, r4: 4 });
    const next = slotsOf(assign(rows(2, 7)));
    expect(next).toMatchObject({ r2: 2, r3: 3, r4: 4 });
    expect([next.r5, next.r6].sort()).toEqual([0, 1]);
  });

  it("never draws two rows with one slot and grows the pool only for a longer range", () => {
    const assign = rowSlots<{ key: string }>();
    const seen = new Set<number>();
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
