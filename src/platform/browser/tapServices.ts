import type { Clipboard, Media, UploadTransport } from "../types";
import { createClipboard } from "./clipboard";
import { PickedFiles } from "./files";
import { createMedia } from "./media";
import { createUploadTransport } from "./upload";

/** The services only a tap on a few pages asks for: the file chooser, the upload of what was picked, the clipboard. */
export interface TapServices {
  media: Media;
  upload: UploadTransport;
  clipboard: Clipboard;
}

export function createTapServices(): TapServices {
  const files = new PickedFiles();
  return { media: createMedia(files), upload: createUploadTransport(files), clipboard: createClipboard() };
}
