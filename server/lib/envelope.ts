/**
 * Every reply is `{ code, msg, data }` with HTTP status 200; the client reads only
 * `code`. A handler returns data (or `ok(data, msg)`) and throws a `Refusal` to say no.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const CODE_OK = 200;
/** Input or business rule refused. */
export const CODE_REFUSED = 400;
export const CODE_LOGIN = 401;
export const CODE_NOT_FOUND = 404;
export const CODE_TOO_MANY = 429;
export const CODE_FAILED = 500;
export const CODE_UNSUPPORTED = 501;
/** A bank-card binding still being processed: not delivered, so the client keeps polling. */
export const CODE_PENDING = 202;

export const LOGIN_EXPIRED_TEXT = "登录已失效，请重新登录";
export const UNSUPPORTED_TEXT = "暂不支持";
export const SERVER_FAULT_TEXT = "服务器开小差了，请稍后再试";

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

export function refuse(msg: string, code: number = CODE_REFUSED): never {
  throw new Refusal(msg, code);
}

export class Ok<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

/** Data with a message of its own; no data answers `null`. */
export function ok(): Ok<null>;
export function ok<T>(data: T, msg?: string): Ok<T>;
export function ok(data: unknown = null, msg = "操作成功"): Ok {
  return new Ok(data, msg);
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

export function toEnvelope(result: unknown): Envelope {
  if (result instanceof Ok) return envelope(CODE_OK, result.msg, result.data);
  return envelope(CODE_OK, "操作成功", result === undefined ? null : result);
}
