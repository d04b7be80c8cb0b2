import type { PrivacyPrompt, PrivacyPromptConfig } from "../types";
import { showPrivacyDialog } from "./privacyDialog";

/**
 * Where the acceptance is recorded. Deliberately outside the app's prefix:
 * it is the platform's own record, and the app's clearing must not reach it.
 */
export const PRIVACY_ACCEPTED_KEY = "brivane-platform.privacyAccepted";

export interface PrivacyOptions {
  show?: (config: PrivacyPromptConfig, onRefuse: () => void) => Promise<void>;
  backing?: () => Storage;
  log?: (...args: unknown[]) => void;
}

export interface BrowserPrivacyPrompt extends PrivacyPrompt {
  /** Whether this version was accepted on an earlier launch: start-up needs to know before asking. */
  isAccepted(version: string): boolean;
}

export function createPrivacyPrompt(options: PrivacyOptions = {}): BrowserPrivacyPrompt {
  const log = options.log ?? (() => {});
  const backing = options.backing ?? (() => window.localStorage);
  const show = options.show ?? showPrivacyDialog;
  // Where localStorage is refused, the acceptance lasts for this visit only.
  let remembered: string | null = null;
  // Start-up asks before the app's code has arrived and the app asks again: one prompt answers both.
  const asking = new Map<string, Promise<void>>();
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
    isAccepted: (version) => read() === version,
    ensureAccepted(config: PrivacyPromptConfig) {
      if (read() === config.version) return Promise.resolve();
      let answer = asking.get(config.version);
      if (!answer) {
        answer = show(config, () => log("privacy: refused, asking again")).then(() => record(config.version));
        asking.set(config.version, answer);
      }
      return answer;
    },
  };
}
