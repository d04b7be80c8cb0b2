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

/** What to tell the member when a delivered login gave no token: the back end's words, else `fallback`. */
export function noTokenText(reply: { msg?: unknown }, fallback = LOGIN_FAILED_TEXT): string {
  return typeof reply.msg === "string" && reply.msg.trim() !== "" ? reply.msg : fallback;
}
