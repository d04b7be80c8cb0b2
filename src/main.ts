/**
 * Start-up. This script is small and needs neither Vue nor Vant: on a first
 * launch it draws the privacy prompt at once, and asks for the app's code
 * (src/boot.ts) only once the prompt is on screen, so the two do not share the
 * network; the member reads the prompt meanwhile. A returning member's start
 * asks for it at once (from the service worker's cache, after the first visit),
 * unless a new version is waiting there: that one takes over first.
 */
import { privacyPromptConfig } from "./app/privacyPrompt";
import { readSettings } from "./app/settings";
import { createPrivacyPrompt } from "./platform/browser/privacy";
import { log } from "./platform/browser/log";
import { takeWaitingUpdate } from "./platform/browser/serviceWorker";
import { reportStartFailure } from "./platform/browser/startFailure";
import { warmStartFonts } from "./platform/browser/startFonts";
import { applyTextScale } from "./platform/browser/textScale";

// Before the prompt is drawn, so that it has the member's text size from its first frame.
applyTextScale();

const settings = readSettings(import.meta.env);
const privacy = createPrivacyPrompt({ log });
const config = privacyPromptConfig(settings);
const firstLaunch = !privacy.isAccepted(config.version);
void privacy.ensureAccepted(config);

/** On a first launch, how long after the prompt's frame the app's code is asked for: well before a member can have read it. */
const AFTER_PROMPT_MS = 250;
const start = () =>
  void import("./boot").then(
    ({ boot }) => boot(settings, privacy),
    (error: unknown) => {
      log("the app's code could not be fetched", error);
      reportStartFailure();
    },
  );
// A new version waiting in the service worker takes over first: the page reloads into it.
void takeWaitingUpdate(log).then((reloading) => {
  if (reloading) return;
  if (firstLaunch) requestAnimationFrame(() => setTimeout(start, AFTER_PROMPT_MS));
  else start();
});
// While the app's code is on its way: its first frame then finds the fonts of the last start's first screen set up.
if (!firstLaunch) warmStartFonts();
