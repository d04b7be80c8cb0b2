/**
 * Addresses that a web view may show. The payment and signing pages are named
 * by the back end or carried in a query, so they are outside input: only
 * ordinary web pages (http and https) may be loaded. A `javascript:` address
 * would run in the app's own origin, and `data:`, `blob:` or `file:` addresses
 * would show content no web site vouches for.
 */

const WEB_PROTOCOLS = new Set(["http:", "https:"]);

/**
 * The absolute address to load for `address`, or "" when it must not be
 * loaded. Relative addresses resolve against `base` (the app's own address),
 * so a same-origin path counts as http or https like the app itself. The
 * answer is the address as the URL parser resolved it: a tab or line break
 * hidden inside "java\nscript:" is judged and loaded in the same form.
 */
export function safeWebUrl(address: string | null | undefined, base?: string): string {
  if (typeof address !== "string" || address.trim() === "") return "";
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return "";
  }
  return WEB_PROTOCOLS.has(url.protocol) ? url.href : "";
}

/** A load time cut down to the whole second, so its decimal digits end in 000. */
export function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/**
 * `url` with the query field `timestamp` added: after "&" when the address
 * already has a query, after "?" when it has none. A "#fragment" stays at the
 * end, where it belongs; a query left open ("…?" or "…&") takes the field
 * without a further separator.
 */
export function withTimestamp(url: string, timestamp: number | string): string {
  const hash = url.indexOf("#");
  const head = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? "" : url.slice(hash);
  const field = `timestamp=${timestamp}`;
  let joined: string;
  if (!head.includes("?")) joined = `${head}?${field}`;
  else if (head.endsWith("?") || head.endsWith("&")) joined = head + field;
  else joined = `${head}&${field}`;
  return joined + fragment;
}
