import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { Query } from "../../platform/types";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";

export const LOGIN_TARGET = "/pages/user/login";

export default definePage((ctx) => {
  const state = reactive({
    code: "",
    password: "",
    confirmPassword: "",
  });
  const notice = useNotice(ctx);

  // No rule on length or make-up here: the back end decides what a password may be.
  const onNavigationBarButtonTap = useAction(
    async () => {
      const { code, password, confirmPassword } = state;
      const ok = notice.passes([
        [password === "", "请输入密码"],
        [confirmPassword === "", "请确认密码"],
        [password !== confirmPassword, "两次输入的密码不一致"],
      ]);
      if (!ok) return;
      const res = await ctx.api.changePWD({ code, password, confirmPassword });
      if (!res.ok) return;
      // The old login is over once the password changed, so the log-out happens even if the member leaves first.
      notice.announce(
        "修改成功，请重新登录",
        () => {
          ctx.storage.clear();
          void ctx.router.relaunch(LOGIN_TARGET);
        },
        { outlivesPage: true },
      );
    },
    { pause: notice },
  );

  return {
    state,
    onNavigationBarButtonTap,
    get navigationBarButtonBusy(): boolean {
      return onNavigationBarButtonTap.busy;
    },
    onLoad(query: Query): void {
      state.code = query.code ?? "";
    },
  };
});
