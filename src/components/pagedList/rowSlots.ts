/** A drawn row and the slot of the row pool that draws it. */
export interface SlottedRow<R> {
  row: R;
  slot: number;
}

/**
 * Hands out the slots of a pool of row elements. A row keeps its slot while it
 * stays drawn; the slots of rows no longer drawn go to the rows new to the
 * range, so scrolling refills elements instead of making new ones. A new row
 * takes a slot last used by a row of its own shape where there is one, so its
 * element keeps the same parts (the same controls, say) and only its texts and
 * pictures change. The pool grows only when more rows are drawn at once than
 * ever before.
 *
 * The rows come back in their own order, or, with `inPlace`, in the order their
 * slots had the last time: a refilled element then stays where it stands among
 * the others. Moving an element in the document costs the browser as much as a
 * new one (its styles and layout are thrown away), so while the list moves the
 * rows stay put and only their places on the screen change.
 */
export function rowSlots<R extends { key: unknown }>(
  shapeOf: (row: R) => unknown = () => undefined,
): (rows: readonly R[], inPlace?: boolean) => SlottedRow<R>[] {
  const slotOf = new Map<unknown, number>();
  /** The shape of the row each slot held last. */
  const shapes: unknown[] = [];
  /** Slots no drawn row holds, kept from one range to the next: a range that shrinks gives some back. */
  const free: number[] = [];
  /** Where each slot came in the rows handed out last. */
  let placeOf = new Map<number, number>();
  const take = (shape: unknown): number => {
    for (let i = free.length - 1; i >= 0; i--) if (shapes[free[i]] === shape) return free.splice(i, 1)[0];
    return free.pop() ?? shapes.length;
  };
  return (rows, inPlace = false) => {
    const drawn = new Set(rows.map((row) => row.key));
    for (const [key, slot] of slotOf) {
      if (drawn.has(key)) continue;
      slotOf.delete(key);
      free.push(slot);
    }
    const slotted = rows.map((row) => {
      let slot = slotOf.get(row.key);
      if (slot === undefined) {
        slot = take(shapeOf(row));
        slotOf.set(row.key, slot);
      }
      shapes[slot] = shapeOf(row);
      return { row, slot };
    });
    if (inPlace) {
      // Slots new to the range have no element yet: theirs go after the rest.
      const place = (slot: number) => placeOf.get(slot) ?? placeOf.size + slot;
      slotted.sort((a, b) => place(a.slot) - place(b.slot));
    }
    placeOf = new Map(slotted.map(({ slot }, i) => [slot, i]));
    return slotted;
  };
}
