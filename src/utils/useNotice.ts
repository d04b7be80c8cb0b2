import { getCurrentScope, onScopeDispose } from "vue";
import type { TimerHandle, Timers, Ui } from "../platform/types";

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

export interface AnnounceOptions {
  /**
   * Keep the follow-up even when the page closes first. For follow-ups that
   * finish what the back end already did (logging out after a password
   * change); others would navigate from a page the member already left.
   */
  outlivesPage?: boolean;
}

/**
 * What the form pages share around a submit: a notice for the first failing
 * check, and the notice of a delivered result followed, 2000 ms later, by the
 * navigation it announces.
 *
 * Once a result is announced the page counts as done (`announced`), so a
 * further tap on its submit during the pause sends nothing twice. Before that,
 * taps are always let through: a refused request never reaches the page, so
 * the page cannot tell a refused request from one still on its way.
 */
export function useNotice(ctx: { ui: Pick<Ui, "toast">; timers: Pick<Timers, "setTimeout" | "clearTimeout"> }) {
  let announced = false;
  const pending = new Set<TimerHandle>();

  const toast = (title: string): void => ctx.ui.toast({ title, duration: NOTICE_MS });

  /** Shows the first failing check's notice; true when all pass. */
  function passes(checks: readonly Check[]): boolean {
    const message = firstFailure(checks);
    if (message) toast(message);
    return message === "";
  }

  /** Shows the result's notice and runs `next` after the pause. */
  function announce(title: string, next: () => void, options: AnnounceOptions = {}): void {
    announced = true;
    toast(title);
    const handle = ctx.timers.setTimeout(() => {
      pending.delete(handle);
      next();
    }, NOTICE_DELAY_MS);
    if (!options.outlivesPage) pending.add(handle);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      pending.forEach((handle) => ctx.timers.clearTimeout(handle));
      pending.clear();
    });
  }

  return {
    toast,
    passes,
    announce,
    /** True once a delivered result was announced on this page. */
    get announced(): boolean {
      return announced;
    },
  };
}

export type Notice = ReturnType<typeof useNotice>;
