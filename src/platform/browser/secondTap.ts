/**
 * A double tap on a control that changes the page on top: the second tap lands
 * on the page that came up, on whatever stands where the control stood (step
 * two's "确定" under step one's "下一步", the back arrow of the page below).
 * That tap is the member's first one repeated, not a tap on the new page: it
 * does nothing. Anything else first (a tap elsewhere, typing) ends the watch.
 */

/** Two taps further apart than this are two taps. */
export const SECOND_TAP_MS = 700;

const CONTROL = "button, a, input, select, textarea, label, [role=button], [role=link], [role=tab], [tabindex]";

interface Tap {
  box: DOMRect;
  at: number;
}

interface Point {
  clientX: number;
  clientY: number;
}

const inside = (box: DOMRect, point: Point) =>
  point.clientX >= box.left && point.clientX <= box.right && point.clientY >= box.top && point.clientY <= box.bottom;

export interface SecondTapGuard {
  /** The page on top changed: a repeat of the tap that caused it is let fall. */
  topChanged(): void;
  disconnect(): void;
}

export function guardSecondTaps(doc: Document, now: () => number = () => performance.now()): SecondTapGuard {
  let last: Tap | undefined;
  let watched: Tap | undefined;
  let dropClick = false;

  const onPointerDown = (event: PointerEvent) => {
    const at = now();
    const repeat = watched !== undefined && at - watched.at < SECOND_TAP_MS && inside(watched.box, event);
    watched = undefined;
    dropClick = repeat;
    if (repeat) {
      event.preventDefault();
      last = undefined;
      return;
    }
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(CONTROL) ?? target;
    last = control ? { box: control.getBoundingClientRect(), at } : undefined;
  };
  const onClick = (event: MouseEvent) => {
    if (!dropClick) return;
    dropClick = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onTyping = () => {
    watched = undefined;
    dropClick = false;
  };

  doc.addEventListener("pointerdown", onPointerDown, true);
  doc.addEventListener("click", onClick, true);
  doc.addEventListener("keydown", onTyping, true);
  doc.addEventListener("input", onTyping, true);

  return {
    topChanged() {
      watched = last;
    },
    disconnect() {
      doc.removeEventListener("pointerdown", onPointerDown, true);
      doc.removeEventListener("click", onClick, true);
      doc.removeEventListener("keydown", onTyping, true);
      doc.removeEventListener("input", onTyping, true);
    },
  };
}
