import type { KeyValueStorage, LocalFile, UploadTransport } from "../platform/types";
import { storedToken } from "./token";
import { joinUrl, type Envelope } from "./request";

export const UPLOAD_PATH = "user/file/upload";
export const UPLOAD_FIELD = "file";
export const UPLOAD_TIMEOUT_MS = 60000;

/** What an upload needs of the app: the base address, the stored token and the upload transport. */
export interface UploadContext {
  settings: { readonly baseUrl: string };
  storage: KeyValueStorage;
  upload: UploadTransport;
}

export interface UploadOptions {
  /**
   * Authorise as `Authorization: Bearer <bearerToken>` instead of the `token`
   * header. The evaluation composer's uploader does so with the token it read
   * once when it was created.
   */
  bearerToken?: string;
  /** Hears the share of the file sent so far, from 0 to 1. */
  onProgress?: (share: number) => void;
  /** Aborting it cancels the upload. */
  signal?: AbortSignal;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const asText = (value: unknown): string => (typeof value === "string" ? value : String(value));

/**
 * Sends one picked file to the back end's file store and resolves with the
 * reply envelope, whose `data` is the stored file's address.
 *
 * This goes around the request wrapper on purpose: the store expects the
 * token in a header of its own, and no reply code here toasts, clears storage
 * or relaunches. The callers decide what the reply means. A transport
 * failure, and a body that is not an envelope, reject.
 */
export function uploadFile(ctx: UploadContext, file: LocalFile, options: UploadOptions = {}): Promise<Envelope<unknown>> {
  const headers: Record<string, string> =
    options.bearerToken === undefined
      ? // Read afresh for every upload: a login in between must be the one that counts.
        { token: asText(storedToken(ctx.storage)) }
      : { Authorization: "Bearer " + options.bearerToken };
  return ctx.upload
    .upload({
      url: joinUrl(ctx.settings.baseUrl, UPLOAD_PATH),
      file,
      fieldName: UPLOAD_FIELD,
      headers,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress: options.onProgress && ((sent, total) => options.onProgress?.(total > 0 ? Math.min(1, sent / total) : 0)),
      signal: options.signal,
    })
    .then((body) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new Error("the upload reply is not JSON");
      }
      if (!isObject(parsed)) throw new Error("the upload reply is not an envelope");
      return parsed as unknown as Envelope<unknown>;
    });
}

/** The stored file's address in an upload reply, or "" when the reply names none. */
export function uploadedAddress(envelope: Envelope<unknown>): string {
  return typeof envelope.data === "string" ? envelope.data : "";
}

/** An upload the store answered, but not with a stored file; `envelope` is its whole reply. */
export class UploadRefused extends Error {
  constructor(readonly envelope: Envelope<unknown>) {
    super(typeof envelope.msg === "string" && envelope.msg !== "" ? envelope.msg : "the upload was refused");
    this.name = "UploadRefused";
  }
}

/**
 * What to tell the member about a failed upload: the store's own reason when it
 * refused (a code other than 200 with a message), else `fallback`. A 200 that
 * named no file says nothing useful ("上传成功").
 */
export function uploadFailureText(failure: unknown, fallback: string): string {
  const envelope =
    failure instanceof UploadRefused
      ? failure.envelope
      : isObject(failure) && "code" in failure
        ? (failure as unknown as Envelope<unknown>)
        : undefined;
  if (!envelope || String(envelope.code) === "200") return fallback;
  return typeof envelope.msg === "string" && envelope.msg.trim() !== "" ? envelope.msg : fallback;
}

/**
 * How the evaluation composer's uploader reads a reply: the stored file's
 * address when `code` is 200 (compared by value, like every envelope code)
 * and the reply names an address. Anything else throws `UploadRefused` with
 * the whole envelope: a 200 without an address has stored nothing the
 * evaluation could point to.
 */
export function acceptedAddress(envelope: Envelope<unknown>): string {
  const address = uploadedAddress(envelope);
  if (String(envelope.code) !== "200" || address === "") throw new UploadRefused(envelope);
  return address;
}
