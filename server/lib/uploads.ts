import { randomBytes } from "node:crypto";
import { copyFileSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import type { Services } from "../context";
import { publicAddress } from "../context";
import { hmac, safeEqualText } from "./secure";
import { DAY, HOUR, MINUTE } from "./time";

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|mp4|webm|mov)$/;
export const UPLOAD_PREFIX = "/uploads/";
/** How long the signed address of an upload nobody has been shown yet stays valid. */
export const SIGNED_LIFETIME_MS = 30 * MINUTE;

export type UploadKind = "image" | "video";

/** How long an upload nothing points to is kept: time enough to finish the form it was for. */
export const UNUSED_LIFETIME_MS = DAY;
export const UNUSED_SWEEP_MS = HOUR;

/**
 * The stored file an address names, when it is one of this member's uploads of the
 * wanted kind, to be shown to others (an avatar, an evaluation): never an
 * identity-card photo, whatever address a hand-made request names. Addresses are accepted as this server hands them out (same-origin
 * path or absolute under the public origin, signed or not); anything else is refused
 * by the callers, so no outside or script address is ever kept as a picture. The
 * answer is the plain address, without a signature.
 */
export function ownUpload(s: Services, memberId: number, address: string, kind: UploadKind): string | null {
  const name = uploadName(address);
  if (!name) return null;
  const row = s.db.prepare("SELECT mime, identity FROM uploads WHERE name = ? AND member_id = ?").get(name, memberId) as
    { mime: string; identity: number } | undefined;
  if (!row || !row.mime.startsWith(`${kind}/`) || row.identity === 1) return null;
  return uploadAddress(s, name);
}

/**
 * The address an identity-card photo is kept under, for one of this member's
 * pictures. A picture already shown to others (the avatar, an evaluation) stays
 * shown where it is, and the identity record gets a private copy of its own;
 * any other becomes an identity photo, which is never shown to others.
 */
export function identityPhoto(s: Services, memberId: number, address: string): string | null {
  const name = uploadName(address);
  if (!name) return null;
  const row = s.db.prepare("SELECT mime, size, shown FROM uploads WHERE name = ? AND member_id = ?").get(name, memberId) as
    { mime: string; size: number; shown: number } | undefined;
  if (!row || !row.mime.startsWith("image/")) return null;
  if (row.shown === 0) {
    s.db.prepare("UPDATE uploads SET identity = 1 WHERE name = ?").run(name);
    return uploadAddress(s, name);
  }
  const copy = `${randomBytes(16).toString("hex")}.${name.split(".")[1]}`;
  copyFileSync(join(s.settings.uploadsDir, name), join(s.settings.uploadsDir, copy));
  s.db
    .prepare("INSERT INTO uploads (name, member_id, mime, size, created_at, identity) VALUES (?, ?, ?, ?, ?, 1)")
    .run(copy, memberId, row.mime, row.size, s.now());
  return uploadAddress(s, copy);
}

/** The bytes a member's uploads take on disk, which the quota bounds. */
export function storedBytesOf(s: Services, memberId: number): number {
  const row = s.db.prepare("SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ?").get(memberId) as { bytes: number };
  return row.bytes;
}

/**
 * Removes the uploads nothing came to point to within a day: never shown to
 * others, and no member's identity-card photo. Returns their names.
 */
export function removeUnusedUploads(s: Services): string[] {
  const names = s.db.transaction(() => {
    const unused = (
      s.db
        .prepare(
          `SELECT name FROM uploads WHERE shown = 0 AND created_at < ? AND NOT EXISTS (
             SELECT 1 FROM members m WHERE m.id_front LIKE '%/' || uploads.name OR m.id_back LIKE '%/' || uploads.name
           )`,
        )
        .all(s.now() - UNUSED_LIFETIME_MS) as { name: string }[]
    ).map((r) => r.name);
    const forget = s.db.prepare("DELETE FROM uploads WHERE name = ?");
    for (const name of unused) forget.run(name);
    return unused;
  })();
  deleteUploadFiles(s, names);
  return names;
}

/** The stored name in an upload address (with or without origin and query), or null. */
export function uploadName(address: string): string | null {
  let path: string;
  try {
    const url = new URL(address.trim(), "http://upload.invalid");
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    path = url.pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(UPLOAD_PREFIX)) return null;
  const name = path.slice(UPLOAD_PREFIX.length);
  return UPLOAD_NAME.test(name) ? name : null;
}

export const uploadAddress = (s: Services, name: string): string => publicAddress(s, `${UPLOAD_PREFIX}${name}`);

const signatureOf = (s: Services, name: string, expires: number) => hmac(s.secret, `upload:${name}:${expires}`);

/**
 * The address the uploader is answered with: an upload is seen by everyone only
 * once its member shows it (as avatar or in an evaluation); until then, and for
 * identity-card photos always, it is served only under a short-lived signature.
 */
export function signedUploadAddress(s: Services, name: string): string {
  const expires = s.now() + SIGNED_LIFETIME_MS;
  return `${uploadAddress(s, name)}?expires=${expires}&sig=${signatureOf(s, name, expires)}`;
}

/** Whether a request for `name` may be served: a shown upload always, any other with a valid signature. */
export function mayServeUpload(s: Services, name: string, query: Record<string, unknown>): "public" | "signed" | null {
  const row = s.db.prepare("SELECT shown FROM uploads WHERE name = ?").get(name) as { shown: number } | undefined;
  if (!row) return null;
  if (row.shown === 1) return "public";
  const expires = Number(query.expires);
  const sig = typeof query.sig === "string" ? query.sig : "";
  if (!Number.isSafeInteger(expires) || expires <= s.now() || sig === "") return null;
  return safeEqualText(sig, signatureOf(s, name, expires)) ? "signed" : null;
}

/** Marks an upload as seen by everyone (`shown`) or by its member alone. */
export function setUploadShown(s: Services, address: string, shown: boolean): void {
  const name = uploadName(address);
  if (name) s.db.prepare("UPDATE uploads SET shown = ? WHERE name = ?").run(shown ? 1 : 0, name);
}

/** Forgets a member's uploads; returns the stored names, whose files go once the transaction is done. */
export function forgetUploads(s: Services, memberId: number): string[] {
  const names = (s.db.prepare("SELECT name FROM uploads WHERE member_id = ?").all(memberId) as { name: string }[]).map((r) => r.name);
  s.db.prepare("DELETE FROM uploads WHERE member_id = ?").run(memberId);
  return names;
}

export function deleteUploadFiles(s: Services, names: readonly string[]): void {
  for (const name of names) {
    try {
      unlinkSync(join(s.settings.uploadsDir, name));
    } catch {
      // already gone
    }
  }
}
