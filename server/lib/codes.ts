import type { Services } from "../context";
import type { GuardRules } from "./attempts";
import { CODE_TOO_MANY, refuse } from "./envelope";
import { hmac, randomDigits, safeEqualText } from "./secure";
import { DAY, HOUR, MINUTE, SECOND } from "./time";
import { isMobile } from "./validate";

export const CODE_LIFETIME_MS = 5 * MINUTE;
/** Between two codes for one number asked from one client address. */
export const RESEND_INTERVAL_MS = 60 * SECOND;
/** Codes one client address may have sent in 24 hours, to all numbers together. */
export const MAX_SENDS_PER_ADDRESS_PER_DAY = 20;
/** Codes the whole shop sends in 24 hours: the SMS bill's ceiling. */
export const DEFAULT_MAX_SENDS_PER_DAY = 5000;
/**
 * Codes of different addresses that stay good side by side: a stranger who asks for
 * codes to the owner's number replaces only their own, never the owner's.
 */
const MAX_LIVE_CODES = 5;

/**
 * Wrong codes. One address may try a number's codes 5 times freely, then waits a
 * minute, doubling up to an hour, and stops at 10 a day; a number tried from several
 * addresses is slowed down the same way after 30 a day but never shut. That is some
 * 60 guesses a day at most against a 4-digit code (0.6 %), while the owner's own
 * fresh code keeps working from the owner's address.
 */
export const CODE_GUESS_RULES: GuardRules = {
  pair: { windowMs: DAY, free: 5, baseDelayMs: MINUTE, maxDelayMs: HOUR, max: 10 },
  address: { windowMs: DAY, free: 30, baseDelayMs: MINUTE, maxDelayMs: HOUR, max: 100 },
  target: { windowMs: DAY, free: 30, baseDelayMs: MINUTE, maxDelayMs: HOUR },
};

/**
 * "verify" codes (6 digits) prove control of a phone number for a reset, a phone
 * or password change; "login" codes (4 digits, the code-login box holds four) only log in.
 */
export type CodePurpose = "verify" | "login";

const digitsFor = (purpose: CodePurpose) => (purpose === "login" ? 4 : 6);

const digest = (s: Services, phone: string, purpose: CodePurpose, code: string) => hmac(s.secret, `${purpose}:${phone}:${code}`);

const waitText = (ms: number) => (ms >= HOUR ? `${Math.ceil(ms / HOUR)}小时` : `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`);

interface CodeRow {
  id: number;
  code_hash: string;
}

const countSince = (s: Services, where: string, since: number, ...args: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${where} AND created_at > ?`).get(...args, since) as { n: number }).n;

/**
 * Sends a fresh code to `phone`, asked from `address`: one per number and address
 * in each resend gap (60 s unless set), a day's share per address, and the shop's total per day.
 */
export function sendCode(s: Services, phone: string, purpose: CodePurpose, address: string): void {
  if (!isMobile(phone)) refuse("请输入正确的手机号");
  const now = s.now();
  const last = s.db
    .prepare("SELECT created_at FROM sms_codes WHERE phone = ? AND address = ? ORDER BY created_at DESC, id DESC LIMIT 1")
    .get(phone, address) as { created_at: number } | undefined;
  const gap = s.settings.smsResendGapMs;
  if (last && now - last.created_at < gap) {
    const wait = Math.ceil((gap - (now - last.created_at)) / SECOND);
    refuse(`验证码发送过于频繁，请${wait}秒后再试`, CODE_TOO_MANY);
  }
  if (countSince(s, "address = ?", now - DAY, address) >= MAX_SENDS_PER_ADDRESS_PER_DAY) {
    refuse("验证码发送次数过多，请明天再试", CODE_TOO_MANY);
  }
  if (countSince(s, "1", now - DAY) >= s.settings.maxSmsPerDay) refuse("短信发送繁忙，请稍后再试", CODE_TOO_MANY);
  const code = randomDigits(digitsFor(purpose));
  s.db
    .prepare("INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)")
    .run(phone, purpose, digest(s, phone, purpose, code), now, now + CODE_LIFETIME_MS, address);
  s.db.prepare("DELETE FROM sms_codes WHERE expires_at < ?").run(now - DAY);
  s.sms.send({ phone, code, purpose, at: now });
}

/** The codes that may still be typed: the newest unused, fresh one of each address that asked. */
function liveCodes(s: Services, phone: string, purpose: CodePurpose, now: number): CodeRow[] {
  return s.db
    .prepare(
      `SELECT id, code_hash FROM sms_codes c
       WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         AND id = (SELECT id FROM sms_codes o WHERE o.phone = c.phone AND o.purpose = c.purpose AND o.address = c.address
                   ORDER BY created_at DESC, id DESC LIMIT 1)
       ORDER BY created_at DESC, id DESC LIMIT ${MAX_LIVE_CODES}`,
    )
    .all(phone, purpose, now) as CodeRow[];
}

export interface CheckedCode {
  /** Marks the code used and lifts the number's guess records for this address. */
  spend(): void;
}

/**
 * Checks `code` against the live codes sent to `phone`, guessed from `address`. Only
 * a wrong code counts as a guess, and a right one stays good until it is spent, so
 * a caller that needs two codes checks both before spending either.
 */
export function checkCode(s: Services, phone: string, purpose: CodePurpose, code: unknown, address: string, label = "验证码"): CheckedCode {
  const typed = typeof code === "number" ? String(code) : typeof code === "string" ? code.trim() : "";
  if (typed === "") refuse(`请输入${label}`);
  const now = s.now();
  const live = liveCodes(s, phone, purpose, now);
  if (live.length === 0) {
    const sent = s.db
      .prepare("SELECT used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1")
      .get(phone, purpose) as { used_at: number | null } | undefined;
    refuse(sent && sent.used_at === null ? `${label}已过期，请重新获取` : `${label}错误或已失效，请重新获取`);
  }
  const target = `${purpose}:${phone}`;
  // The slot is taken before the comparison, so that guesses sent side by side all count.
  const wait = s.codeGuesses.take(target, address);
  if (wait > 0) refuse(`${label}错误次数过多，请${waitText(wait)}后再试`, CODE_TOO_MANY);
  const expected = digest(s, phone, purpose, typed);
  const hit = live.find((row) => safeEqualText(row.code_hash, expected));
  if (!hit) refuse(`${label}错误`);
  s.codeGuesses.giveBack(target, address);
  return {
    spend: () => {
      s.db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ?").run(s.now(), hit.id);
      s.codeGuesses.lift(target, address);
    },
  };
}

/** Checks and spends one code. */
export function useCode(s: Services, phone: string, purpose: CodePurpose, code: unknown, address: string, label?: string): void {
  checkCode(s, phone, purpose, code, address, label).spend();
}
