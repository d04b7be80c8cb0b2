import type { ApiResult } from "../http/request";

/** A fresh key naming one money operation: 128 random bits as hex. */
export function newOperationKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The key of the operation a form means. The same request asks with the same
 * key until its outcome is known (`done`), so sending it again after a lost
 * reply repeats the question instead of the operation; a changed request is
 * another operation and gets a key of its own.
 */
export function useOperationKey(create: () => string = newOperationKey) {
  let current: { key: string; request: string } | undefined;
  return {
    for(request: unknown): string {
      const text = JSON.stringify(request);
      if (current?.request !== text) current = { key: create(), request: text };
      return current.key;
    },
    /** The outcome is known: the next request is a new operation, even if it looks the same. */
    done(): void {
      current = undefined;
    },
  };
}

/**
 * Sends a keyed request, and once more under the same key when its reply was
 * lost in transport: the back end may have done the operation before the
 * reply went missing, and answers the second for the one it did.
 */
export async function sendAgainIfLost<T>(send: () => ApiResult<T>): ApiResult<T> {
  const first = await send();
  return !first.ok && first.kind === "transport" ? send() : first;
}
