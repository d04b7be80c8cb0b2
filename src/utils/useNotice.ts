import type { Timers, Ui } from "../platform/types";
import { useTimeouts, type FollowUpOptions, type PageStackView } from "./useTimeouts";

/** How long the pages' own notices stay up. */
export const NOTICE_MS = 2000;
/** The pause between a result's notice and the navigation it announces. */
export const NOTICE_DELAY_MS = 2000;

/** One form check: whether it failed, and the notice it shows then. */
export type Check = readonly [failed: boolean, message: string];

/** The message of the first failing check, or "" when every check passes. */
export function firstFailure(checks: readonly Check[]): string {
  for (const [failed, message] of checks) if (failed) return message;
  return "";
}

export type AnnounceOptions = FollowUpOptions;

/**
 * What the form pages share around a submit: a notice for the first failing
 * check, and the notice of a delivered result followed, 2000 ms later, by the
 * navigation it announces.
 *
 * Both belong to the page that made them: a result that arrives after the
 * member left the page (went back, or opened another on top) shows nothing and
 * navigates nowhere, and a follow-up waiting when the page leaves the top is
 * dropped. `following` is true during the pause, so the page's actions stay
 * busy until the navigation.
 */
export function useNotice(ctx: { ui: Pick<Ui, "toast">; timers: Pick<Timers, "setTimeout" | "clearTimeout">; router: PageStackView }) {
  const timeouts = useTimeouts(ctx);

  const show = (title: string): void => ctx.ui.toast({ title, duration: NOTICE_MS });
  /** Shows a notice of this page, unless the member is no longer on it. */
  const toast = (title: string): void => {
    if (timeouts.onTop()) show(title);
  };

  /** Shows the first failing check's notice; true when all pass. */
  function passes(checks: readonly Check[]): boolean {
    const message = firstFailure(checks);
    if (message) toast(message);
    return message === "";
  }

  /** Shows the result's notice and runs `next` after the pause. */
  function announce(title: string, next: () => void, options: AnnounceOptions = {}): void {
    if (!options.outlivesPage && !timeouts.onTop()) return;
    show(title);
    timeouts.followUp(next, NOTICE_DELAY_MS, options);
  }

  return {
    toast,
    passes,
    announce,
    /** True while the member is on this page: a reply that navigates at once checks it first. */
    onTop: timeouts.onTop,
    /** True while an announced navigation waits for its pause to end. */
    get following(): boolean {
      return timeouts.following;
    },
  };
}

export type Notice = ReturnType<typeof useNotice>;
