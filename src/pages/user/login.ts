import { reactive } from "vue";
import { tellWhereTheyAre } from "../../utils/lateOutcome";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import { noTokenText, tokenText } from "../../utils/loginToken";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { vertifyPhoneNo } from "../../utils/validators";

export const AGREEMENT_TARGETS = {
  service: "/pages/user/agreement?type=3",
  privacy: "/pages/user/agreement?type=0",
} as const;

const HOME_TARGET = "/pages/index/index";

export default definePage((ctx) => {
  // Fresh every time the page opens: nothing is pre-filled from storage.
  const state = reactive({
    params: { phone: "", password: "" },
    isShow: false,
    state: false,
  });

  const notice = useNotice(ctx);

  /** The first failing check's message, or "" when the form may be sent. */
  function firstProblem(): string {
    const { phone, password } = state.params;
    if (phone === "" || !vertifyPhoneNo(phone)) return "请输入有效的手机号";
    if (password === "") return "请输入密码";
    if (!state.state) return "请勾选协议";
    return "";
  }

  const login = useAction(
    async () => {
      const problem = firstProblem();
      if (problem) return notice.toast(problem);
      // The phone stored is the one this reply answers, even if the field changed meanwhile.
      const sent = { phone: state.params.phone, password: state.params.password };
      const res = await ctx.api.login(sent);
      if (!res.ok) return;
      const token = tokenText(res.data);
      if (token === "") return notice.toast(noTokenText(res));
      ctx.storage.set(StorageKey.token, token);
      ctx.storage.set(StorageKey.phone, sent.phone);
      // A member who went back meanwhile stays where they went, logged in, and hears of it there.
      if (!notice.onTop()) return tellWhereTheyAre(ctx, "登录成功");
      notice.announce("登录成功", () => void ctx.router.relaunch(HOME_TARGET));
    },
    { pause: notice },
  );

  return {
    state,
    /** Height of the phone's status bar, above the page's own bar. */
    statusBarHeight: ctx.system.statusBarHeight,
    login,
    back: () => ctx.router.back(1),
    togglePassword: () => void (state.isShow = !state.isShow),
    toggleAgreement: () => void (state.state = !state.state),
    openServiceAgreement: () => void ctx.router.push(AGREEMENT_TARGETS.service),
    openPrivacyAgreement: () => void ctx.router.push(AGREEMENT_TARGETS.privacy),
    toResetPwd: () => void ctx.router.push("/pages/user/resetPwd"),
    toRegister: () => void ctx.router.push("/pages/user/register"),
  };
});
