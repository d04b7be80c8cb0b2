import { refuse } from "./envelope";

/** Largest amount a single transfer or withdrawal may move: 1,000,000.00 yuan. */
export const MAX_MOVE_CENTS = 100_000_000;

const AMOUNT_PATTERN = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/;

/**
 * Reads a yuan amount typed by the member ("12", "12.5", "12.50") as integer cents.
 * Exponents, signs, blanks inside, more than two decimals and non-numbers are refused
 * rather than rounded, so the member moves exactly what was shown.
 */
export function parseAmountCents(value: unknown, label = "金额"): number {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return refuse(`请输入正确的${label}`);
    text = String(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else {
    return refuse(`请输入${label}`);
  }
  if (text === "") return refuse(`请输入${label}`);
  if (text.startsWith("-")) return refuse(`${label}必须大于0`);
  if (!AMOUNT_PATTERN.test(text)) {
    if (/^\d+\.\d{3,}$/.test(text)) return refuse(`${label}最多保留两位小数`);
    return refuse(`请输入正确的${label}`);
  }
  const [whole, fraction = ""] = text.split(".");
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  if (cents <= 0) return refuse(`${label}必须大于0`);
  if (cents > MAX_MOVE_CENTS) return refuse(`${label}超出单笔上限`);
  return cents;
}

/** 12345 -> "123.45"; always two decimals, as the wallet and order pages show amounts. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/**
 * 9990 -> 99.9, 10 -> 0.1: a yuan number in its shortest decimal form for goods
 * records, where the client adds price and freight itself. cents / 100 is the
 * nearest double to the decimal, so it prints back as the same short text.
 */
export function centsToYuanNumber(cents: number): number {
  return Math.trunc(cents) / 100;
}

/** Ten per cent, rounded half up to a whole cent. */
export function withdrawalFee(cents: number): number {
  return Math.floor((cents + 5) / 10);
}
