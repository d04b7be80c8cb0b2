export const LOGIN_FAILED_TEXT = "登录失败";
export const REGISTER_FAILED_TEXT = "注册失败";

/**
 * The login token a delivered reply carries, or "" when it carries none. The
 * client delivers a few special codes besides 200, and such a reply may hold no
 * token at all; storing `null` or a number would send "null" as the
 * `Authorization` of every later request.
 */
export function tokenText(value: unknown): string {
  return typeof value === "string" && value.trim() !== "" ? value : "";
}

/**
 * What to tell the member when a delivered login gave no token. A reply with
 * one of the special codes says why in its message ("账号待审核"); a plain
 * success reply speaks of success ("登录成功") and is not what happened, so
 * it gets `fallback`.
 */
export function noTokenText(reply: { code?: unknown; msg?: unknown }, fallback = LOGIN_FAILED_TEXT): string {
  if (Number(reply.code) === 200) return fallback;
  return typeof reply.msg === "string" && reply.msg.trim() !== "" ? reply.msg : fallback;
}
