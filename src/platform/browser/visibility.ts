/**
 * Whether the element is drawn at all (not under display: none). Safari has
 * Element.checkVisibility() only from 17.4; before it, an element is drawn when
 * the layout gave it a box, which is the same test checkVisibility() makes
 * without options.
 */
export function isDrawn(el: Element): boolean {
  // eslint-disable-next-line no-restricted-properties -- the one guarded use
  if (typeof el.checkVisibility === "function") return el.checkVisibility();
  return el.isConnected && el.getClientRects().length > 0;
}
