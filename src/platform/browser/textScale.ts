/** The font size a browser starts from unless its member asks for larger (or smaller) text. */
export const DEFAULT_FONT_PX = 16;
/** Beyond this the app column can no longer hold a line of text. */
const MAX_SCALE = 3;

export const TEXT_SCALE_PROPERTY = "--text-scale";

/** The member's text size as a factor of the browser's default, from the root's font size. */
export function textScaleOf(rootFontSize: string): number {
  const px = parseFloat(rootFontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(MAX_SCALE, Math.max(0.5, px / DEFAULT_FONT_PX));
}

/**
 * Our sizes are in px and rpx, which a browser's text size setting does not
 * reach by itself; the build multiplies every font size and line height by
 * --text-scale, set here from the root font size that setting changes.
 */
export function applyTextScale(doc: Document = document): number {
  const root = doc.documentElement;
  const scale = textScaleOf(doc.defaultView?.getComputedStyle(root).fontSize ?? "");
  if (scale === 1) root.style.removeProperty(TEXT_SCALE_PROPERTY);
  else root.style.setProperty(TEXT_SCALE_PROPERTY, String(scale));
  return scale;
}
