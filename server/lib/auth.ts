import type { FastifyRequest } from "fastify";
import type { MemberRow, Services } from "../context";
import { CODE_LOGIN, LOGIN_EXPIRED_TEXT, refuse } from "./envelope";
import { newToken, sha256 } from "./secure";
import { DAY } from "./time";

export const SESSION_LIFETIME_MS = 30 * DAY;

/**
 * The token as the client sends it: `Authorization` exactly as stored, the
 * evaluation uploader's "Bearer <token>", or the shared upload's `token` header.
 */
export function tokenFrom(request: FastifyRequest): string {
  const pick = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? "";
  const auth = pick(request.headers.authorization).trim();
  const bare = auth.replace(/^Bearer\s+/i, "").trim();
  if (bare) return bare;
  return pick(request.headers.token).trim();
}

export function memberByToken(s: Services, token: string): MemberRow | undefined {
  if (!token || token.length > 200) return undefined;
  return s.db
    .prepare(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), s.now()) as MemberRow | undefined;
}

export function requireMember(s: Services, request: FastifyRequest): MemberRow {
  const found = memberByToken(s, tokenFrom(request));
  if (!found) return refuse(LOGIN_EXPIRED_TEXT, CODE_LOGIN);
  return found;
}

export function issueSession(s: Services, memberId: number): string {
  const token = newToken();
  const now = s.now();
  s.db
    .prepare("INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
    .run(sha256(token), memberId, now, now + SESSION_LIFETIME_MS);
  s.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  return token;
}

/** Ends the one session `token` names (a log-out); an unknown token ends nothing. */
export function revokeSession(s: Services, token: string): void {
  if (!token || token.length > 200) return;
  s.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(sha256(token));
}

/** Logs the member out everywhere (a reset or change of the password, closing the account). */
export function revokeSessions(s: Services, memberId: number): void {
  s.db.prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId);
}

/**
 * Ends every session of the member but the one `keepToken` names: a member who
 * changes the password on one phone stays logged in there, while a phone that
 * may have been left logged in elsewhere is logged out.
 */
export function revokeOtherSessions(s: Services, memberId: number, keepToken: string): void {
  s.db.prepare("DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?").run(memberId, sha256(keepToken));
}
