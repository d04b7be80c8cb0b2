import type { AppVisibility } from "../types";

export interface MemoryAppVisibility extends AppVisibility {
  /** The member leaves the app: another app in front, or the screen off. */
  hide(): void;
  /** The member comes back to it. */
  show(): void;
}

/** An app that is hidden and shown only when told: for tests, and wherever nothing reports it. */
export function createMemoryAppVisibility(hidden = false): MemoryAppVisibility {
  const state = { hidden };
  const listeners = new Set<(hidden: boolean) => void>();
  const set = (next: boolean) => {
    if (next === state.hidden) return;
    state.hidden = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    get hidden() {
      return state.hidden;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    hide: () => set(true),
    show: () => set(false),
  };
}
