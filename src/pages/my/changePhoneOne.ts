import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { Query } from "../../platform/types";
import { useNotice } from "../../utils/useNotice";
import { useSmsCountdown } from "../../utils/useSmsCountdown";

export const SETTING_TARGET = "/pages/my/setting";
export const CODE_SENT_TEXT = "验证码已发送，请注意查收";

export default definePage((ctx) => {
  const state = reactive({
    phone: "",
    code: "",
    sendAuthCode: true,
    auth_time: 60,
  });
  const notice = useNotice(ctx);
  const sms = useSmsCountdown({ timers: ctx.timers, state });
  /** The page this one was opened over; seeing it on top again after unloading means the member went back. */
  let belowId: number | undefined;

  function countdown(): void {
    sms.start();
  }

  function getCodes(): void {
    ctx.api.getCode(state.phone).then(() => {
      countdown();
      notice.toast(CODE_SENT_TEXT);
    });
  }

  function getAuthCode(): void {
    if (!state.sendAuthCode) return;
    getCodes();
  }

  function onNavigationBarButtonTap(): void {
    // The code is judged by the back end with step two; here it only has to be there.
    if (!notice.passes([[state.code === "", "请输入验证码码"]])) return;
    void ctx.router.push("/pages/my/changePhoneTwo?oldCode=" + encodeURIComponent(state.code));
  }

  return {
    state,
    getAuthCode,
    getCodes,
    countdown,
    onNavigationBarButtonTap,
    onLoad(query: Query): void {
      state.phone = query.phone ?? "";
      const stack = ctx.router.stack;
      belowId = stack.length >= 2 ? stack[stack.length - 2].id : undefined;
    },
    onUnload(): void {
      // Going back from the change ends on a settings page opened afresh. Only then: when this page is
      // closed by a relaunch (log-out, a refused token) or a tab switch, a redirect would replace the
      // page the member is being sent to, or be refused by the login guard once the token is gone.
      if (belowId !== undefined && ctx.router.top?.id === belowId) void ctx.router.redirect(SETTING_TARGET);
    },
  };
});
