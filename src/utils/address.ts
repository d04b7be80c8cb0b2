import type { AddressRecord } from "../http/types";

/** What the region helpers read of a record: the four region texts and the detail line. */
export type RegionParts = Pick<AddressRecord, "province" | "city" | "area" | "street" | "address">;

const REGION_KEYS = ["province", "city", "area", "street"] as const;

/** Three no-break spaces and one plain space: the gap between the receiver's name and phone. */
export const NAME_PHONE_GAP = "\u00a0\u00a0\u00a0 ";

const part = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * The region line: province, city, area and street run together with no
 * separator ("河南省郑州市金水区经八路街道"); an empty or missing part adds
 * nothing, so a record without `street` shows its three upper levels.
 */
export function regionLine(record: RegionParts | null | undefined): string {
  if (!record) return "";
  return REGION_KEYS.map((key) => part(record[key])).join("");
}

/** The whole delivery address as an order carries it: the region line followed by the detail line. */
export function fullAddress(record: RegionParts | null | undefined): string {
  return regionLine(record) + part(record?.address);
}

/** "张三   13800138000": the receiver and the phone as address cards show them. */
export function consigneeLine(record: Pick<AddressRecord, "consignee" | "phone"> | null | undefined): string {
  return part(record?.consignee) + NAME_PHONE_GAP + part(record?.phone);
}

/** Whether a text field of a record holds something (a missing field and "" are alike). */
export function hasText(value: unknown): boolean {
  return part(value) !== "";
}
