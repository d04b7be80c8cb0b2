import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

export interface SecurityHeaderOptions {
  /** The built client; its index.html names the inline script and style the app page may run. */
  distDir: string | null;
  /** Origins, besides our own, whose pages the app may show in a frame (payment, signing). */
  frameOrigins: readonly string[];
  /** The public origin pictures and API calls may come from when it is not the page's own ("" = none). */
  publicOrigin: string;
}

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
/**
 * A DNS name, an IPv4 address or a bracketed IPv6 address: the URL parser lets ";",
 * quotes and "*" through in a host, and those would end or widen a policy directive.
 */
const isHostName = (host: string): boolean => new RegExp(`^(?:${LABEL}\\.)*${LABEL}$`).test(host) || /^\[[0-9a-f:.]+\]$/.test(host);

/**
 * "https://pay.example.com, https://sign.example.com" -> the origins; anything that is
 * not an http or https origin is a mistake in the setting and stops the start.
 */
export function parseFrameOrigins(setting: string | undefined): string[] {
  return (setting ?? "")
    .split(/[\s,]+/)
    .filter((item) => item !== "")
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new Error(`FRAME_ORIGINS: "${item}" is not an origin such as https://pay.example.com`);
      }
      if ((url.protocol !== "https:" && url.protocol !== "http:") || url.origin !== item.replace(/\/$/, "") || !isHostName(url.hostname)) {
        throw new Error(`FRAME_ORIGINS: "${item}" is not an origin such as https://pay.example.com`);
      }
      return url.origin;
    });
}

/** Headers on every reply, including the ones answered before any route runs. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/** Replies that carry a member's data: never kept by the browser or a proxy, so a log-out leaves nothing to read. */
export const ENVELOPE_HEADERS: Readonly<Record<string, string>> = { ...COMMON_HEADERS, "Cache-Control": "no-store" };

const isApiPath = (url: string) => url.startsWith("/user/") || url.startsWith("/api/") || url.startsWith("/__test__/");

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** Hashes of the inline scripts and style elements of our own built page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const inner = (tag: "script" | "style") =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, "gi"))]
      .filter((m) => tag === "style" || !/\ssrc\s*=/i.test(m[1] ?? ""))
      .map((m) => m[2])
      .filter((body) => body !== "");
  return { scripts: inner("script").map(sha256), styles: inner("style").map(sha256) };
}

/** The app page's policy: our own code only, frames from our own origin and the named services. */
export function appPolicy(hashes: { scripts: string[]; styles: string[] }, options: SecurityHeaderOptions): string {
  const extra = options.publicOrigin ? [options.publicOrigin] : [];
  const list = (...items: string[]) => items.join(" ");
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...hashes.scripts)}`,
    `style-src ${list("'self'", ...hashes.styles)}`,
    // No inline style attributes either: Vant and the view layer set styles through the
    // element's style object, which a policy does not govern.
    `img-src ${list("'self'", "data:", "blob:", ...extra)}`,
    `media-src ${list("'self'", "blob:", ...extra)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...extra)}`,
    `frame-src ${list("'self'", ...options.frameOrigins)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/**
 * Headers every reply carries (no type sniffing, a referrer cut to the origin across
 * sites), and for HTML that brings no policy of its own (the app page) the app's
 * policy and framing protection. The pay, signing and legal pages set stricter ones.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  let cached: { mtimeMs: number; policy: string } | undefined;
  const policy = (): string => {
    const file = options.distDir ? join(options.distDir, "index.html") : null;
    let mtimeMs = -1;
    try {
      if (file) mtimeMs = statSync(file).mtimeMs;
    } catch {
      // no built client: the placeholder page has no inline code
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const html = file && mtimeMs >= 0 ? readFileSync(file, "utf8") : "";
      cached = { mtimeMs, policy: appPolicy(inlineHashes(html), options) };
    }
    return cached.policy;
  };

  app.addHook("onSend", async (request, reply, payload) => {
    reply.headers(isApiPath(request.url) ? ENVELOPE_HEADERS : COMMON_HEADERS);
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("content-security-policy")) {
      reply.header("Content-Security-Policy", policy());
      reply.header("X-Frame-Options", "SAMEORIGIN");
    }
    return payload;
  });
}
