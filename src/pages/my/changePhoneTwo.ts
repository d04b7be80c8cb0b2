import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { Query } from "../../platform/types";
import { useNotice } from "../../utils/useNotice";
import { useSmsCountdown } from "../../utils/useSmsCountdown";
import { vertifyPhoneNo } from "../../utils/validators";
import { CODE_SENT_TEXT, SETTING_TARGET } from "./changePhoneOne";

export default definePage((ctx) => {
  const state = reactive({
    oldCode: "",
    newPhone: "",
    newCode: "",
    sendAuthCode: true,
    auth_time: 60,
  });
  const notice = useNotice(ctx);
  const sms = useSmsCountdown({ timers: ctx.timers, state });

  function countdown(): void {
    sms.start();
  }

  // The number goes out as typed; the back end judges it.
  function getCodes(): void {
    ctx.api.getCode(state.newPhone).then(() => {
      countdown();
      notice.toast(CODE_SENT_TEXT);
    });
  }

  function getAuthCode(): void {
    if (!state.sendAuthCode) return;
    getCodes();
  }

  function onNavigationBarButtonTap(): void {
    if (notice.announced) return;
    const ok = notice.passes([
      [state.newPhone === "" || !vertifyPhoneNo(state.newPhone), "请输入有效的手机号"],
      [state.newCode === "", "请输入手机验证码"],
    ]);
    if (!ok) return;
    const { oldCode, newPhone, newCode } = state;
    ctx.api.changePhone({ oldCode, newPhone, newCode }).then(() => {
      notice.announce("修改成功", () => void ctx.router.push(SETTING_TARGET));
    });
  }

  return {
    state,
    getAuthCode,
    getCodes,
    countdown,
    onNavigationBarButtonTap,
    onLoad(query: Query): void {
      state.oldCode = query.oldCode ?? "";
    },
  };
});
