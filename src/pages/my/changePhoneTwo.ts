/*
 * Collects the new number and its code, and sends them with the code from step one, which arrives
 * in the query. The code link and the confirm action work on the same state and share one notice;
 * the confirm action also takes that notice as its pause.
 */
import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { Query } from "../../platform/types";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { useSmsCodeLink } from "../../utils/useSmsCodeStep";
import { vertifyPhoneNo } from "../../utils/validators";
import { SETTING_TARGET } from "./changePhoneOne";

export default definePage((ctx) => {
  const state = reactive({
    oldCode: "",
    newPhone: "",
    newCode: "",
    sendAuthCode: true,
    auth_time: 60,
  });
  const notice = useNotice(ctx);
  // getAuthCode, countdown: the code goes to the new number as typed, unchecked; the back end judges it.
  const codeLink = useSmsCodeLink(ctx, { state, notice, phone: () => state.newPhone });

  const onNavigationBarButtonTap = useAction(
    async () => {
      // The number's row comes first, so with both fields blank the toast is about the number. A
      // code typed for a malformed number is not looked at.
      const ok = notice.passes([
        [state.newPhone === "" || !vertifyPhoneNo(state.newPhone), "请输入有效的手机号"],
        [state.newCode === "", "请输入手机验证码"],
      ]);
      if (!ok) return;
      const { oldCode, newPhone, newCode } = state;
      const res = await ctx.api.changePhone({ oldCode, newPhone, newCode });
      if (!res.ok) return;
      // A push, so this page stays on the stack beneath the settings page.
      notice.announce("修改成功", () => void ctx.router.push(SETTING_TARGET));
    },
    { pause: notice },
  );

  return {
    state,
    ...codeLink,
    onNavigationBarButtonTap,
    get navigationBarButtonBusy(): boolean {
      return onNavigationBarButtonTap.busy;
    },
    onLoad(query: Query): void {
      state.oldCode = query.oldCode ?? "";
    },
  };
});
