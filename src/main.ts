/**
 * Start-up. This script is small and needs neither Vue nor Vant: on a first
 * launch it draws the privacy prompt at once, while the app's code (src/boot.ts,
 * announced in index.html so it is fetched in the same wave) is still arriving.
 */
import { privacyPromptConfig } from "./app/privacyPrompt";
import { readSettings } from "./app/settings";
import { createPrivacyPrompt } from "./platform/browser/privacy";
import { log } from "./platform/browser/log";

const settings = readSettings(import.meta.env);
const privacy = createPrivacyPrompt({ log });
void privacy.ensureAccepted(privacyPromptConfig(settings));
void import("./boot").then(({ boot }) => boot(settings, privacy));
