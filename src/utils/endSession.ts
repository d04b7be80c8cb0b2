import { catalogue } from "../http/catalogue";
import { API_TIMEOUT_MS, joinUrl } from "../http/request";
import { storedToken } from "../http/token";
import type { HttpTransport, KeyValueStorage } from "../platform/types";

/** What the log-out request needs of the app context. */
export interface SessionEnd {
  storage: Pick<KeyValueStorage, "get">;
  http: HttpTransport;
  settings: { baseUrl: string };
}

/**
 * Asks the back end to end the stored token, before a log-out clears storage. Sent
 * past the API client on purpose: the log-out is over on the phone whatever happens
 * to this request, so nobody waits for it and no reply (a refused token, a lost
 * connection) is shown or acted on.
 */
export function endSessionQuietly(ctx: SessionEnd): void {
  const token = storedToken(ctx.storage);
  if (typeof token !== "string" || token === "") return;
  const { method, path } = catalogue.logout;
  void ctx.http
    .send({
      endpoint: "logout",
      method,
      url: joinUrl(ctx.settings.baseUrl, path),
      headers: { Authorization: token, Accept: "application/json" },
      timeoutMs: API_TIMEOUT_MS,
    })
    .catch(() => undefined);
}
