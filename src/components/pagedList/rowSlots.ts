/** A drawn row and the slot of the row pool that draws it. */
export interface SlottedRow<R> {
  row: R;
  slot: number;
}

/**
 * Hands out the slots of a pool of row elements. A row keeps its slot while it
 * stays drawn; the slots of rows no longer drawn go to the rows new to the
 * range, so scrolling moves and refills elements instead of making new ones.
 * The pool grows only when more rows are drawn at once than ever before.
 */
export function rowSlots<R extends { key: unknown }>(): (rows: readonly R[]) => SlottedRow<R>[] {
  const slotOf = new Map<unknown, number>();
  /** Slots no drawn row holds, kept from one range to the next: a range that shrinks gives some back. */
  const free: number[] = [];
  let size = 0;
  return (rows) => {
    const drawn = new Set(rows.map((row) => row.key));
    for (const [key, slot] of slotOf) {
      if (drawn.has(key)) continue;
      slotOf.delete(key);
      free.push(slot);
    }
    return rows.map((row) => {
      let slot = slotOf.get(row.key);
      if (slot === undefined) {
        slot = free.pop() ?? size++;
        slotOf.set(row.key, slot);
      }
      return { row, slot };
    });
  };
}
