import type { GoodsRecord } from "../http/types";

export const CONFIRM_ORDER_TARGET = "/pages/index/confirmOrder?goods=";
export const PRODUCT_TARGET = "/pages/product/product?id=";
/** Added to the product page's query: the options sheet opens once the goods are shown. */
export const CHOOSE_QUERY = "&choose=1";

/** Only goods the back end marks on sale (1, as number or text) can be bought. */
export const isOnSale = (record: Pick<GoodsRecord, "isOn">): boolean => Number(record.isOn) === 1;

/** Goods whose record says no stock is left; a record without a stock figure is not taken as sold out. */
export function isSoldOut(record: Pick<GoodsRecord, "goodsStock">): boolean {
  const stock = record.goodsStock;
  if (stock === undefined || stock === null || String(stock).trim() === "") return false;
  return Number(stock) <= 0;
}

/** On sale and not sold out. */
export const isBuyable = (record: Pick<GoodsRecord, "isOn" | "goodsStock">): boolean => isOnSale(record) && !isSoldOut(record);

/** What a row or card says instead of selling: "" for goods that can be bought. */
export function unavailableText(record: Pick<GoodsRecord, "isOn" | "goodsStock">): string {
  if (!isOnSale(record)) return "已下架";
  return isSoldOut(record) ? "已售罄" : "";
}

/** Goods the member picks an option of (a size, a shade) before buying. */
export const hasOptions = (record: Pick<GoodsRecord, "specChildList">): boolean =>
  Array.isArray(record.specChildList) && record.specChildList.length > 0;

export const productTarget = (id: GoodsRecord["id"] | undefined): string => PRODUCT_TARGET + encodeURIComponent(String(id ?? ""));

/**
 * The order confirmation for one goods record, handed over whole as JSON text,
 * with the option picked where the goods have options. Escaped so that "&",
 * "#", "%" or "?" in a name cannot cut the query short.
 */
export function confirmOrderTarget(record: GoodsRecord, goodsSku = ""): string {
  const target = CONFIRM_ORDER_TARGET + encodeURIComponent(JSON.stringify(record));
  return goodsSku === "" ? target : `${target}&goodsSku=${encodeURIComponent(goodsSku)}`;
}

/**
 * Where a buy button leads: straight to the order confirmation, or, for goods
 * with options, to the goods page with its options sheet open, since an order
 * without the member's pick would not be the goods they meant.
 */
export const buyTarget = (record: GoodsRecord): string =>
  hasOptions(record) ? productTarget(record.id) + CHOOSE_QUERY : confirmOrderTarget(record);
