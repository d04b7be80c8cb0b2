import { randomBytes } from "node:crypto";
import { unlink } from "node:fs/promises";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Services } from "../context";
import { requireMember } from "../lib/auth";
import { envelope, ok, refuse, Refusal, toEnvelope, CODE_FAILED, CODE_REFUSED } from "../lib/envelope";
import { asFields } from "../lib/input";
import { keep, receiveToDisk } from "../lib/uploadStore";
import { mayServeUpload, removeUnusedUploads, signedUploadAddress, storedBytesOf, UNUSED_SWEEP_MS, UPLOAD_NAME } from "../lib/uploads";

export interface Sniffed {
  ext: "png" | "jpg" | "gif" | "webp" | "mp4" | "webm" | "mov";
  mime: string;
  kind: "image" | "video";
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString("latin1");

/** Decides the type from the file's first bytes; the client's name and MIME type are not trusted. */
export function sniff(b: Buffer): Sniffed | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: "png", mime: "image/png", kind: "image" };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: "jpg", mime: "image/jpeg", kind: "image" };
  if (b.length >= 6 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a"))
    return { ext: "gif", mime: "image/gif", kind: "image" };
  if (b.length >= 12 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP") return { ext: "webp", mime: "image/webp", kind: "image" };
  if (b.length >= 12 && ascii(b, 4, 8) === "ftyp") {
    return ascii(b, 8, 12) === "qt  "
      ? { ext: "mov", mime: "video/quicktime", kind: "video" }
      : { ext: "mp4", mime: "video/mp4", kind: "video" };
  }
  if (b.length >= 8 && ["moov", "mdat", "wide"].includes(ascii(b, 4, 8))) return { ext: "mov", mime: "video/quicktime", kind: "video" };
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 && ascii(b, 0, 64).includes("webm")) {
    return { ext: "webm", mime: "video/webm", kind: "video" };
  }
  return null;
}

const mb = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)}MB` : `${Math.ceil(bytes / 1024)}KB`);

/** The multipart parser's refusals of a body it cannot read (as opposed to faults of ours). */
function isMalformedForm(err: unknown): boolean {
  const e = err as { statusCode?: number; code?: string; message?: string };
  if (typeof e.statusCode === "number" && e.statusCode >= 400 && e.statusCode < 500) return true;
  if (typeof e.code === "string" && e.code.startsWith("FST_")) return true;
  // busboy's own errors carry no code: "Unexpected end of form", "Malformed part header", ...
  return err instanceof Error && /form|part|boundary|multipart/i.test(e.message ?? "");
}

/** "上传空间已满（上限500MB）…": what a member over the quota reads. */
export const quotaText = (quotaBytes: number): string => `上传空间已满（上限${mb(quotaBytes)}），未使用的文件会在一天后清除，请稍后再试`;

export function registerUpload(app: FastifyInstance, s: Services): void {
  const { imageLimitBytes, videoLimitBytes, uploadsDir, uploadQuotaBytes } = s.settings;

  // Uploads nothing came to point to go after a day, and with them their share of the quota.
  const sweep = () => {
    try {
      removeUnusedUploads(s);
    } catch (err) {
      app.log.error({ err }, "removing unused uploads failed");
    }
  };
  app.addHook("onReady", async () => sweep());
  const sweeper = setInterval(sweep, UNUSED_SWEEP_MS);
  sweeper.unref();
  app.addHook("onClose", async () => clearInterval(sweeper));

  // The reply is the envelope even for refusals, and always HTTP 200: both uploaders
  // parse the body text themselves.
  app.post("/user/file/upload", async (request) => {
    try {
      const m = requireMember(s, request);
      if (!request.isMultipart()) refuse("请以表单方式上传文件");
      const used = storedBytesOf(s, m.id);
      if (used >= uploadQuotaBytes) refuse(quotaText(uploadQuotaBytes));
      const part = await request.file({ limits: { fileSize: Math.max(imageLimitBytes, videoLimitBytes), files: 1 } });
      if (!part) refuse("请选择文件");
      const tooLarge = `文件不能超过${mb(videoLimitBytes)}`;
      // Written to disk as it comes: eight large videos at once must not hold eight videos in memory.
      const received = await receiveToDisk(
        part.file,
        uploadsDir,
        (head) => {
          if (head.length === 0) refuse("文件为空");
          return sniff(head) ?? refuse("仅支持png、jpeg、gif、webp图片和mp4、webm、mov视频");
        },
        (size, type) => {
          if (size > videoLimitBytes) refuse(tooLarge);
          if (type?.kind === "image" && size > imageLimitBytes) refuse(`图片不能超过${mb(imageLimitBytes)}`);
          if (used + size > uploadQuotaBytes) refuse(quotaText(uploadQuotaBytes));
        },
      ).catch((err: unknown) => {
        if ((err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") refuse(tooLarge);
        throw err;
      });
      const name = `${randomBytes(16).toString("hex")}.${received.type.ext}`;
      try {
        // The parser stops at the limit and may hand over what it had without an error: a cut file is no file.
        if (part.file.truncated) refuse(tooLarge);
        await keep(received.temporary, uploadsDir, name);
      } catch (err) {
        await unlink(received.temporary).catch(() => {});
        throw err;
      }
      s.db
        .prepare("INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(name, m.id, received.type.mime, received.size, s.now());
      return toEnvelope(ok(signedUploadAddress(s, name), "上传成功"));
    } catch (err) {
      if (err instanceof Refusal) return envelope(err.code, err.message);
      if (isMalformedForm(err)) return envelope(CODE_REFUSED, "上传内容格式错误");
      request.log.error(err);
      return envelope(CODE_FAILED, "上传失败，请稍后再试");
    }
  });
}

const servedAs = new WeakMap<FastifyRequest, "public" | "signed">();

/**
 * Serves the stored files: a shown upload to everyone for a day of caching, any other
 * (identity-card photos, uploads not yet shown) only under a valid signature and never
 * kept by a cache.
 */
export async function registerUploadFiles(app: FastifyInstance, s: Services): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook("onSend", async (request, reply) => {
      const how = servedAs.get(request);
      if (how) reply.header("Cache-Control", how === "public" ? "public, max-age=86400" : "private, no-store");
    });
    await scope.register(fastifyStatic, {
      root: s.settings.uploadsDir,
      prefix: "/uploads/",
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: "deny",
      allowedPath: (pathName, _root, request) => {
        const name = pathName.replace(/^\/+/, "");
        if (!UPLOAD_NAME.test(name)) return false;
        const how = mayServeUpload(s, name, asFields(request.query));
        if (how) servedAs.set(request, how);
        return how !== null;
      },
      setHeaders: (res) => {
        res.setHeader("Content-Security-Policy", "default-src 'none'; sandbox");
      },
    });
  });
}
