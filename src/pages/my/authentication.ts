import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { MemberProfile } from "../../http/types";
import { pickOnePicture, PICTURE_QUALITY, sendPicture } from "../../components/uploader/picture";
import { uploadFailureText, uploadedAddress } from "../../http/upload";
import type { LocalFile, PickOptions } from "../../platform/types";
import { statusCode } from "../../utils/orderStatus";
import { buildSignUrl } from "../../utils/signUrl";
import { useAction } from "../../utils/useAction";
import { useLoadState, type LoadPhase } from "../../utils/useLoadState";
import { useNotice } from "../../utils/useNotice";
import { vertifyBankNo } from "../../utils/validators";

/** 0 = portrait side (人像面), 1 = national-emblem side (国徽面). */
export type CardSide = 0 | 1;

/** Largest photo accepted, in bytes; a file of exactly this size passes. */
export const MAX_PHOTO_BYTES = 3072 * 1000;
export const COMPRESS_QUALITY = PICTURE_QUALITY;
/**
 * A phone may hand over a reduced copy of the photo: a camera photo of several
 * MB then still fits under the limit, and the card stays readable.
 */
export const PHOTO_SIZES: NonNullable<PickOptions["sizeType"]> = ["original", "compressed"];
export const PICK_REFUSED_TEXT = "相机或拍照权限被禁止，请在手机应用权限恢复";
export const TOO_LARGE_TEXT = "图片太大，请上传小于3M的照片";
export const UPLOADING_TEXT = "图片上传中";
export const UPLOAD_FAILED_TEXT = "图片上传失败，请重试";
export const SIGN_PAGE = "/pages/my/kuaishang";
export const HOME_TAB = "/pages/my/index";

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

export default definePage((ctx) => {
  const state = reactive({
    /** The query parameter `type`; absent for plain verification, "0" for the quick-merchant one. */
    type: undefined as string | undefined,
    info: {} as MemberProfile,
    bankcard: undefined as string | undefined,
    /** Address of the uploaded portrait-side photo. */
    justImg: undefined as string | undefined,
    /** Address of the uploaded emblem-side photo. */
    backImg: undefined as string | undefined,
  });

  const notice = useNotice(ctx);
  /** The profile, read when a `type` is given: the signing address carries its ID and phone. */
  const profile = useLoadState();
  const needsProfile = (): boolean => state.type !== undefined && state.type !== "";

  function getUser(): void {
    profile.run(ctx.api.getUserInfo(), (res) => {
      state.info = res.data ?? {};
    });
  }

  /** Per side, the newest capture; an older one finishing later must not replace its photo. */
  const captures: [number, number] = [0, 0];

  function setPhoto(side: CardSide, address: string): void {
    if (side === 0) state.justImg = address;
    else state.backImg = address;
  }

  /** Compresses the photo and sends the upright, smaller copy. */
  function uploadImage(file: LocalFile, side: CardSide, capture = ++captures[side]): Promise<void> {
    const done = () => ctx.ui.hideLoading();
    // The photo stays as it was; the member hears why, in the back end's words where it gave them.
    const failed = (failure: unknown) => notice.toast(uploadFailureText(failure, UPLOAD_FAILED_TEXT));
    return sendPicture(ctx, file, UPLOADING_TEXT, { quality: COMPRESS_QUALITY }).then(
      (envelope) => {
        const address = uploadedAddress(envelope);
        done();
        if (address === "") failed(envelope);
        else if (capture === captures[side]) setPhoto(side, address);
      },
      (error: unknown) => {
        done();
        failed(error);
      },
    );
  }

  function upload(side: CardSide): Promise<void> {
    return pickOnePicture(ctx, ["camera", "album"], notice.toast, PICK_REFUSED_TEXT, PHOTO_SIZES).then((file) => {
      if (!file) return;
      if (ctx.media.fileSize(file) > MAX_PHOTO_BYTES) {
        ctx.ui.hideLoading();
        notice.toast(TOO_LARGE_TEXT);
        return;
      }
      const capture = ++captures[side];
      ctx.ui.showLoading(UPLOADING_TEXT);
      return uploadImage(file, side, capture);
    });
  }

  function signAddress(): string {
    return buildSignUrl(ctx.settings.signEntryUrl, {
      companyId: ctx.settings.signCompanyId,
      thirdId: text(state.info.onlyId),
      phone: text(state.info.phone),
      idface: text(state.justImg),
      idreverse: text(state.backImg),
      bankcard: text(state.bankcard),
    });
  }

  const confirm = useAction(
    async () => {
      if (needsProfile() && !profile.ready) return;
      const { bankcard, justImg, backImg } = state;
      const passed = notice.passes([
        [!bankcard || !vertifyBankNo(bankcard), "请输入有效的银行卡号"],
        [!justImg, "请上传身份证正面照片"],
        [!backImg, "请上传身份证反面照片"],
      ]);
      if (!passed) return;
      const res = await ctx.api.realNameAuth({ bankcard, justImg, backImg });
      if (!res.ok) return;
      if (statusCode(state.type) !== 0) {
        notice.announce("认证成功", () => void ctx.router.switchTab(HOME_TAB));
      } else if (notice.onTop()) {
        void ctx.router.push(SIGN_PAGE + "?url=" + encodeURIComponent(signAddress()));
      }
    },
    { pause: notice },
  );

  return {
    state,
    upload,
    uploadImage,
    confirm,
    signAddress,
    getUser,
    /** Where the form stands: it waits for the profile when the page needs one. */
    phase: (): LoadPhase => (needsProfile() ? profile.phase : "ready"),
    onLoad(query: Record<string, string>) {
      state.type = query.type;
      if (needsProfile()) getUser();
    },
  };
});
