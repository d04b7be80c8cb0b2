import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { OrderRecord } from "../../http/types";
import { consigneeLine } from "../../utils/address";
import { isRecord } from "../../utils/records";
import { useLoadState } from "../../utils/useLoadState";
import { detailLayout, PAY_COUNTDOWN_FORMAT, PAY_COUNTDOWN_MS } from "../../utils/orderStatus";
import { useAction } from "../../utils/useAction";

export const LOGISTICS_TARGET = "/pages/order/logistics?id=";

const timeOr = (time: unknown, fallback: unknown): string =>
  typeof time === "string" && time !== "" ? time : typeof fallback === "string" ? fallback : "";

export default definePage((ctx) => {
  const state = reactive({
    id: "",
    /** Empty until the reply arrives. */
    orderInfo: {} as Partial<OrderRecord>,
  });

  /** Until the order is in, the page shows its loading state rather than empty fields. */
  const record = useLoadState();

  function getInfo(): void {
    record.run(ctx.api.orderInfo(state.id), (res) => {
      state.orderInfo = isRecord(res.data) ? res.data : {};
    });
  }

  function toLogistics(): void {
    void ctx.router.push(LOGISTICS_TARGET + encodeURIComponent(String(state.orderInfo.id ?? "")));
  }

  /** As on the order list: confirms receipt, then shows the order in its new state. */
  const confirm = useAction(() =>
    ctx.api.confirmReceive(state.orderInfo.id ?? state.id).then(() => {
      ctx.ui.toast({ title: "收货成功", duration: 2000 });
      getInfo();
    }),
  );

  return {
    state,
    record,
    countdownMs: PAY_COUNTDOWN_MS,
    countdownFormat: PAY_COUNTDOWN_FORMAT,
    getInfo,
    toLogistics,
    confirm,
    layout: () => detailLayout(state.orderInfo.status),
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
  };
});
