import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export type ReplyEncoding = "br" | "gzip";

/**
 * The encoding to send for an Accept-Encoding header: brotli over gzip where
 * both are as welcome, none where neither is accepted (a zero weight refuses one).
 */
export function pickEncoding(header: string | undefined): ReplyEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ReplyEncoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const best = (["br", "gzip"] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best;
}

const encoders: Record<ReplyEncoding, (body: Buffer) => Buffer> = {
  // A middle quality: a 5 KB reply compresses in well under a millisecond.
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

/** Compresses the replies `applies` picks, by the request's Accept-Encoding, once they reach `COMPRESS_FROM_BYTES`. */
export function registerReplyCompression(app: FastifyInstance, applies: (request: FastifyRequest) => boolean): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!applies(request) || reply.hasHeader("content-encoding")) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    reply.header("vary", "Accept-Encoding");
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (body.length < COMPRESS_FROM_BYTES) return payload;
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return encoders[encoding](body);
  });
}
