import type { Services } from "../context";
import { publicAddress } from "../context";

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|mp4|webm|mov)$/;
export const UPLOAD_PREFIX = "/uploads/";

export type UploadKind = "image" | "video";

/**
 * The stored file an address names, when it is one of this member's uploads of the
 * wanted kind. Addresses are accepted as this server hands them out (same-origin
 * path or absolute under the public origin); anything else is refused by the callers,
 * so no outside or script address is ever kept as a picture.
 */
export function ownUpload(s: Services, memberId: number, address: string, kind: UploadKind): string | null {
  let path = address.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      return null;
    }
  }
  if (!path.startsWith(UPLOAD_PREFIX)) return null;
  const name = path.slice(UPLOAD_PREFIX.length);
  if (!UPLOAD_NAME.test(name)) return null;
  const row = s.db.prepare("SELECT mime FROM uploads WHERE name = ? AND member_id = ?").get(name, memberId) as
    | { mime: string }
    | undefined;
  if (!row || !row.mime.startsWith(`${kind}/`)) return null;
  return uploadAddress(s, name);
}

export const uploadAddress = (s: Services, name: string): string => publicAddress(s, `${UPLOAD_PREFIX}${name}`);
