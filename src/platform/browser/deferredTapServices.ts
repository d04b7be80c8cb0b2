import { loadOnce } from "../loadOnce";
import type { TapServices } from "./tapServices";

export interface DeferredTapServices extends TapServices {
  /** Fetches their code ahead of the first tap that needs it. */
  preload(): Promise<void>;
}

/**
 * The tap services with their code fetched after start-up: no page the app
 * starts on needs them. Once the code is here, a call goes straight through,
 * within the tap that made it: browsers open a file chooser or write the
 * clipboard only inside a member's gesture. The app fetches the code as soon
 * as the first page is up, well before a page that uses it can be opened; a
 * call before that waits for the code.
 */
export function deferTapServices(
  load: () => Promise<TapServices> = () => import("./tapServices").then((module) => module.createTapServices()),
): DeferredTapServices {
  const code = loadOnce(load);
  const ensure = code.load;
  /** Nothing picked when the chooser's code cannot be fetched: the page goes on as after a cancel. */
  const choose = (pick: (s: TapServices) => ReturnType<TapServices["media"]["chooseImage"]>) =>
    code.value ? pick(code.value) : ensure().then(pick, () => []);

  return {
    media: {
      chooseImage: (options) => choose((s) => s.media.chooseImage(options)),
      chooseVideo: (options) => choose((s) => s.media.chooseVideo(options)),
      previewImage(urls, current) {
        if (code.value) code.value.media.previewImage(urls, current);
        else
          ensure().then(
            (s) => s.media.previewImage(urls, current),
            () => {},
          );
      },
      // Before the code is here nothing has been picked through it: the file's own figure holds.
      fileSize: (file) => code.value?.media.fileSize(file) ?? file.size,
      compressImage: (file, quality) => ensure().then((s) => s.media.compressImage(file, quality)),
    },
    upload: {
      upload: (request) => ensure().then((s) => s.upload.upload(request)),
    },
    clipboard: {
      write(text, onSuccess) {
        if (code.value) code.value.clipboard.write(text, onSuccess);
        else
          ensure().then(
            (s) => s.clipboard.write(text, onSuccess),
            () => {},
          );
      },
    },
    preload: () =>
      ensure().then(
        () => undefined,
        () => undefined,
      ),
  };
}
