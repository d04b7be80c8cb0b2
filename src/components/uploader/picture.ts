import type { AppContext } from "../../app/context";
import type { Envelope } from "../../http/request";
import { uploadFile, type UploadOptions } from "../../http/upload";
import type { LocalFile, Media, PickOptions } from "../../platform/types";
import { isPicture, NOT_PICTURE_TEXT } from "../../utils/pictureFile";

/** The quality every picture goes up at, from 0 to 1. */
export const PICTURE_QUALITY = 0.5;

export type PictureServices = Pick<AppContext, "media" | "ui" | "upload" | "storage" | "settings">;

/**
 * "图片上传中" over "42%": how far an upload has gone, under the text that says
 * what is going on. A line of its own, so a narrow indicator never breaks the figure.
 */
export const progressText = (text: string, share: number): string => `${text}\n${Math.floor(share * 100)}%`;

/**
 * The copy a picture goes up as: upright, scaled down, never larger than the
 * picture. A picture the compressor cannot read goes up as picked: it passed
 * every check already, and the back end decides on what it really is.
 */
export function compressedCopy(media: Pick<Media, "compressImage">, file: LocalFile, quality = PICTURE_QUALITY): Promise<LocalFile> {
  return media.compressImage(file, quality).catch(() => file);
}

/**
 * The one picture a photo slot (the avatar, a side of the identity card)
 * asks for, at the sizes in `sizeType` (the picture as taken when absent).
 * Resolves with nothing after telling the member why: the picker gave
 * nothing (`refusedText`), or what it gave is not a picture.
 */
export function pickOnePicture(
  services: Pick<AppContext, "media">,
  sourceType: NonNullable<PickOptions["sourceType"]>,
  tell: (text: string) => void,
  refusedText: string,
  sizeType?: PickOptions["sizeType"],
): Promise<LocalFile | undefined> {
  const refused = () => void tell(refusedText);
  return services.media.chooseImage({ count: 1, sourceType, ...(sizeType && { sizeType }) }).then((files) => {
    const file = files[0];
    if (!file) return refused();
    if (!isPicture(file)) return void tell(NOT_PICTURE_TEXT);
    return file;
  }, refused);
}

/**
 * Compresses a picked picture and sends the copy, with `loadingText` and how
 * far the upload has gone in the loading indicator. The caller hides the
 * indicator and reads the reply.
 */
export function sendPicture(
  services: PictureServices,
  file: LocalFile,
  loadingText: string,
  options: UploadOptions & { quality?: number } = {},
): Promise<Envelope<unknown>> {
  let shown = -1;
  const onProgress = (share: number) => {
    const percent = Math.floor(share * 100);
    if (percent === shown) return;
    shown = percent;
    services.ui.showLoading(progressText(loadingText, share));
  };
  return compressedCopy(services.media, file, options.quality).then((copy) => uploadFile(services, copy, { ...options, onProgress }));
}
