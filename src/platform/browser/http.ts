import type { HttpRequest, HttpResponse, HttpTransport } from "../types";

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Parses a reply body as JSON; a body that is not JSON is handed out as its text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`; the time-out
 * covers reading the body too, so a stalled download counts as abandoned.
 */
export async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    throw timedOut ? new TimeoutError(timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}

/** Told whether a request reached the shop (see network.ts). */
export interface Reachability {
  failed(): void;
  answered(): void;
}

/** The HTTP transport on fetch. Only the reply body matters to the client, not the HTTP status. */
export function createFetchTransport(fetchImpl: FetchLike = (input, init) => fetch(input, init), network?: Reachability): HttpTransport {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return withTimeout(request.timeoutMs, async (signal) => {
        let response: Response;
        try {
          response = await fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal,
          });
        } catch (error) {
          // No reply at all (fetch rejects with a TypeError): the network or the shop is down.
          if (error instanceof TypeError) network?.failed();
          throw error;
        }
        network?.answered();
        return { data: parseBody(await response.text()) };
      });
    },
  };
}
