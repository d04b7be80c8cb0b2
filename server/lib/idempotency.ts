import type { EndpointName } from "../../src/http/catalogue";
import type { MemberCall } from "../context";
import { ok, refuse, toEnvelope, type Envelope, type Ok } from "./envelope";
import { sha256 } from "./secure";
import { DAY } from "./time";

export const IDEMPOTENCY_HEADER = "idempotency-key";
/** How long an operation's first outcome is kept for a repeat of its key. */
export const KEY_LIFETIME_MS = DAY;
export const KEY_REUSED_TEXT = "请求已变更，请重新提交";

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

function keyOf(call: MemberCall): string | null {
  const value = call.request.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(value) ? value[0] : value;
  if (key === undefined || key === "") return null;
  if (!KEY_PATTERN.test(key)) refuse("请求标识无效");
  return key;
}

/** What the operation was asked to do: a key sent again with other fields is a mistake, not a retry. */
const fingerprint = (call: MemberCall): string => sha256(JSON.stringify([call.body, call.query, call.path]));

/**
 * Makes a member operation safe to send again: a request carrying the key of
 * one already done (by the same member, on the same operation, within a day)
 * is answered with the first outcome and does nothing. Only a done operation
 * is kept: a refused one changed nothing, so sending it again may try anew.
 *
 * The operation runs in the transaction that keeps its outcome, so a key is
 * never both done and forgotten. A request without the key runs as before.
 */
export function oncePerKey<T>(endpoint: EndpointName, handle: (call: MemberCall) => T | Ok<T>): (call: MemberCall) => T | Ok<T> {
  return (call) => {
    const key = keyOf(call);
    if (key === null) return handle(call);
    const s = call.services;
    const request = fingerprint(call);
    return s.db.transaction(() => {
      s.db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?").run(s.now() - KEY_LIFETIME_MS);
      const seen = s.db
        .prepare("SELECT request, reply FROM idempotency_keys WHERE member_id = ? AND endpoint = ? AND key = ?")
        .get(call.member.id, endpoint, key) as { request: string; reply: string } | undefined;
      if (seen) {
        if (seen.request !== request) refuse(KEY_REUSED_TEXT, 409);
        const first = JSON.parse(seen.reply) as Envelope;
        // Written by this same operation, so it holds what the operation returns.
        return ok(first.data as T, first.msg);
      }
      const result = handle(call);
      if (result instanceof Promise) throw new Error(`${endpoint}: a keyed operation must finish in its transaction`);
      const reply = toEnvelope(result);
      s.db
        .prepare("INSERT INTO idempotency_keys (member_id, endpoint, key, request, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)")
        .run(call.member.id, endpoint, key, request, JSON.stringify(reply), s.now());
      return result;
    })();
  };
}
