import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { ORDER_CLOSED_TEXT, PAY_WINDOW_MS, payDeadline, usePayCountdown } from "../../utils/usePayCountdown";
import { useAction } from "../../utils/useAction";
import { moneyText } from "../../utils/money";
import { useNotice } from "../../utils/useNotice";
import { sendAgainIfLost, useOperationKey } from "../../utils/operationKey";

export interface PayMethod {
  name: string;
  /** Icon picture. */
  url: string;
  /** Method code. */
  val: string;
}

export const PAY_WEB_VIEW_TARGET = "/pages/index/payH5?url=";
/** The only pay type the back end takes; sent whatever method is ticked. */
export const PAY_TYPE = 1;
export const PAYING_TEXT = "支付中，请稍后...";
export const CLOSED_PAY_TEXT = "订单已超时关闭，请重新下单";

export default definePage((ctx) => {
  const state = reactive({
    payList: [{ name: "微信支付", url: "/static/img/index/wechatpay.png", val: "1" }] as PayMethod[],
    checked: "1",
    orderNo: "",
    /** The amount due exactly as the query gives it; the page neither formats nor checks it. */
    price: "",
  });

  function radioChange(val: string): void {
    state.checked = val;
  }

  const notice = useNotice(ctx);
  /** Counts to the order's close: its creation time when the opener handed it, else 30 minutes from now, as for an order just made. */
  const countdown = usePayCountdown({ timers: ctx.timers });

  /** One key per payment asked for: asked again after a lost reply, the back end answers as the first time. */
  const operation = useOperationKey();
  /** "支付中" belongs to this page: it goes when the reply is in or the page is left. */
  let loadingUp = false;
  const hideLoading = () => {
    if (!loadingUp) return;
    loadingUp = false;
    ctx.ui.hideLoading();
  };

  // One payment request at a time, and one payment page per delivered reply.
  const pay = useAction(async () => {
    if (countdown.closed) return notice.toast(CLOSED_PAY_TEXT);
    loadingUp = true;
    ctx.ui.showLoading(PAYING_TEXT);
    const key = operation.for(state.orderNo);
    const res = await sendAgainIfLost(() => ctx.api.orderPay(state.orderNo, PAY_TYPE, key));
    hideLoading();
    if (!res.ok) return;
    operation.done();
    if (!notice.onTop()) return;
    // Percent-encoded whole, so "?", "&" and "=" of the payment address stay inside the one query value.
    void ctx.router.push(PAY_WEB_VIEW_TARGET + encodeURIComponent(String(res.data ?? "")));
  });

  /** The link's amount is the opener's word; the order's own amount replaces it, as the payment page will charge it. */
  function readAmount(): void {
    if (state.orderNo === "") return;
    void ctx.api.orderInfo(state.orderNo).then((res) => {
      if (!res.ok) return;
      const amount = res.data?.totalAmount;
      // In the one form the cashier shows amounts in, as its openers hand them ("100.00" reads "100").
      if (amount !== undefined && amount !== null && String(amount) !== "") state.price = moneyText(amount) || String(amount);
    });
  }

  return {
    state,
    /** Height of the phone's status bar, above the page's own red bar. */
    statusBarHeight: ctx.system.statusBarHeight,
    countdown,
    closedText: ORDER_CLOSED_TEXT,
    radioChange,
    pay,
    back: () => ctx.router.back(1),
    onUnload: hideLoading,
    onLoad(query: Record<string, string>) {
      state.orderNo = query.orderNo ?? "";
      state.price = query.price ?? "";
      readAmount();
      const handed = payDeadline(query.createTime);
      countdown.start(Number.isNaN(handed) ? ctx.timers.now() + PAY_WINDOW_MS : handed);
    },
  };
});
