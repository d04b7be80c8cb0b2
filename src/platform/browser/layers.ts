import type { PageEntry } from "../router";

export type Transition = "push" | "back" | "none";

/** An arriving entry filled in by its page keeps its id: to the slide it is the same page. */
const sameIds = (a: readonly PageEntry[], b: readonly PageEntry[]) => a.length === b.length && a.every((e, i) => e.id === b[i].id);

/**
 * How the stack changed, for the slide: a page added on top (push, or a
 * redirect of the top page) slides in, pages taken off the top slide out,
 * relaunch and tab switches change at once.
 */
export function transitionOf(previous: readonly PageEntry[], next: readonly PageEntry[]): Transition {
  if (!previous.length || !next.length) return "none";
  if (next.length > previous.length && sameIds(previous, next.slice(0, previous.length))) return "push";
  if (next.length < previous.length && sameIds(next, previous.slice(0, next.length))) return "back";
  if (
    next.length === previous.length &&
    next.length > 1 &&
    sameIds(previous.slice(0, -1), next.slice(0, -1)) &&
    previous.at(-1)?.id !== next.at(-1)?.id
  ) {
    return "push";
  }
  return "none";
}

/** The same pages in the same places: at most an arriving entry was filled in by its page. */
export function samePages(previous: readonly PageEntry[], next: readonly PageEntry[]): boolean {
  return sameIds(previous, next);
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
 * The page a back slide takes off: the top page before, when it is in neither
 * the stack nor the tab pages now. Pages closed with it under it were hidden
 * and go at once, so that only the page the member saw slides out.
 */
export function slidingOut(previous: readonly PageEntry[], mounted: readonly PageEntry[]): PageEntry | undefined {
  const top = previous.at(-1);
  return top && !mounted.some((entry) => entry.id === top.id) ? top : undefined;
}

/** The pages mounted before and in neither the stack nor the tab pages now. */
export function closedPages(previous: readonly PageEntry[], mounted: readonly PageEntry[]): PageEntry[] {
  const kept = new Set(mounted.map((entry) => entry.id));
  return previous.filter((entry) => !kept.has(entry.id));
}
