import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import { endSessionQuietly } from "../../utils/endSession";

export const SET_PWD_TARGET = "./setPwd";
export const LOGIN_TARGET = "/pages/user/login";

/** Setting the login password and logging out. */
export default definePage((ctx) => {
  const state = reactive({
    /** The "确认退出？" dialog is up; only its two buttons change this. */
    dialogShow: false,
  });

  return {
    state,
    toSetPwd(): void {
      void ctx.router.push(SET_PWD_TARGET);
    },
    /** "退出登录": asks first. */
    logout(): void {
      state.dialogShow = true;
    },
    cancelLogout(): void {
      state.dialogShow = false;
    },
    /** Clears the member's data; the dialog stays up under the login page. */
    confirmLogout(): void {
      endSessionQuietly(ctx);
      ctx.storage.clear();
      ctx.storage.setQueued(StorageKey.launchFlag, true);
      void ctx.router.push(LOGIN_TARGET);
    },
  };
});
