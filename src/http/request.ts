import type { HttpTransport, KeyValueStorage, Timers, Ui } from "../platform/types";
import { StorageKey } from "../app/storageKeys";
import type { EndpointDescriptor } from "./catalogue";

/** The reply envelope every back-end operation answers with. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

export const API_TIMEOUT_MS = 30000;
export const TRANSPORT_FAILURE_TEXT = "服务端异常，请稍后再试";
/** Shown when a refusal carries no message of its own. */
export const NO_MESSAGE_TEXT = "请求失败";
export const LOGIN_PATH = "/pages/user/login";

/** Codes whose envelope reaches the page; all others end in the client's notice. */
const DELIVERED_CODES = new Set(["200", "20001", "20002", "20005", "40008", "20102"]);

export type TransportFailure = { reason: string };
/** A reply the client did not deliver: its notice (the back end's `msg`) has been shown. */
export type Refusal = { reason: "refused"; code: string };
/** Why a request did not reach the page: no usable reply, or a refused one. */
export type RequestFailure = TransportFailure | Refusal;

export const isRefusal = (failure: RequestFailure): failure is Refusal => "code" in failure;

type Outcome<T> =
  | { kind: "delivered"; value: T }
  | { kind: "failed"; failure: TransportFailure }
  | { kind: "silent"; refusal: Refusal };

/**
 * The asynchronous result of one request, and of each continuation chained
 * on it. Exactly one of three things happens: the success continuation runs,
 * the failure continuation runs, or neither ever runs. Unlike a promise, a
 * failure nobody listens to is not an error: the client has already told the
 * member.
 *
 * `settled` tells when the request and everything chained on it is over,
 * whichever of the three happened: what an action waits for before it lets
 * the member send again.
 */
export class Reply<T = unknown> implements PromiseLike<T> {
  constructor(private readonly outcome: Promise<Outcome<T>>) {}

  then<R1 = T, R2 = never>(
    onDelivered?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onFailure?: ((failure: TransportFailure) => R2 | PromiseLike<R2>) | null,
  ): Reply<R1 | R2> {
    const next = this.outcome.then((o): Outcome<R1 | R2> | Promise<Outcome<R1 | R2>> => {
      if (o.kind === "delivered" && onDelivered) return Reply.adopt(onDelivered(o.value));
      if (o.kind === "failed" && onFailure) return Reply.adopt(onFailure(o.failure));
      return o as Outcome<R1 | R2>;
    });
    return new Reply(next);
  }

  /** Resolves once the request and its chained continuations are over, whatever the outcome. */
  get settled(): Promise<void> {
    return this.outcome.then(
      () => undefined,
      () => undefined,
    );
  }

  /** A continuation that returns another reply goes on as that reply; any other value is delivered. */
  private static adopt<V>(value: V | PromiseLike<V>): Outcome<V> | Promise<Outcome<V>> {
    if (value instanceof Reply) return (value as Reply<V>).outcome;
    if (isThenable(value)) return Promise.resolve(value).then((v): Outcome<V> => ({ kind: "delivered", value: v }));
    return { kind: "delivered", value: value as V };
  }

  /**
   * Runs `onMissed` once when the reply does not reach the page: refused by its
   * code or lost in transport, after the client's own notice. For the few pages
   * that must not keep waiting for something that will not come.
   */
  otherwise(onMissed: () => void): this {
    void this.outcome.then((o) => {
      if (o.kind !== "delivered") onMissed();
    });
    return this;
  }

  /**
   * The same reply for a caller that must know when a request is over, such
   * as a list that shows an error state: a refusal reaches the failure
   * continuation too, after the client's usual notice. The member is told
   * once either way; the caller adds no notice of its own.
   */
  withRefusals(): PromiseLike<T> {
    return {
      then: (onDelivered, onFailure) =>
        this.outcome.then((o) => {
          if (o.kind === "delivered") return onDelivered ? onDelivered(o.value) : (o.value as never);
          const failure: RequestFailure = o.kind === "failed" ? o.failure : o.refusal;
          if (onFailure) return onFailure(failure);
          return new Promise<never>(() => {});
        }),
    };
  }
}

function isThenable<V>(value: unknown): value is PromiseLike<V> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}

/** The reply of one back-end operation: its envelope. */
export type ApiReply<T = unknown> = Reply<Envelope<T>>;

export interface RequestDeps {
  baseUrl: string;
  storage: KeyValueStorage;
  http: HttpTransport;
  ui: Ui;
  timers: Timers;
  /** Relaunches the login page after a refused token. */
  relaunchLogin: () => void;
}

export interface RequestSpec {
  name?: string;
  descriptor: EndpointDescriptor;
  /** Path text after the descriptor's path (already escaped). */
  pathSuffix?: string;
  data?: Record<string, unknown>;
  /** Names the one operation a money request means; sent again unchanged on its retry. */
  idempotencyKey?: string;
}

export const IDEMPOTENCY_HEADER = "Idempotency-Key";

export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, "") + "/" + path.replace(/^\/+/, "");
}

/** GET fields as a query string; absent fields are left out. */
export function encodeQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return "";
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === "object" ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join("&");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Sends one request and sorts the reply by its envelope code. */
export function baseRequest<T = unknown>(deps: RequestDeps, spec: RequestSpec): ApiReply<T> {
  const { descriptor } = spec;
  let url = joinUrl(deps.baseUrl, descriptor.path) + (spec.pathSuffix ?? "");
  let body: string | undefined;
  if (descriptor.method === "GET") {
    const query = encodeQuery(spec.data);
    if (query) url += (url.includes("?") ? "&" : "?") + query;
  } else if (spec.data !== undefined) {
    body = JSON.stringify(spec.data);
  }
  const token = deps.storage.get(StorageKey.token);
  const headers: Record<string, string> = {
    Authorization: typeof token === "string" ? token : String(token),
    Accept: "application/json",
  };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (spec.idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = spec.idempotencyKey;

  const outcome = deps.http
    .send({ endpoint: spec.name, method: descriptor.method, url, headers, body, timeoutMs: API_TIMEOUT_MS })
    .then(
      (response) => sortReply<T>(deps, response.data),
      (error: unknown): Outcome<Envelope<T>> => {
        deps.ui.toast({ title: TRANSPORT_FAILURE_TEXT, duration: 2000 });
        return { kind: "failed", failure: { reason: error instanceof Error ? error.message : String(error) } };
      },
    );
  return new Reply<Envelope<T>>(outcome);
}

function sortReply<T>(deps: RequestDeps, body: unknown): Outcome<Envelope<T>> {
  if (body === null) {
    deps.ui.toast({ title: TRANSPORT_FAILURE_TEXT, duration: 2000 });
    return { kind: "failed", failure: { reason: "empty reply" } };
  }
  if (!isObject(body)) {
    deps.ui.toast({ title: NO_MESSAGE_TEXT, duration: 2000 });
    return { kind: "silent", refusal: { reason: "refused", code: "" } };
  }
  const code = body.code === undefined || body.code === null ? "" : String(body.code);
  const msg = typeof body.msg === "string" && body.msg !== "" ? body.msg : NO_MESSAGE_TEXT;
  if (DELIVERED_CODES.has(code)) {
    return { kind: "delivered", value: body as unknown as Envelope<T> };
  }
  deps.ui.toast({ title: msg, duration: 2000 });
  if (code === "401") {
    deps.storage.clear();
    deps.timers.setTimeout(deps.relaunchLogin, 2000);
  }
  return { kind: "silent", refusal: { reason: "refused", code } };
}
