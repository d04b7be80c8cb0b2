import type { Services } from "../context";
import { CODE_TOO_MANY, refuse } from "./envelope";
import { hmac, randomDigits, safeEqualText } from "./secure";
import { DAY, MINUTE, SECOND } from "./time";
import { isMobile } from "./validate";

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const RESEND_INTERVAL_MS = 60 * SECOND;
const MAX_ATTEMPTS = 5;
/**
 * Wrong codes per phone number and purpose in 24 hours. With a new code every
 * minute the guesses, not the codes, bound the chance of a hit: 20 guesses at a
 * 4-digit code give 20 / 10,000 = 0.2 % a day.
 */
export const MAX_WRONG_PER_DAY = 20;

/**
 * "verify" codes (6 digits) prove control of a phone number for a reset, a phone
 * or password change; "login" codes (4 digits, the code-login box holds four) only log in.
 */
export type CodePurpose = "verify" | "login";

const digitsFor = (purpose: CodePurpose) => (purpose === "login" ? 4 : 6);

const digest = (s: Services, phone: string, purpose: CodePurpose, code: string) =>
  hmac(s.secret, `${purpose}:${phone}:${code}`);

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

/** Sends a fresh code; at most one per phone number in each resend gap (60 s unless set). */
export function sendCode(s: Services, phone: string, purpose: CodePurpose): void {
  if (!isMobile(phone)) refuse("请输入正确的手机号");
  const now = s.now();
  const last = s.db
    .prepare("SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1")
    .get(phone) as { created_at: number } | undefined;
  const gap = s.settings.smsResendGapMs;
  if (last && now - last.created_at < gap) {
    const wait = Math.ceil((gap - (now - last.created_at)) / SECOND);
    refuse(`验证码发送过于频繁，请${wait}秒后再试`, CODE_TOO_MANY);
  }
  const code = randomDigits(digitsFor(purpose));
  s.db
    .prepare("INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
    .run(phone, purpose, digest(s, phone, purpose, code), now, now + CODE_LIFETIME_MS);
  s.db.prepare("DELETE FROM sms_codes WHERE expires_at < ?").run(now - 24 * 60 * MINUTE);
  s.sms.send({ phone, code, purpose, at: now });
}

/**
 * Checks `code` against the newest code sent to `phone`; wrong guesses count,
 * and the fifth burns the code. Returns a function that marks the code used,
 * so a caller that needs two codes can check both before spending either.
 */
export function checkCode(s: Services, phone: string, purpose: CodePurpose, code: unknown, label = "验证码"): () => void {
  const typed = typeof code === "number" ? String(code) : typeof code === "string" ? code.trim() : "";
  if (typed === "") refuse(`请输入${label}`);
  const now = s.now();
  const row = s.db
    .prepare(
      `SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || row.used_at !== null || row.attempts >= MAX_ATTEMPTS) refuse(`${label}错误或已失效，请重新获取`);
  if (row.expires_at <= now) refuse(`${label}已过期，请重新获取`);
  if (wrongToday(s, phone, purpose, now) >= MAX_WRONG_PER_DAY) refuse(`${label}错误次数过多，请明天再试`, CODE_TOO_MANY);
  // Counted before it is compared, so that no guess is ever checked without being counted.
  s.db.prepare("UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
  if (!safeEqualText(row.code_hash, digest(s, phone, purpose, typed))) refuse(`${label}错误`);
  return () => {
    s.db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ?").run(s.now(), row.id);
  };
}

/** Wrong guesses at this number's codes of one purpose in the last 24 hours: every guess but the one that spent a code. */
function wrongToday(s: Services, phone: string, purpose: CodePurpose, now: number): number {
  const row = s.db
    .prepare(
      `SELECT COALESCE(SUM(attempts - (used_at IS NOT NULL)), 0) AS n FROM sms_codes
       WHERE phone = ? AND purpose = ? AND created_at > ?`,
    )
    .get(phone, purpose, now - DAY) as { n: number };
  return row.n;
}

/** Checks and spends one code. */
export function useCode(s: Services, phone: string, purpose: CodePurpose, code: unknown, label?: string): void {
  checkCode(s, phone, purpose, code, label)();
}
