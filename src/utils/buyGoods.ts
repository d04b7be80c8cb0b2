import type { GoodsRecord } from "../http/types";

export const CONFIRM_ORDER_TARGET = "/pages/index/confirmOrder?goods=";

/** Only goods the back end marks on sale (1, as number or text) can be bought. */
export const isOnSale = (record: Pick<GoodsRecord, "isOn">): boolean => Number(record.isOn) === 1;

/**
 * The order confirmation for one goods record, handed over whole as JSON text.
 * Escaped so that "&", "#", "%" or "?" in a name cannot cut the query short.
 */
export function confirmOrderTarget(record: GoodsRecord): string {
  return CONFIRM_ORDER_TARGET + encodeURIComponent(JSON.stringify(record));
}
