import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { MemberProfile } from "../../http/types";
import { pickOnePicture, sendPicture } from "../../components/uploader/picture";
import { uploadFailureText, uploadedAddress } from "../../http/upload";
import type { LocalFile, PickOptions } from "../../platform/types";
import { endSessionQuietly } from "../../utils/endSession";
import { statusCode } from "../../utils/orderStatus";
import { useNotice } from "../../utils/useNotice";
import { useSmsCountdown } from "../../utils/useSmsCountdown";
import { sendCode } from "../../utils/useSmsCodeStep";
import { useAction } from "../../utils/useAction";
import { useLoadState } from "../../utils/useLoadState";

export const DEFAULT_AVATAR = "/static/img/avatar-default.svg";
export const HOME_TARGET = "/pages/index/index";
export const PICK_REFUSED_TEXT = "相机权限被禁止，请在手机应用权限恢复";
export const UPLOADING_TEXT = "图片上传中";
export const UPLOAD_FAILED_TEXT = "图片上传失败，请重试";
export const CLOSING_PASSWORD_MISSING = "请输入登录密码";
export const CLOSING_CODE_MISSING = "请输入验证码";

/** Sample size in the font popup for each slider position; any other position is the largest. */
export function fontForPosition(position: number | string): string {
  const value = Number(position);
  if (value === 0) return "28rpx";
  if (value === 50) return "36rpx";
  return "40rpx";
}

export type PopupName = "avatar" | "font" | "off" | "exit";

export default definePage((ctx) => {
  const state = reactive({
    info: {} as MemberProfile,
    fontValue: "50",
    font: "20rpx",
    popups: { avatar: false, font: false, off: false, exit: false } as Record<PopupName, boolean>,
    /** What the account-closing step asks for: the login password, or an SMS code for a member without one. */
    closing: { password: "", code: "", sendAuthCode: true, auth_time: 0 },
  });

  const notice = useNotice(ctx);
  // Query values are decoded once by the router, so a nickname holding "&" or "=" arrives whole.
  const q = (value: unknown): string => encodeURIComponent(value === undefined || value === null ? "" : String(value));

  /** Read on every show; the rows that hand on the nickname or phone wait for the first reply. */
  const profile = useLoadState();

  function getUser(): void {
    profile.run(ctx.api.getUserInfo(), (res) => {
      state.info = res.data ?? {};
    });
  }

  /** A push that carries a profile value; before the profile is in there is nothing to carry. */
  const withProfile = (target: () => string) => (): void => {
    if (profile.ready) void ctx.router.push(target());
  };

  const open = (name: PopupName) => void (state.popups[name] = true);
  const closePopup = (name: PopupName) => void (state.popups[name] = false);

  // ------------------------------------------------------------- avatar

  function pick(sourceType: NonNullable<PickOptions["sourceType"]>): Promise<void> {
    return pickOnePicture(ctx, sourceType, notice.toast, PICK_REFUSED_TEXT).then((file) => (file ? uploadImage(file) : undefined));
  }

  function uploadImage(file: LocalFile): Promise<void> {
    ctx.ui.showLoading(UPLOADING_TEXT);
    // The member hears the back end's reason (a size, a type) where it gave one.
    const failed = (failure: unknown) => {
      ctx.ui.hideLoading();
      notice.toast(uploadFailureText(failure, UPLOAD_FAILED_TEXT));
    };
    // The avatar goes up as its smaller, upright copy, as the identity photos do.
    return sendPicture(ctx, file, UPLOADING_TEXT).then((envelope) => {
      const address = uploadedAddress(envelope);
      // A reply that names no stored file is a failed upload: there is nothing to set as the avatar.
      if (address === "") return failed(envelope);
      ctx.ui.hideLoading();
      closePopup("avatar");
      confirmAvatar(address);
    }, failed);
  }

  const confirmAvatar = useAction(async (url: string) => {
    const res = await ctx.api.changeAvart(url);
    if (!res.ok) return;
    notice.toast("修改成功");
    getUser();
  });

  // ------------------------------------------------------------- leaving the account

  function exitConfirm(): void {
    endSessionQuietly(ctx);
    ctx.storage.clear();
    void ctx.router.relaunch(HOME_TARGET);
  }

  const closingCountdown = useSmsCountdown({ timers: ctx.timers, state: state.closing });
  /** A member who never set a password proves the closing with an SMS code; a profile that does not tell asks for the password. */
  const closesWithCode = () => statusCode(state.info.hasPassword) === 0;

  function cancellation(): void {
    // Open orders or money left: the member hears why before being asked for a password in vain.
    const refusal = String(state.info.closingRefusal ?? "");
    if (refusal !== "") {
      notice.toast(refusal);
      return;
    }
    state.closing.password = "";
    state.closing.code = "";
    open("off");
  }

  /** "获取验证码" in the closing step: a code to the account's own number. */
  const sendClosingCode = useAction(() => {
    if (!state.closing.sendAuthCode) return;
    return sendCode(ctx.api.getCode(String(state.info.phone ?? "")), closingCountdown, notice.toast);
  });

  const closeAccount = useAction(
    async (consent: { password: string } | { code: string }) => {
      // The dialog stays, with what was typed, until the back end accepted: a wrong password is told and typed again.
      const res = await ctx.api.cancelAccount(consent);
      if (!res.ok) return;
      closePopup("off");
      ctx.storage.clear();
      // The account is gone on the back end: the relaunch must happen even if the member leaves this page first.
      notice.announce("注销成功", () => void ctx.router.relaunch(HOME_TARGET), { outlivesPage: true });
    },
    { pause: notice },
  );

  /**
   * "确定" of the closing step. The back end checks the password (or code) before it
   * erases anything. Returns whether the dialog may close: never at once; it closes itself once the
   * back end accepted.
   */
  const offConfirm = Object.defineProperty(
    (): boolean => {
      const withCode = closesWithCode();
      const secret = withCode ? state.closing.code : state.closing.password;
      if (secret === "") {
        notice.toast(withCode ? CLOSING_CODE_MISSING : CLOSING_PASSWORD_MISSING);
        return false;
      }
      closeAccount(withCode ? { code: secret } : { password: secret });
      return false;
    },
    "busy",
    { get: () => closeAccount.busy },
  ) as (() => boolean) & { readonly busy: boolean };

  return {
    state,
    defaultAvatar: DEFAULT_AVATAR,
    profile,
    getUser,
    closePopup,

    changeAvatar: () => open("avatar"),
    photograph: () => pick(["camera"]),
    photoFile: () => pick(["album"]),
    uploadImage,
    confirmAvatar,

    changeName: withProfile(() => "/pages/my/changeName?nickname=" + q(state.info.nickname)),
    changeAddress: () => void ctx.router.push("/pages/my/address"),
    changePhone: withProfile(() => "/pages/my/changePhoneOne?phone=" + q(state.info.phone)),
    changePWD: withProfile(() => "/pages/my/changePWDOne?phone=" + q(state.info.phone)),

    changeFont: () => open("font"),
    close: () => closePopup("font"),
    sliderChange(position: number | string): void {
      state.fontValue = String(position);
      state.font = fontForPosition(position);
    },

    feedback: () => void ctx.router.push("/pages/my/feedback"),
    about: () => void ctx.router.push("/pages/my/aboutUs"),
    toArgee: (type: 0 | 3) => void ctx.router.push("/pages/user/agreement?type=" + type),

    cancellation,
    cancelOff: () => closePopup("off"),
    closesWithCode,
    sendClosingCode,
    offConfirm,
    exit: () => open("exit"),
    exitConfirm,

    onShow: getUser,
  };
});
