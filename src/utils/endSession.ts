import type { AppContext } from "../app/context";
import { StorageKey } from "../app/storageKeys";
import { catalogue } from "../http/catalogue";
import { API_TIMEOUT_MS, joinUrl } from "../http/request";

/**
 * Asks the back end to end the stored token, before a log-out clears storage. Sent
 * past the API client on purpose: the log-out is over on the phone whatever happens
 * to this request, so nobody waits for it and no reply (a refused token, a lost
 * connection) is shown or acted on.
 */
export function endSessionQuietly(ctx: AppContext): void {
  const token = ctx.storage.get(StorageKey.token);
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
