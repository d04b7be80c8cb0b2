/**
 * Order status codes, as the order list's cards and the details page show
 * them. The back end sends the code as a number or as text; both read alike.
 */

export type OrderStatusInput = number | string | null | undefined;

const RED = "#E74141";
const GREY = "#909399";

/**
 * The status as a number. Only a number or a text of digits counts: before
 * the reply arrives the status is missing, and a missing status must not read
 * as 0 ("待付款") the way Number("") would.
 */
export function statusCode(status: OrderStatusInput): number {
  if (typeof status === "number") return status;
  if (typeof status === "string" && /^\s*-?\d+\s*$/.test(status)) return Number(status);
  return Number.NaN;
}

export interface StateTip {
  stateTip: string;
  stateTipColor: string;
}

const CARD_TIPS: Readonly<Record<number, StateTip>> = {
  0: { stateTip: "待付款", stateTipColor: RED },
  1: { stateTip: "支付成功", stateTipColor: RED },
  2: { stateTip: "支付失败", stateTipColor: RED },
  3: { stateTip: "已取消", stateTipColor: GREY },
  4: { stateTip: "支付中", stateTipColor: RED },
  5: { stateTip: "待收货", stateTipColor: RED },
  6: { stateTip: "待评价", stateTipColor: RED },
  7: { stateTip: "已完成", stateTipColor: RED },
  9: { stateTip: "已退款", stateTipColor: GREY },
  10: { stateTip: "退款中", stateTipColor: GREY },
};

/** The order card's status text and colour; a status outside the table (8 included) shows no text. */
export function orderStateExp(status: OrderStatusInput): StateTip {
  return CARD_TIPS[statusCode(status)] ?? { stateTip: "", stateTipColor: RED };
}

const HEADER_TEXTS: Readonly<Record<number, string>> = {
  0: "等待买家付款",
  1: "已付款",
  2: "支付失败",
  3: "订单已取消",
  5: "待收货",
  6: "待评价",
  7: "已完成",
  9: "申请退款/退货退款/等成功",
  10: "正在申请退款",
};

/** Which parts of the details page an order of a status shows. */
export interface DetailLayout {
  /** The header text; "" for 4, 8 and any status outside the table. */
  headerText: string;
  /** "剩余", the payment countdown and "自动关闭" (unpaid orders). */
  countdown: boolean;
  /** The card "物流信息". */
  logistics: boolean;
  /** The card with "订单编号" and "付款时间". */
  orderCard: boolean;
  /** The row "收货时间" of the order card. */
  receiveTime: boolean;
  /** The row "完成时间" of the order card. */
  finishTime: boolean;
  /** The bottom bar with "确认收货". */
  confirmBar: boolean;
}

export function detailLayout(status: OrderStatusInput): DetailLayout {
  const code = statusCode(status);
  return {
    headerText: HEADER_TEXTS[code] ?? "",
    countdown: code === 0,
    logistics: code === 5 || code === 6 || code === 7,
    orderCard: code !== 0,
    receiveTime: code === 6 || code === 7,
    finishTime: code === 7,
    confirmBar: code === 5,
  };
}

/** Whether an order card offers "确认收货": only orders on their way to the member. */
export function canConfirmReceipt(status: OrderStatusInput): boolean {
  return statusCode(status) === 5;
}

/** An unpaid order ("待付款") can still be paid, until it closes. */
export function canPay(status: OrderStatusInput): boolean {
  return statusCode(status) === 0;
}

/** Where "去评价" leads, followed by the order's `id`. */
export const APPRAISE_TARGET = "/pages/order/appraise?id=";

/** The header of an unpaid order once its time ran out: the back end cancels it then. */
export const CLOSED_HEADER_TEXT = HEADER_TEXTS[3];

/** A received order ("待评价") waits for the buyer's evaluation. */
export function canEvaluate(status: OrderStatusInput): boolean {
  return statusCode(status) === 6;
}
