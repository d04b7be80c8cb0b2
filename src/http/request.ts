import type { HttpTransport, KeyValueStorage, Timers, Ui } from "../platform/types";
import { storedToken } from "./token";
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

/** A reply that reached the page: its envelope, with a delivered code (200 or a special one the page tests itself). */
export type Delivered<T = unknown> = Envelope<T> & { ok: true };

/**
 * Why a request did not reach the page. The client has already told the
 * member (the back end's `msg`, or the server notice), so a page that only
 * needs to stop adds no notice of its own; after a quiet request the caller
 * tells them itself (`announceFailure`).
 * - "refused": the back end answered with a code the page never gets.
 * - "signedOut": code 401; storage is cleared and the login page follows.
 * - "transport": no usable reply (network error, time-out, a body of null).
 */
export type RequestFailure =
  | { ok: false; kind: "refused"; code: string; msg: string }
  | { ok: false; kind: "signedOut"; code: "401"; msg: string }
  | { ok: false; kind: "transport"; reason: string };

/** The back end's answer when it refused: its code and message (a 401 among them). */
export type Refusal = Exclude<RequestFailure, { kind: "transport" }>;

/** What every request resolves to, always: it never rejects and never hangs once the transport answers or times out. */
export type Outcome<T = unknown> = Delivered<T> | RequestFailure;

/** The outcome of one back-end operation. */
export type ApiResult<T = unknown> = Promise<Outcome<T>>;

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
  /**
   * Leaves a lost request or a refusal untold: the caller tells the member
   * itself (a poll, once for a run of failures). A signing-out is told all the
   * same, since it takes the member to the login page.
   */
  quiet?: boolean;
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
export function baseRequest<T = unknown>(deps: RequestDeps, spec: RequestSpec): ApiResult<T> {
  const { descriptor } = spec;
  let url = joinUrl(deps.baseUrl, descriptor.path) + (spec.pathSuffix ?? "");
  let body: string | undefined;
  if (descriptor.method === "GET") {
    const query = encodeQuery(spec.data);
    if (query) url += (url.includes("?") ? "&" : "?") + query;
  } else if (spec.data !== undefined) {
    body = JSON.stringify(spec.data);
  }
  const token = storedToken(deps.storage);
  const headers: Record<string, string> = {
    Authorization: typeof token === "string" ? token : String(token),
    Accept: "application/json",
  };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (spec.idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = spec.idempotencyKey;

  return deps.http
    .send({ endpoint: spec.name, method: descriptor.method, url, headers, body, timeoutMs: API_TIMEOUT_MS })
    .then(
      (response) => sortReply<T>(deps, response.data),
      (error: unknown): Outcome<T> => transportFailure(error instanceof Error ? error.message : String(error)),
    )
    .then((outcome) => {
      if (!outcome.ok && (!spec.quiet || outcome.kind === "signedOut")) announceFailure(deps.ui, outcome);
      return outcome;
    });
}

/** The notice a failed request gives the member: the server notice for a lost one, else the back end's message. */
export function announceFailure(ui: Pick<Ui, "toast">, failure: RequestFailure): void {
  ui.toast({ title: failure.kind === "transport" ? TRANSPORT_FAILURE_TEXT : failure.msg, duration: 2000 });
}

function transportFailure(reason: string): RequestFailure {
  return { ok: false, kind: "transport", reason };
}

function sortReply<T>(deps: RequestDeps, body: unknown): Outcome<T> {
  if (body === null) return transportFailure("empty reply");
  if (!isObject(body)) return { ok: false, kind: "refused", code: "", msg: NO_MESSAGE_TEXT };
  const code = body.code === undefined || body.code === null ? "" : String(body.code);
  const msg = typeof body.msg === "string" && body.msg !== "" ? body.msg : NO_MESSAGE_TEXT;
  if (DELIVERED_CODES.has(code)) {
    return { ...(body as unknown as Envelope<T>), ok: true };
  }
  if (code === "401") {
    deps.storage.clear();
    deps.timers.setTimeout(deps.relaunchLogin, 2000);
    return { ok: false, kind: "signedOut", code, msg };
  }
  return { ok: false, kind: "refused", code, msg };
}
