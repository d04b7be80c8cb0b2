import type { LocalFile } from "../platform/types";

export const NOT_PICTURE_TEXT = "只能上传图片，请重新选择";

const PICTURE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i;

/**
 * Whether a picked file is a picture. A picker asked for pictures may still
 * hand out a video or a document (the browser's file chooser lets the member
 * switch to "all files"); such a file would become a broken picture tile.
 * Without a type the name decides.
 */
export function isPicture(file: Pick<LocalFile, "type" | "name">): boolean {
  if (file.type) return file.type.startsWith("image/");
  return PICTURE_NAME.test(file.name);
}
