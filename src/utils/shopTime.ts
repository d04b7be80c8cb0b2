/** The shop writes every time as China Standard Time, "2026-12-23 20:00:00", without a zone. */
const SHOP_OFFSET = "+08:00";
const SHOP_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Milliseconds since the epoch of a shop time text; NaN for anything else (an empty text included). */
export function parseShopTime(text: unknown): number {
  if (typeof text !== "string") return Number.NaN;
  const m = SHOP_TIME.exec(text.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s = "00"] = m;
  return Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}${SHOP_OFFSET}`);
}
