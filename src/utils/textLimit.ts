/** The longest nickname the back end keeps. */
export const NICKNAME_MAX = 20;
/** The longest problem report the back end keeps. */
export const FEEDBACK_MAX = 500;
/** The back end finds goods by at most this many characters of their name. */
export const SEARCH_MAX_LENGTH = 50;

/**
 * "12/20" under a field with a limit, so the member sees it while typing. It
 * counts as the field's `maxlength` does, so the counter and the field agree.
 */
export function lengthCounter(text: string | null | undefined, max: number): string {
  return `${(text ?? "").length}/${max}`;
}
