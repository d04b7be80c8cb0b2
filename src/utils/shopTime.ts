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

const two = (n: number) => String(n).padStart(2, "0");
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The shop time text of a moment (ms since the epoch), as the shop writes it: "2026-12-23 20:00:00". */
export function shopTimeText(ms: number): string {
  const t = new Date(Math.floor(ms / 1000) * 1000 + SHOP_OFFSET_MS);
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The shop's calendar day `days` after the moment `ms`, as "2月8日". */
export function shopMonthDay(ms: number, days = 0): string {
  const day = new Date(ms + SHOP_OFFSET_MS + days * DAY_MS);
  return `${day.getUTCMonth() + 1}月${day.getUTCDate()}日`;
}

/** A shop time text to the minute, "2026-12-23 20:00"; anything that is not one is shown as sent. */
export function minuteText(text: unknown): string {
  const value = typeof text === "string" ? text.trim() : "";
  return SHOP_TIME.test(value) ? value.slice(0, 16).replace("T", " ") : value;
}
