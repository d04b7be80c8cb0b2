import type { UploadRequest, UploadTransport } from "../types";
import type { PickedFiles } from "./files";
import { withTimeout } from "./http";

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const UPLOAD_DEFAULT_TIMEOUT_MS = 60000;

/**
 * Multipart upload of one picked file. The reply body comes back as text
 * whatever the HTTP status: the callers read the envelope inside it.
 */
export function createUploadTransport(
  files: PickedFiles,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): UploadTransport {
  const blobOf = async (path: string): Promise<Blob> => {
    const picked = files.get(path);
    if (picked) return picked;
    // A picture made on the page (a compressed copy, a canvas) is a blob: or data: address of its own.
    if (!/^(blob|data):/.test(path)) throw new Error("not a local file: " + path);
    return (await fetchImpl(path)).blob();
  };
  return {
    upload(request: UploadRequest): Promise<string> {
      const timeoutMs = request.timeoutMs || UPLOAD_DEFAULT_TIMEOUT_MS;
      return withTimeout(timeoutMs, async (signal) => {
        const form = new FormData();
        form.append(request.fieldName, await blobOf(request.file.path), request.file.name || "file");
        // No Content-Type here: the browser writes it with the multipart boundary.
        const response = await fetchImpl(request.url, {
          method: "POST",
          headers: request.headers,
          body: form,
          signal,
        });
        return response.text();
      });
    },
  };
}
