import { randomBytes } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Services } from "../context";
import { requireMember } from "../lib/auth";
import { envelope, ok, refuse, Refusal, toEnvelope, CODE_FAILED } from "../lib/envelope";
import { uploadAddress } from "../lib/uploads";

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
  if (b.length >= 6 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a")) return { ext: "gif", mime: "image/gif", kind: "image" };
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

const mb = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)}MB` : `${Math.ceil(bytes / 1024)}KB`;

export function registerUpload(app: FastifyInstance, s: Services): void {
  const { imageLimitBytes, videoLimitBytes, uploadsDir } = s.settings;

  // The reply is the envelope even for refusals, and always HTTP 200: both uploaders
  // parse the body text themselves.
  app.post("/user/file/upload", async (request) => {
    try {
      const m = requireMember(s, request);
      if (!request.isMultipart()) refuse("请以表单方式上传文件");
      const part = await request.file({ limits: { fileSize: Math.max(imageLimitBytes, videoLimitBytes), files: 1 } });
      if (!part) refuse("请选择文件");
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") refuse(`文件不能超过${mb(videoLimitBytes)}`);
        throw err;
      }
      if (data.length === 0) refuse("文件为空");
      const type = sniff(data);
      if (!type) refuse("仅支持png、jpeg、gif、webp图片和mp4、webm、mov视频");
      if (type.kind === "image" && data.length > imageLimitBytes) refuse(`图片不能超过${mb(imageLimitBytes)}`);
      const name = `${randomBytes(16).toString("hex")}.${type.ext}`;
      await writeFile(join(uploadsDir, name), data, { flag: "wx", mode: 0o644 });
      s.db
        .prepare("INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(name, m.id, type.mime, data.length, s.now());
      return toEnvelope(ok(uploadAddress(s, name), "上传成功"));
    } catch (err) {
      if (err instanceof Refusal) return envelope(err.code, err.message);
      request.log.error(err);
      return envelope(CODE_FAILED, "上传失败，请稍后再试");
    }
  });
}
