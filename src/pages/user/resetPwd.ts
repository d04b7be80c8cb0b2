/*
 * Holds the form state of the password reset page and two guarded actions, one requesting an SMS
 * code and one submitting the new password. Loading copies the stored phone into `userPhone`,
 * while the member types `phone` separately, and both are submitted. The countdown works on the
 * same reactive state as the view.
 */
import { reactive } from "vue";
import { tellWhereTheyAre } from "../../utils/lateOutcome";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { useSmsCountdown } from "../../utils/useSmsCountdown";
import { sendCode } from "../../utils/useSmsCodeStep";
import { vertifyPhoneNo } from "../../utils/validators";

export const LOGIN_TARGET = "/pages/user/login";

/** Sets a new password for a member who forgot it, proven by an SMS code. */
export default definePage((ctx) => {
  const state = reactive({
    params: { userPhone: "", code: "", phone: "", password: "", confirmPassword: "" },
    sendAuthCode: true,
    auth_time: 60,
    isShow: false,
    isShowTwo: false,
  });
  // Gets the whole state object because it keeps `sendAuthCode` and `auth_time` there; renaming
  // either field breaks the count.
  const countdown = useSmsCountdown({ timers: ctx.timers, state });
  const notice = useNotice(ctx);
  const toast = notice.toast;
  const phoneValid = () => !!state.params.phone && vertifyPhoneNo(state.params.phone);

  // The order decides which message appears: only the first failing check is reported, and null
  // means the form may be sent.
  function firstProblem(): string | null {
    const p = state.params;
    if (!phoneValid()) return "请输入正确的手机号";
    if (!p.code) return "请输入验证码";
    if (!p.password) return "请输入密码";
    if (!p.confirmPassword) return "请确认密码";
    if (p.password !== p.confirmPassword) return "两次输入的密码不一致";
    return null;
  }

  return {
    state,
    statusBarHeight: ctx.system.statusBarHeight,
    /** "获取验证码": only offered while `sendAuthCode` is true, so no second request while the count runs. */
    getAuthCode: useAction(() => {
      if (!phoneValid()) return toast("请输入正确的手机号");
      return sendCode(ctx.api.getCode(state.params.phone), countdown, toast);
    }),
    findPwd: useAction(
      async () => {
        const problem = firstProblem();
        if (problem) return toast(problem);
        // A copy, so edits made while waiting do not reach the object handed over.
        const res = await ctx.api.findPWD({ ...state.params });
        if (!res.ok) return;
        // The password is already changed here, so a member who has left is told so but not taken
        // to login.
        if (!notice.onTop()) return tellWhereTheyAre(ctx, "修改成功，请重新登录");
        notice.announce("修改成功，请重新登录", () => void ctx.router.push(LOGIN_TARGET));
      },
      { pause: notice },
    ),
    togglePwd(): void {
      state.isShow = !state.isShow;
    },
    togglePwdTwo(): void {
      state.isShowTwo = !state.isShowTwo;
    },
    back(): void {
      ctx.router.back(1);
    },
    onLoad() {
      state.params.userPhone = String(ctx.storage.get(StorageKey.phone));
    },
  };
});
