import { getCurrentScope, onScopeDispose } from "vue";
import type { TimerHandle, Timers } from "../platform/types";

/**
 * One-shot timers that end with the page that set them: a delayed step of a
 * closed page must not write into state nobody sees, nor measure a view that
 * is gone. Each `later` is independent; none replaces another.
 */
export function useTimeouts(timers: Pick<Timers, "setTimeout" | "clearTimeout">) {
  const pending = new Set<TimerHandle>();
  let disposed = false;

  function later(fn: () => void, ms: number): void {
    if (disposed) return;
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      fn();
    }, ms);
    pending.add(handle);
  }

  function clearAll(): void {
    pending.forEach((handle) => timers.clearTimeout(handle));
    pending.clear();
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearAll();
      disposed = true;
    });
  }

  return {
    later,
    clearAll,
    /** Timers set and not yet fired. */
    get pending(): number {
      return pending.size;
    },
  };
}

export type Timeouts = ReturnType<typeof useTimeouts>;
