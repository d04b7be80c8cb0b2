import { unlinkSync } from "node:fs";
import { join } from "node:path";
import type { Services } from "../context";
import { publicAddress } from "../context";
import { hmac, safeEqualText } from "./secure";
import { MINUTE } from "./time";

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|mp4|webm|mov)$/;
export const UPLOAD_PREFIX = "/uploads/";
/** How long the signed address of an upload nobody has been shown yet stays valid. */
export const SIGNED_LIFETIME_MS = 30 * MINUTE;

export type UploadKind = "image" | "video";

/**
 * The stored file an address names, when it is one of this member's uploads of the
 * wanted kind. Addresses are accepted as this server hands them out (same-origin
 * path or absolute under the public origin, signed or not); anything else is refused
 * by the callers, so no outside or script address is ever kept as a picture. The
 * answer is the plain address, without a signature.
 */
export function ownUpload(s: Services, memberId: number, address: string, kind: UploadKind): string | null {
  const name = uploadName(address);
  if (!name) return null;
  const row = s.db.prepare("SELECT mime FROM uploads WHERE name = ? AND member_id = ?").get(name, memberId) as
    | { mime: string }
    | undefined;
  if (!row || !row.mime.startsWith(`${kind}/`)) return null;
  return uploadAddress(s, name);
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
