import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import { noTokenText, REGISTER_FAILED_TEXT, tokenText } from "../../utils/loginToken";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";

export const HOME_TAB_TARGET = "/pages/index/index";

/** Sends the member's nickname, group nickname and invitation code and logs the member in. */
export default definePage((ctx) => {
  const state = reactive({
    params: { userPhone: "", vcCode: "", sign: "", nickName: "", userGroup: "", inviteCode: "" },
  });
  const notice = useNotice(ctx);

  return {
    state,
    statusBarHeight: ctx.system.statusBarHeight,
    /** "确认": the back end judges every field. */
    submit: useAction(async () => {
      const res = await ctx.api.addRegInfo({ ...state.params });
      if (!res.ok) return;
      const token = tokenText(res.data?.token);
      if (token === "") return notice.toast(noTokenText(res, REGISTER_FAILED_TEXT));
      // Written at once: the home tab opens next and must find the member logged in.
      ctx.storage.set(StorageKey.token, token);
      if (!notice.onTop()) return;
      notice.toast("注册成功");
      void ctx.router.switchTab(HOME_TAB_TARGET);
    }),
    back(): void {
      ctx.router.back(1);
    },
    onLoad() {
      state.params.userPhone = String(ctx.storage.get(StorageKey.phone));
      state.params.sign = String(ctx.storage.get(StorageKey.sign));
    },
  };
});
