/** The cashier page; every way of paying an order opens it with the same keys. */
export const CASHIER_TARGET = "/pages/index/orderPay";

export interface CashierOrder {
  orderNo: string | number;
  /** The amount due, in yuan, shown as given. */
  price: string | number;
  /** The order's creation time (a shop time text), when known: the cashier counts down to its close. */
  createTime?: string;
}

export function cashierTarget(order: CashierOrder): string {
  const query = `orderNo=${encodeURIComponent(String(order.orderNo))}&price=${encodeURIComponent(String(order.price))}`;
  return `${CASHIER_TARGET}?${query}` + (order.createTime ? `&createTime=${encodeURIComponent(order.createTime)}` : "");
}
