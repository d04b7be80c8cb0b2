import { getCurrentScope, onScopeDispose } from "vue";
import type { TimerHandle, Timers } from "../platform/types";

/** A press held this long asks for the long-press action. */
export const LONG_PRESS_MS = 600;
/** A press that moves further than this is a scroll, not a long press. */
export const MOVE_TOLERANCE_PX = 10;

/** What a pointer event tells about a press: where it is, and which button (0: the main one, or a finger). */
export interface PressPoint {
  clientX: number;
  clientY: number;
  button?: number;
}

/**
 * A long press on an item, without the events' wiring: the view passes its
 * pointer events in. A press held `LONG_PRESS_MS` without moving runs
 * `onLongPress`; so does the browser's own long-press menu (contextmenu, also
 * a right click), once per press. The click that ends a long press is not a
 * tap: `tap` runs `onTap` only for a click that was no long press.
 */
export function useLongPress<T>(options: {
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  onLongPress: (item: T) => void;
  onTap: (item: T) => void;
}) {
  const { timers } = options;
  let timer: TimerHandle | undefined;
  let start: { x: number; y: number } | undefined;
  let handled = false;

  function end(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    start = undefined;
  }

  function long(item: T): void {
    handled = true;
    end();
    options.onLongPress(item);
  }

  if (getCurrentScope()) onScopeDispose(end);

  return {
    down(point: PressPoint, item: T): void {
      handled = false;
      end();
      if ((point.button ?? 0) !== 0) return;
      start = { x: point.clientX, y: point.clientY };
      timer = timers.setTimeout(() => long(item), LONG_PRESS_MS);
    },
    move(point: PressPoint): void {
      if (start && Math.hypot(point.clientX - start.x, point.clientY - start.y) > MOVE_TOLERANCE_PX) end();
    },
    /** The press ended or was cancelled (pointer up, cancel or leave). */
    end,
    menu(item: T): void {
      if (!handled) long(item);
    },
    tap(item: T): void {
      if (handled) {
        handled = false;
        return;
      }
      options.onTap(item);
    },
  };
}
