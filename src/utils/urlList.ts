/**
 * Addresses of pictures or videos as a list. Back ends send them as a list or
 * as one text joined by commas (the way they are uploaded); both read alike,
 * and blank entries are dropped.
 */
export function urlList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === "string" && v.trim() !== "");
  if (typeof value === "string")
    return value
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
  return [];
}
