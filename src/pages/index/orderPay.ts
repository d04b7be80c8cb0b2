import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { PAY_COUNTDOWN_FORMAT, PAY_COUNTDOWN_MS } from "../../utils/orderStatus";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";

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

  // One payment request at a time, and one payment page per delivered reply.
  const pay = useAction(() => {
    ctx.ui.showLoading(PAYING_TEXT);
    return ctx.api.orderPay(state.orderNo, PAY_TYPE).then((res) => {
      ctx.ui.hideLoading();
      if (!notice.onTop()) return;
      // Percent-encoded whole, so "?", "&" and "=" of the payment address stay inside the one query value.
      void ctx.router.push(PAY_WEB_VIEW_TARGET + encodeURIComponent(String(res.data ?? "")));
    });
  });

  return {
    state,
    /** Height of the phone's status bar, above the page's own red bar. */
    statusBarHeight: ctx.system.statusBarHeight,
    /** Display only: started when the page is built, tied to nothing. */
    countdownMs: PAY_COUNTDOWN_MS,
    countdownFormat: PAY_COUNTDOWN_FORMAT,
    radioChange,
    pay,
    back: () => ctx.router.back(1),
    onLoad(query: Record<string, string>) {
      state.orderNo = query.orderNo ?? "";
      state.price = query.price ?? "";
    },
  };
});
