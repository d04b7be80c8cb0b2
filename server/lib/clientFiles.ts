import { relative, sep } from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

/**
 * How the built client is served: every file as the build precompressed it
 * (brotli or gzip beside the original, chosen by the browser's Accept-Encoding),
 * files whose names carry a content hash cached for good, everything else
 * (index.html, the service worker, the manifest) revalidated on each use.
 */

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Every file under assets/ and static-<hash>/ is named by its content (see build/hashedStatic.ts). */
const HASHED = /^(?:assets\/[^/]+-[\w-]{6,}\.\w+|static-[0-9a-f]{8,}\/.+)$/;

/** Extensions the build compresses; other files (pictures, fonts) are sent as they are. */
const COMPRESSED_KINDS = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;

/** The name of a served file relative to the client folder, without the .br/.gz the server picked. */
export function servedName(root: string, file: string): string {
  return relative(root, file)
    .split(sep)
    .join("/")
    .replace(/\.(?:br|gz)$/, "");
}

export function cacheControlFor(name: string): string {
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

export function setClientHeaders(root: string, res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const name = servedName(root, file);
  res.setHeader("Cache-Control", cacheControlFor(name));
  if (COMPRESSED_KINDS.test(name)) res.setHeader("Vary", "Accept-Encoding");
}

export async function registerClientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    // Our own Cache-Control below instead of send's "max-age=0" for all.
    cacheControl: false,
    setHeaders: (res, file) => setClientHeaders(root, res, file),
  });
}
