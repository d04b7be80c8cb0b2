import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { useSmsCountdown } from "../../utils/useSmsCountdown";
import { sendCode } from "../../utils/useSmsCodeStep";
import { isSetPwdPassword, isSetPwdPhone, vertifyPhoneNo } from "../../utils/validators";

/** Sets a new login password after an SMS code sent to the typed phone number. */
export default definePage((ctx) => {
  const state = reactive({
    params: { userPhone: "", code: "", password: "" },
    /** The repeated password; compared here, never sent. */
    confirmPwd: "",
    sendAuthCode: true,
    auth_time: 0,
  });
  const countdown = useSmsCountdown({ timers: ctx.timers, state });
  const notice = useNotice(ctx);
  const toast = notice.toast;

  function firstProblem(): string | null {
    const p = state.params;
    // The submit holds to this page's own phone rule and wording, not to the shared validator's.
    if (!p.userPhone || !isSetPwdPhone(p.userPhone)) return "请输入正确手机号";
    if (!p.code) return "请输入验证码";
    if (!p.password) return "请输入密码";
    if (!isSetPwdPassword(p.password)) return "密码不合法，密码由8-16位数字和字母组成";
    if (!state.confirmPwd) return "请确认密码";
    if (p.password !== state.confirmPwd) return "两次输入的密码不一致";
    return null;
  }

  return {
    state,
    /** "发送验证码", offered while `sendAuthCode` is true. */
    getAuthCode: useAction(() => {
      const { userPhone } = state.params;
      if (!userPhone || !vertifyPhoneNo(userPhone)) return toast("请输入正确的手机号");
      return sendCode(ctx.api.getCodeChange({ userPhone }), countdown, toast, "验证码已发送");
    }),
    /** "确定修改". */
    submit: useAction(
      async () => {
        const problem = firstProblem();
        if (problem) return toast(problem);
        const res = await ctx.api.changePWD({ ...state.params });
        if (!res.ok) return;
        notice.announce("修改成功", () => ctx.router.back(1));
      },
      { pause: notice },
    ),
  };
});
