import type { PrivacyPrompt, PrivacyPromptConfig } from "../types";
import type { BrowserUi } from "./ui";

/**
 * Where the acceptance is recorded. Deliberately outside the app's prefix:
 * it is the platform's own record, and the app's clearing must not reach it.
 */
export const PRIVACY_ACCEPTED_KEY = "brivane-platform.privacyAccepted";

export interface PrivacyOptions {
  ui: Pick<BrowserUi, "privacyDialog">;
  backing?: () => Storage;
  log?: (...args: unknown[]) => void;
}

export function createPrivacyPrompt(options: PrivacyOptions): PrivacyPrompt {
  const log = options.log ?? (() => {});
  const backing = options.backing ?? (() => window.localStorage);
  // Where localStorage is refused, the acceptance lasts for this visit only.
  let remembered: string | null = null;
  const read = (): string | null => {
    try {
      return backing().getItem(PRIVACY_ACCEPTED_KEY) ?? remembered;
    } catch {
      return remembered;
    }
  };
  const record = (version: string): void => {
    remembered = version;
    try {
      backing().setItem(PRIVACY_ACCEPTED_KEY, version);
    } catch (error) {
      log("privacy: acceptance kept in memory only", error);
    }
  };
  return {
    async ensureAccepted(config: PrivacyPromptConfig) {
      if (read() === config.version) return;
      await options.ui.privacyDialog(config, () => log("privacy: refused, asking again"));
      record(config.version);
    },
  };
}
