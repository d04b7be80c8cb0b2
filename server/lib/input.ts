import { refuse } from "./envelope";

export type Fields = Record<string, unknown>;

export const asFields = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/** A text field as sent; numbers count as their text, anything else as empty. */
export function readText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

const length = (text: string) => [...text].length;

/** Control characters other than tab and line breaks never belong in a typed field. */
const hasControlCharacters = (text: string): boolean =>
  [...text].some((c) => {
    const code = c.codePointAt(0) as number;
    return (code < 0x20 && c !== "\t" && c !== "\n" && c !== "\r") || code === 0x7f;
  });

/**
 * A text field kept exactly as sent (no trimming, no escaping: the statements are
 * parameterised), refused when empty or blank-only if required, or longer than `max`.
 */
export function requireText(value: unknown, label: string, max: number, emptyMsg = `请输入${label}`): string {
  const text = readText(value);
  if (text.trim() === "") return refuse(emptyMsg);
  if (length(text) > max) return refuse(`${label}不能超过${max}个字`);
  if (hasControlCharacters(text)) return refuse(`${label}含有无效字符`);
  return text;
}

export function optionalText(value: unknown, label: string, max: number): string {
  const text = readText(value);
  if (length(text) > max) return refuse(`${label}不能超过${max}个字`);
  if (hasControlCharacters(text)) return refuse(`${label}含有无效字符`);
  return text;
}

/** A whole number given as a number or as decimal text; null when absent or not one. */
export function readInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** A record id from a path or body: a positive whole number, else "not found". */
export function readId(value: unknown, notFoundMsg: string): number {
  const id = readInt(value);
  if (id === null || id <= 0) return refuse(notFoundMsg, 404);
  return id;
}

export interface Paging {
  pageNum: number;
  pageSize: number;
  offset: number;
}

/** pageNum from 1, pageSize 1..100; anything unreadable falls back to the first page of `defaultSize`. */
export function readPaging(fields: Fields, defaultSize = 10): Paging {
  let pageNum = readInt(fields.pageNum) ?? 1;
  let pageSize = readInt(fields.pageSize) ?? defaultSize;
  if (pageNum < 1) pageNum = 1;
  if (pageNum > 100_000) pageNum = 100_000;
  if (pageSize < 1) pageSize = defaultSize;
  if (pageSize > 100) pageSize = 100;
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** Escapes LIKE wildcards so that a search for "50%" or "a_b" finds those characters. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** 0/1 flags sent as numbers, texts or booleans. */
export function readFlag(value: unknown): 0 | 1 {
  if (value === true) return 1;
  return readInt(value) === 1 ? 1 : 0;
}

/**
 * The longest text any field of a request may hold. Fields with a meaning of their
 * own have tighter bounds where they are read; this one keeps every other value
 * (and any field no handler reads) from reaching the database or a pattern unbounded.
 */
export const MAX_FIELD_LENGTH = 2000;
export const FIELD_TOO_LONG_TEXT = "输入内容过长";

/** Refuses a request with a text longer than `MAX_FIELD_LENGTH` anywhere in its fields (nested ones too). */
export function refuseOverlongFields(...values: unknown[]): void {
  const pending = [...values];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === "string") {
      if (value.length > MAX_FIELD_LENGTH) refuse(FIELD_TOO_LONG_TEXT);
    } else if (typeof value === "object" && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (key.length > MAX_FIELD_LENGTH) refuse(FIELD_TOO_LONG_TEXT);
        pending.push(inner);
      }
    }
  }
}
