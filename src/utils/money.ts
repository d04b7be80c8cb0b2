/**
 * Amounts in yuan, summed exactly in decimal. Binary floating point turns
 * 99.9 + 0.1 into 100.00000000000001, which the cashier would then show and
 * pass on; here each amount is read as its decimal digits and the sum is done
 * on whole numbers.
 *
 * The back end may send an amount as a number or as text ("99.90"); both read
 * alike. An absent amount (undefined, null, "") counts as 0, as a goods record
 * without freight means free delivery.
 */

export type MoneyInput = number | string | null | undefined;

/** An amount as an integer count of 10^-scale yuan. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** The exact decimal value of `value`, or undefined when it is not an amount. */
function parseDecimal(value: MoneyInput): Decimal | undefined {
  if (value === undefined || value === null) return { units: 0n, scale: 0 };
  if (typeof value === "number" && !Number.isFinite(value)) return undefined;
  // String() of a number is its shortest round-trip form: 0.1 reads "0.1", not 0.1000000000000000055…
  const text = String(value).trim();
  if (text === "") return { units: 0n, scale: 0 };
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign, whole = "", fraction = "", exponent = "0"] = match;
  if (whole === "" && fraction === "") return undefined;
  let digits = whole + fraction;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += "0".repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits || "0");
  return { units: sign === "-" ? -units : units, scale };
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

/** The shortest decimal text of a value: no exponent, no trailing zeros, no trailing point. */
function formatDecimal({ units, scale }: Decimal): string {
  const negative = units < 0n;
  let digits = (negative ? -units : units).toString();
  if (scale > 0) {
    digits = digits.padStart(scale + 1, "0");
    const whole = digits.slice(0, digits.length - scale);
    const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
    digits = fraction ? `${whole}.${fraction}` : whole;
  }
  return negative && digits !== "0" ? "-" + digits : digits;
}

/** Whether `value` reads as an amount (absent counts as 0). */
export function isMoney(value: MoneyInput): boolean {
  return parseDecimal(value) !== undefined;
}

/**
 * The exact sum of the amounts in its shortest decimal form: 99 + 10 → "109",
 * 99.9 + 0.1 → "100", "99.90" + 0 → "99.9". When one of them is not an amount
 * the sum is unknown and the result is "" (shown as nothing rather than "NaN").
 */
export function addMoney(...amounts: MoneyInput[]): string {
  const parsed = amounts.map(parseDecimal);
  if (parsed.some((d) => d === undefined)) return "";
  const decimals = parsed as Decimal[];
  const scale = Math.max(0, ...decimals.map((d) => d.scale));
  const units = decimals.reduce((sum, d) => sum + rescale(d, scale), 0n);
  return formatDecimal({ units, scale });
}

/** The exact product of an amount and a whole quantity, in its shortest decimal form; "" when not an amount. */
export function multiplyMoney(amount: MoneyInput, quantity: number): string {
  const d = parseDecimal(amount);
  if (!d || !Number.isInteger(quantity)) return "";
  return formatDecimal({ units: d.units * BigInt(quantity), scale: d.scale });
}

/** One amount in its shortest decimal form ("99.50" → "99.5", 1e21 → "1000000000000000000000"); "" when not an amount. */
export function moneyText(value: MoneyInput): string {
  return addMoney(value);
}
