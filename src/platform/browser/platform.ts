import type { Platform, PrivacyPrompt } from "../types";
import { createFetchTransport } from "./http";
import { deferTapServices } from "./deferredTapServices";
import { createBrowserStorage } from "./storage";
import { createBrowserUi, type BrowserUi } from "./ui";
import { createPrivacyPrompt } from "./privacy";
import { log } from "./log";
import { createAppVisibility } from "./appVisibility";
import { createNetworkState, type NetworkState } from "./network";
import { applyTextScale } from "./textScale";
import {
  browserTimers,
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
  /** Fetches the code that only later taps need (toasts and dialogs, file choosers, the clipboard). */
  preload(): Promise<unknown>;
}

/** Every platform service, on the browser's own APIs; start-up may have made the privacy prompt already. */
export function createBrowserPlatform(options: { privacy?: PrivacyPrompt } = {}): BrowserPlatform {
  const tapServices = deferTapServices();
  const ui = createBrowserUi();
  const titleBar = createTitleBar();
  const network = createNetworkState();
  applyTextScale();
  const keyboard = createKeyboard();
  liftAboveKeyboard(keyboard);
  const platform: Platform = {
    storage: createBrowserStorage({ log }),
    http: createFetchTransport(undefined, network),
    upload: tapServices.upload,
    ui,
    timers: browserTimers,
    appVisibility: createAppVisibility(),
    clipboard: tapServices.clipboard,
    media: tapServices.media,
    system: createSystemInfo(),
    keyboard,
    privacy: options.privacy ?? createPrivacyPrompt({ log }),
    splash: createSplash(),
    titleBar,
    measureHeight: (name) => measureHeight(name),
    log,
  };
  return { platform, ui, titleBar, network, preload: () => Promise.all([ui.preload(), tapServices.preload()]) };
}
