import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { OrderRecord } from "../../http/types";
import { consigneeLine } from "../../utils/address";
import { cashierTarget } from "../../utils/cashier";
import { isRecord } from "../../utils/records";
import { useLoadState } from "../../utils/useLoadState";
import { APPRAISE_TARGET, CLOSED_HEADER_TEXT, canEvaluate, detailLayout, statusCode } from "../../utils/orderStatus";
import { ORDER_CLOSED_TEXT, PAY_WINDOW_MS, payDeadline, usePayCountdown } from "../../utils/usePayCountdown";
import { useAction } from "../../utils/useAction";
import { tellWhereTheyAre } from "../../utils/lateOutcome";
import { useTimeouts } from "../../utils/useTimeouts";

export const LOGISTICS_TARGET = "/pages/order/logistics?id=";

const timeOr = (time: unknown, fallback: unknown): string =>
  typeof time === "string" && time !== "" ? time : typeof fallback === "string" ? fallback : "";

export default definePage((ctx) => {
  const state = reactive({
    id: "",
    /** Empty until the reply arrives. */
    orderInfo: {} as Partial<OrderRecord>,
  });

  const countdown = usePayCountdown({ timers: ctx.timers });
  /** Shown before: each later show follows a visit elsewhere (the cashier, the payment page) that may have changed the order. */
  let shown = false;
  /** Until the order is in, the page shows its loading state rather than empty fields. */
  const record = useLoadState();

  function getInfo(): void {
    record.run(ctx.api.orderInfo(state.id), (res) => {
      state.orderInfo = isRecord(res.data) ? res.data : {};
      if (statusCode(state.orderInfo.status) !== 0) {
        countdown.stop();
        return;
      }
      // The back end closes the order 30 minutes after it was created, however late the page opens.
      const closes = payDeadline(state.orderInfo.createTime);
      countdown.start(Number.isNaN(closes) ? ctx.timers.now() + PAY_WINDOW_MS : closes);
    });
  }

  /** "去支付": the cashier for this order and its amount due, counting to the same close. */
  function toPay(): void {
    const order = state.orderInfo;
    if (countdown.closed || order.orderNo === undefined) return;
    void ctx.router.push(cashierTarget({ orderNo: order.orderNo, price: order.totalAmount ?? "", createTime: order.createTime }));
  }

  function toLogistics(): void {
    void ctx.router.push(LOGISTICS_TARGET + encodeURIComponent(String(state.orderInfo.id ?? "")));
  }

  /** "去评价", as on the order's card in the list: the composer for this order. */
  function appraise(): void {
    void ctx.router.push(APPRAISE_TARGET + encodeURIComponent(String(state.orderInfo.id ?? state.id)));
  }

  /** As on the order list: confirms receipt, then shows the order in its new state. */
  const { onTop } = useTimeouts(ctx);
  // A member who left meanwhile is told where they are, and that page shows the order as it is now.
  const confirm = useAction(async () => {
    const res = await ctx.api.confirmReceive(state.orderInfo.id ?? state.id);
    if (!res.ok) return;
    // Left forward, the page reads the order again when it shows; left back, it is gone.
    if (!onTop()) return tellWhereTheyAre(ctx, "收货成功");
    ctx.ui.toast({ title: "收货成功", duration: 2000 });
    getInfo();
  });

  return {
    state,
    record,
    countdown,
    closedText: ORDER_CLOSED_TEXT,
    toPay,
    /** The bar with "去支付": an unpaid order whose time has not run out. */
    showPayBar: () => detailLayout(state.orderInfo.status).countdown && !countdown.closed,
    getInfo,
    toLogistics,
    confirm,
    layout: () => detailLayout(state.orderInfo.status),
    /** The header: an unpaid order whose time ran out no longer waits for payment. */
    headerText: (): string => {
      const layout = detailLayout(state.orderInfo.status);
      return layout.countdown && countdown.closed ? CLOSED_HEADER_TEXT : layout.headerText;
    },
    /** The bar with "去评价": a received order waiting for its evaluation. */
    showEvaluateBar: () => canEvaluate(state.orderInfo.status),
    appraise,
    consigneeLine: () => consigneeLine(state.orderInfo),
    /** When the order was received and completed; an order record without those times shows its payment time. */
    receiveTime: () => timeOr(state.orderInfo.receiveTime, state.orderInfo.successTime),
    finishTime: () => timeOr(state.orderInfo.finishTime, state.orderInfo.successTime),
    /** The buyer's message as the order was placed with it; "" when there was none. */
    leavingMessage: () => state.orderInfo.leavingMessage ?? "",
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? "";
      getInfo();
    },
    onShow() {
      // An order that could not be read keeps its error state and its retry.
      if (shown && record.phase === "ready") getInfo();
      shown = true;
    },
  };
});
