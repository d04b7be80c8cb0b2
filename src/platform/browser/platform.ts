import type { Platform, PrivacyPrompt } from "../types";
import { PickedFiles } from "./files";
import { createFetchTransport } from "./http";
import { createUploadTransport } from "./upload";
import { createBrowserStorage } from "./storage";
import { createBrowserUi, type BrowserUi } from "./ui";
import { createPrivacyPrompt } from "./privacy";
import { createMedia } from "./media";
import { log } from "./log";
import { createNetworkState, type NetworkState } from "./network";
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
  network: NetworkState;
}

/** Every platform service, on the browser's own APIs; start-up may have made the privacy prompt already. */
export function createBrowserPlatform(options: { privacy?: PrivacyPrompt } = {}): BrowserPlatform {
  const files = new PickedFiles();
  const ui = createBrowserUi();
  const titleBar = createTitleBar();
  const network = createNetworkState();
  applyTextScale();
  const keyboard = createKeyboard();
  liftAboveKeyboard(keyboard);
  const platform: Platform = {
    storage: createBrowserStorage({ log }),
    http: createFetchTransport(undefined, network),
    upload: createUploadTransport(files),
    ui,
    timers: browserTimers,
    clipboard: createClipboard(),
    media: createMedia(files),
    system: createSystemInfo(),
    keyboard,
    privacy: options.privacy ?? createPrivacyPrompt({ log }),
    splash: createSplash(),
    titleBar,
    measureHeight: (name) => measureHeight(name),
    log,
  };
  return { platform, ui, titleBar, network };
}
