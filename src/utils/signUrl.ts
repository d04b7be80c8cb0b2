/**
 * The address of the outside signing service's entry page, with the member's
 * data it needs to open a signing.
 */

export interface SignFields {
  companyId: string;
  thirdId: string;
  phone: string;
  idface: string;
  idreverse: string;
  bankcard: string;
}

/** The query keys in the order the service reads them. */
export const SIGN_KEYS: readonly (keyof SignFields)[] = ["companyId", "thirdId", "phone", "idface", "idreverse", "bankcard"];

/**
 * `entry` followed by the fields as its query. Each value is percent-encoded:
 * a picture address holding "&", "#" or "=" must not add, cut off or replace
 * a field the service reads.
 */
export function buildSignUrl(entry: string, fields: SignFields): string {
  return entry + "?" + SIGN_KEYS.map((key) => `${key}=${encodeURIComponent(fields[key])}`).join("&");
}

/**
 * Whether `address` is the signing service's entry page (with any query).
 * The signing page takes its address from its query, so it must not become a
 * way to show any other site under the signing page's title. Both are read by
 * the URL parser, as the web view reads them (a relative entry against the
 * same stand-in base as the address), and must name the same origin and path.
 */
export function isSignUrl(address: string, entry: string): boolean {
  if (entry === "" || address === "") return false;
  const base = "https://app.invalid/";
  try {
    const a = new URL(address, base);
    const e = new URL(entry, base);
    return (a.protocol === "https:" || a.protocol === "http:") && a.origin === e.origin && a.pathname === e.pathname;
  } catch {
    return false;
  }
}
