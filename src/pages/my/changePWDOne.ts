import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { Query } from "../../platform/types";
import { useNotice } from "../../utils/useNotice";
import { useSmsCountdown } from "../../utils/useSmsCountdown";
import { CODE_SENT_TEXT } from "./changePhoneOne";

export default definePage((ctx) => {
  const state = reactive({
    phone: "",
    code: "",
    sendAuthCode: true,
    auth_time: 60,
  });
  const notice = useNotice(ctx);
  const sms = useSmsCountdown({ timers: ctx.timers, state });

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
    // The code is judged by the back end with the new password; here it only has to be there.
    if (!notice.passes([[state.code === "", "请输入验证码码"]])) return;
    void ctx.router.push("/pages/my/changePWDTwo?code=" + encodeURIComponent(state.code));
  }

  return {
    state,
    getAuthCode,
    getCodes,
    countdown,
    onNavigationBarButtonTap,
    onLoad(query: Query): void {
      state.phone = query.phone ?? "";
    },
  };
});
