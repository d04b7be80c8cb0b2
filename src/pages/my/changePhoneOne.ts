import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { Query } from "../../platform/types";
import { useSmsCodeStep } from "../../utils/useSmsCodeStep";

export const SETTING_TARGET = "/pages/my/setting";

export default definePage((ctx) => {
  const state = reactive({
    phone: "",
    code: "",
    sendAuthCode: true,
    auth_time: 60,
  });
  // getAuthCode, getCodes, countdown, onLoad and "下一步": the code goes to the current number and is judged by
  // the back end with step two; here it only has to be there.
  const step = useSmsCodeStep(ctx, { state, next: "/pages/my/changePhoneTwo?oldCode=" });
  /** The page this one was opened over; seeing it on top again after unloading means the member went back. */
  let belowId: number | undefined;

  return {
    state,
    ...step,
    onLoad(query: Query): void {
      step.onLoad(query);
      const stack = ctx.router.stack;
      belowId = stack.length >= 2 ? stack[stack.length - 2].id : undefined;
    },
    onUnload(): void {
      // Going back from the change ends on a settings page opened afresh. Only then: when this page is
      // closed by a relaunch (log-out, a refused token) or a tab switch, a redirect would replace the
      // page the member is being sent to, or be refused by the login guard once the token is gone.
      const top = ctx.router.top;
      if (belowId === undefined || top?.id !== belowId) return;
      // Opened straight over a tab (a link from outside): the tab stays, with the settings page over it.
      if (top.route.tab) void ctx.router.push(SETTING_TARGET);
      else void ctx.router.redirect(SETTING_TARGET);
    },
  };
});
