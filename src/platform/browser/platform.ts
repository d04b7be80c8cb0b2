import type { Platform } from "../types";
import { PickedFiles } from "./files";
import { createFetchTransport } from "./http";
import { createUploadTransport } from "./upload";
import { createBrowserStorage } from "./storage";
import { createBrowserUi, type BrowserUi } from "./ui";
import { createPrivacyPrompt } from "./privacy";
import { createMedia } from "./media";
import { applyTextScale } from "./textScale";
import {
  browserTimers,
  createClipboard,
  createKeyboard,
  createSplash,
  liftAboveKeyboard,
  createSystemInfo,
  createTitleBar,
  measureHeight,
  type TitleBarState,
} from "./device";

export interface BrowserPlatform {
  platform: Platform;
  /** What the shell draws besides the pages. */
  ui: BrowserUi;
  titleBar: TitleBarState;
}

const log = (...args: unknown[]): void => console.info("[brivane]", ...args);

/** Every platform service, on the browser's own APIs. */
export function createBrowserPlatform(): BrowserPlatform {
  const files = new PickedFiles();
  const ui = createBrowserUi();
  const titleBar = createTitleBar();
  applyTextScale();
  const keyboard = createKeyboard();
  liftAboveKeyboard(keyboard);
  const platform: Platform = {
    storage: createBrowserStorage({ log }),
    http: createFetchTransport(),
    upload: createUploadTransport(files),
    ui,
    timers: browserTimers,
    clipboard: createClipboard(),
    media: createMedia(files),
    system: createSystemInfo(),
    keyboard,
    privacy: createPrivacyPrompt({ ui, log }),
    splash: createSplash(),
    titleBar,
    measureHeight: (name) => measureHeight(name),
    log,
  };
  return { platform, ui, titleBar };
}
