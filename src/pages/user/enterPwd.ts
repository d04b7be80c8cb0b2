import { reactive } from "vue";
import { tellWhereTheyAre } from "../../utils/lateOutcome";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import { noTokenText, tokenText } from "../../utils/loginToken";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { useSmsCountdown } from "../../utils/useSmsCountdown";
import { sendCode } from "../../utils/useSmsCodeStep";

export const HOME_TAB_TARGET = "../index/index";

/** Logs the member with the stored phone number in, by password or by a four-digit SMS code. */
export default definePage((ctx) => {
  const state = reactive({
    params: { userPhone: "", code: "", password: "" },
    /** true: password mode; false: SMS-code mode. */
    type: true,
    isSend: "",
    sendAuthCode: false,
    auth_time: 0,
  });
  const countdown = useSmsCountdown({ timers: ctx.timers, state });
  const notice = useNotice(ctx);
  const toast = notice.toast;

  const getCode = useAction(async () => {
    const { userPhone, code, password } = state.params;
    await sendCode(ctx.api.getLoginCode({ userPhone, code, password }), countdown, toast);
    // No code went out and no count runs: the link to ask again comes back instead of "0秒后重发".
    if (state.auth_time <= 0) state.sendAuthCode = true;
  });

  function loggedIn(res: { msg?: unknown; data?: { token?: unknown } | null }): void {
    const token = tokenText(res.data?.token);
    if (token === "") return toast(noTokenText(res));
    ctx.storage.setQueued(StorageKey.token, token);
    if (!notice.onTop()) return tellWhereTheyAre(ctx, "登录成功");
    notice.announce("登录成功", () => void ctx.router.switchTab(HOME_TAB_TARGET));
  }

  const login = useAction(
    async () => {
      const { userPhone, code, password } = state.params;
      if (!state.type) {
        if (!code) return toast("请输入验证码");
        const res = await ctx.api.loginByCode({ userPhone, code });
        if (res.ok) loggedIn(res);
        return;
      }
      if (!password) return toast("请输入密码");
      const res = await ctx.api.loginByPwd({ userPhone, password });
      if (res.ok) loggedIn(res);
    },
    { pause: notice },
  );

  return {
    state,
    statusBarHeight: ctx.system.statusBarHeight,
    /** The mode switch at the top; entering SMS-code mode asks for a code. */
    switchType(): void {
      state.type = !state.type;
      if (!state.type) getCode();
    },
    /** "重新发送验证码", offered while `sendAuthCode` is true. */
    getCode,
    /** The code-entry box's `finish`: only a full code reaches the page. */
    setCode(code: string): void {
      state.params.code = code;
    },
    back(): void {
      ctx.router.back(1);
    },
    login,
    onLoad(query: Record<string, string>) {
      state.params.userPhone = String(ctx.storage.get(StorageKey.phone));
      state.isSend = query.type ?? "";
      // Opened right after a code was sent elsewhere: wait out that code's count without asking again.
      if (Number(state.isSend) === 1) {
        state.type = false;
        countdown.start();
      }
    },
  };
});
