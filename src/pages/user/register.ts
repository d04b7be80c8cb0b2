import { reactive } from "vue";
import { tellWhereTheyAre } from "../../utils/lateOutcome";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import type { TimerHandle } from "../../platform/types";
import { drawImageCode, sharpSurface, type ImageCodeCanvas, type SizableCanvas } from "../../utils/imageCode";
import { noTokenText, REGISTER_FAILED_TEXT, tokenText } from "../../utils/loginToken";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { vertifyPhoneNo } from "../../utils/validators";

export const LOGIN_TARGET = "/pages/user/login";
export const HOME_TARGET = "/pages/index/index";
/** How long after the page is shown a new image code is drawn. */
export const IMAGE_CODE_DELAY_MS = 1000;

export default definePage((ctx) => {
  const state = reactive({
    params: { phone: "", code: "", password: "", confirmPassword: "", invitationCode: "" },
    width: 120,
    height: 40,
    imgCode: "",
  });

  let canvas: ImageCodeCanvas | null = null;
  let redraw: TimerHandle | undefined;

  const notice = useNotice(ctx);

  function clearRedraw(): void {
    ctx.timers.clearTimeout(redraw);
    redraw = undefined;
  }

  /**
   * Draws a new image code. Without a canvas (the view not yet mounted) the
   * code is still renewed, so an old code never stays valid unseen.
   */
  function createCode(): void {
    const surface = canvas ?? blankCanvas;
    state.imgCode = drawImageCode(surface, { width: state.width, height: state.height });
  }

  /** Check order and messages: the first failing check is the one the member sees. */
  function firstProblem(): string | null {
    const p = state.params;
    if (!p.phone || !vertifyPhoneNo(p.phone)) return "请输入正确的手机号";
    if (!p.code) return "请输入验证码";
    if (p.code.toLowerCase() !== state.imgCode.toLowerCase()) return "请输入正确的验证码";
    if (!p.password) return "请输入密码";
    if (!p.confirmPassword) return "请确认密码";
    if (p.password !== p.confirmPassword) return "两次输入的密码不一致";
    if (!p.invitationCode) return "请确认邀请码";
    return null;
  }

  const register = useAction(
    async () => {
      const problem = firstProblem();
      if (problem) return notice.toast(problem);
      const sent = { ...state.params };
      const res = await ctx.api.register(sent);
      if (!res.ok) return;
      if (String(res.code) !== "200") return;
      const token = tokenText(res.data);
      if (token === "") return notice.toast(noTokenText(res, REGISTER_FAILED_TEXT));
      ctx.storage.set(StorageKey.token, token);
      // The number the account was created with, even if the field was edited while waiting.
      ctx.storage.set(StorageKey.phone, sent.phone);
      if (!notice.onTop()) return tellWhereTheyAre(ctx, "注册成功");
      notice.announce("注册成功", () => void ctx.router.relaunch(HOME_TARGET));
    },
    { pause: notice },
  );

  return {
    state,
    statusBarHeight: ctx.system.statusBarHeight,
    /** The view hands over its canvas element once mounted: sized for the screen, it becomes the surface. */
    mountCanvas(element: SizableCanvas | null): void {
      canvas = element ? sharpSurface(element, state.width, state.height, ctx.system.pixelRatio) : null;
    },
    createCode,
    register,
    /** Back icon and "立即登录": a new login page on top, as the page does not go back. */
    toLogin(): void {
      void ctx.router.push(LOGIN_TARGET);
    },
    onLoad(query: Record<string, string>) {
      if (query.invitation_code) state.params.invitationCode = query.invitation_code;
    },
    onShow() {
      clearRedraw();
      redraw = ctx.timers.setTimeout(() => {
        redraw = undefined;
        createCode();
      }, IMAGE_CODE_DELAY_MS);
    },
    onHide: clearRedraw,
    onUnload: clearRedraw,
  };
});

const ignore = (): void => {};

/** Stands in for the canvas before the view has mounted one. */
const blankCanvas: ImageCodeCanvas = {
  fillStyle: "",
  font: "",
  textBaseline: "",
  fillRect: ignore,
  save: ignore,
  restore: ignore,
  translate: ignore,
  rotate: ignore,
  fillText: ignore,
  beginPath: ignore,
  arc: ignore,
  fill: ignore,
};
