import type { ArrivingPage, PageEntry } from "../router";

export type Transition = "push" | "back" | "none";

/** A page of the stack, or one still arriving over its top. */
export type Layer = PageEntry | ArrivingPage;

const sameIds = (a: readonly Layer[], b: readonly Layer[]) => a.length === b.length && a.every((e, i) => e === b[i]);

/**
 * How the stack changed, for the slide: a page added on top (push, or a
 * redirect of the top page) slides in, pages taken off the top slide out,
 * relaunch and tab switches change at once.
 */
export function transitionOf(previous: readonly Layer[], next: readonly Layer[]): Transition {
  if (!previous.length || !next.length) return "none";
  if (next.length > previous.length && sameIds(previous, next.slice(0, previous.length))) return "push";
  if (next.length < previous.length && sameIds(next, previous.slice(0, next.length))) return "back";
  if (
    next.length === previous.length &&
    next.length > 1 &&
    sameIds(previous.slice(0, -1), next.slice(0, -1)) &&
    previous.at(-1) !== next.at(-1)
  ) {
    return "push";
  }
  return "none";
}

/**
 * Everything to keep mounted: the stack and the tab pages alive beside it.
 * Ordered by creation, which is also stack order, so no mounted page ever
 * moves in the document and the newest page is drawn over the older ones.
 */
export function layersOf(stack: readonly PageEntry[], tabPages: readonly PageEntry[]): PageEntry[] {
  const all = new Set([...stack, ...tabPages]);
  return [...all].sort((a, b) => a.id - b.id);
}

/**
 * The pushed page to draw before it is built: only while the page it was
 * asked from is on top, and only when its code is not here (a page whose code
 * is here is built before the next frame, so a skeleton would only flash).
 */
export function skeletonOf(
  arriving: ArrivingPage | undefined,
  top: PageEntry | undefined,
  codeHere: (path: string) => boolean,
): ArrivingPage | undefined {
  if (!arriving || arriving.from !== top?.id || codeHere(arriving.route.path)) return undefined;
  return arriving;
}

/** The skeleton on top was replaced by its own page: the same layer, drawn in full, not a new page sliding in. */
export function filledIn(previous: readonly Layer[], next: readonly Layer[]): boolean {
  const [was, now] = [previous.at(-1), next.at(-1)];
  return was !== undefined && now !== undefined && was !== now && was.id === now.id && !("model" in was) && "model" in now;
}
