/**
 * Masked forms of identity numbers, for what the device keeps or shows where
 * the full number is not needed.
 */

/**
 * An identity-card number with all but its first four and last four
 * characters hidden: "110101199003071234" → "1101**********1234". A number
 * that is already masked, or too short to hide anything, stays as it is.
 */
export function maskIdCard(idCard: string): string {
  if (idCard.includes("*") || idCard.length <= 8) return idCard;
  return idCard.slice(0, 4) + "*".repeat(idCard.length - 8) + idCard.slice(-4);
}
