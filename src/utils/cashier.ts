import { moneyText } from "./money";

/** The cashier page; every way of paying an order opens it with the same keys. */
export const CASHIER_TARGET = "/pages/index/orderPay";

export interface CashierOrder {
  orderNo: string | number;
  /** The amount due, in yuan; the cashier shows it as given, so it goes in the shortest decimal form ("299.00" → "299"). */
  price: string | number;
  /** The order's creation time (a shop time text), when known: the cashier counts down to its close. */
  createTime?: string;
}

export function cashierTarget(order: CashierOrder): string {
  const given = String(order.price);
  // Nothing known stays nothing, rather than "0".
  const price = given.trim() === "" ? "" : moneyText(given) || given;
  const query = `orderNo=${encodeURIComponent(String(order.orderNo))}&price=${encodeURIComponent(price)}`;
  return `${CASHIER_TARGET}?${query}` + (order.createTime ? `&createTime=${encodeURIComponent(order.createTime)}` : "");
}
