/**
 * Fastify's logger as this server runs it. Tokens travel in the `authorization`
 * and `token` headers, which a plugin logs at trace level with the request's
 * headers; some account requests carry passwords in the query. Neither may appear
 * in any line at any level: headers that can carry them are censored wherever
 * they are logged, and request lines show the path only.
 */
const SECRET_HEADERS = ["authorization", "token", "cookie", "set-cookie"];

export function loggerOptions(options: Record<string, unknown>): Record<string, unknown> {
  const paths = SECRET_HEADERS.flatMap((h) => [`headers["${h}"]`, `*.headers["${h}"]`, `*.*.headers["${h}"]`]);
  return {
    ...options,
    redact: { paths, censor: "[hidden]" },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split("?")[0] }),
    },
  };
}
