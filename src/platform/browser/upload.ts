import { UploadCancelled, type UploadRequest, type UploadTransport } from "../types";
import type { PickedFiles } from "./files";

export const UPLOAD_DEFAULT_TIMEOUT_MS = 60000;

export type XhrFactory = () => XMLHttpRequest;

/**
 * Multipart upload of one picked file. The reply body comes back as text
 * whatever the HTTP status: the callers read the envelope inside it.
 *
 * XMLHttpRequest rather than fetch: only it tells how far the body has gone.
 * The time-out counts from the last sign of life, not from the start: a 15 MB
 * video needs minutes on a slow uplink, and is lost only once nothing moves.
 */
export function createUploadTransport(
  files: PickedFiles,
  createXhr: XhrFactory = () => new XMLHttpRequest(),
  timers: Pick<typeof globalThis, "setTimeout" | "clearTimeout"> = globalThis,
): UploadTransport {
  return {
    upload(request: UploadRequest): Promise<string> {
      const file = files.get(request.file.path);
      // Only what the member picked (or its compressed copy) goes up; no address is read back.
      if (!file) return Promise.reject(new Error("not a picked file: " + request.file.path));
      if (request.signal?.aborted) return Promise.reject(new UploadCancelled());
      const idleMs = request.timeoutMs || UPLOAD_DEFAULT_TIMEOUT_MS;
      return new Promise<string>((resolve, reject) => {
        const xhr = createXhr();
        let idle: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(idle);
          request.signal?.removeEventListener("abort", onAbort);
          outcome();
        };
        const alive = () => {
          timers.clearTimeout(idle);
          idle = timers.setTimeout(() => {
            finish(() => reject(new Error("the upload timed out")));
            xhr.abort();
          }, idleMs);
        };
        const onAbort = () => {
          finish(() => reject(new UploadCancelled()));
          xhr.abort();
        };
        xhr.open("POST", request.url);
        // No Content-Type here: the browser writes it with the multipart boundary.
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.upload.onprogress = (event) => {
          alive();
          request.onProgress?.(event.loaded, event.lengthComputable ? event.total : file.size);
        };
        xhr.onprogress = alive;
        xhr.onload = () => finish(() => resolve(xhr.responseText));
        xhr.onerror = () => finish(() => reject(new Error("the upload failed")));
        xhr.onabort = () => finish(() => reject(new UploadCancelled()));
        request.signal?.addEventListener("abort", onAbort);
        const form = new FormData();
        form.append(request.fieldName, file, request.file.name || file.name || "file");
        alive();
        xhr.send(form);
      });
    },
  };
}
