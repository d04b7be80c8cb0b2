/**
 * Reading lists out of replies. The back end is outside our control: a list
 * may be missing, may not be a list, or may hold `null`, a number or a text
 * among its records. Such an element is skipped, so that one bad entry never
 * breaks or blanks a whole page.
 */

/** Whether a value is a record (a plain object), the only thing a list entry can be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The records of a list; anything that is not a list reads as no records. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The records of `data.list`, where paged replies carry them. */
export function pageRecordsOf<T extends object>(data: unknown): T[] {
  return isRecord(data) ? recordsOf<T>(data.list) : [];
}
