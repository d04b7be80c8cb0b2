import { getCurrentScope, onScopeDispose, ref, watch, type EffectScope } from "vue";
import type { TimerHandle, Timers } from "../platform/types";

/** What a page needs to know of the stack: which page is on top. */
export interface PageStackView {
  readonly top?: { readonly scope: EffectScope } | undefined;
}

export interface FollowUpOptions {
  /**
   * Keep the follow-up even when the page closes or is covered first. For
   * follow-ups that finish what the back end already did (logging out after a
   * password change); others would act on a page the member is not looking at.
   */
  outlivesPage?: boolean;
}

/**
 * One-shot timers that end with the page that set them. Created in a page's
 * effect scope (the router runs page models in one), they know their page:
 *
 * - `later`: a delayed step of the page's own (a measurement, a scripted
 *   answer). Dropped when the page is unloaded: it must not write into state
 *   nobody sees, nor measure a view that is gone.
 * - `followUp`: a delayed navigation or notice. Dropped as soon as the page is
 *   no longer on top, as well as when it is unloaded, so nothing a page
 *   scheduled ever acts on another page. One asked for while the page is not
 *   on top is dropped at once.
 *
 * Each timer is independent; none replaces another. Without a scope or a
 * stack (a helper used on its own) the page counts as always on top.
 */
export function useTimeouts(ctx: { timers: Pick<Timers, "setTimeout" | "clearTimeout">; router: PageStackView }) {
  const { timers, router } = ctx;
  const scope = getCurrentScope();
  const steps = new Set<TimerHandle>();
  const followUps = new Set<TimerHandle>();
  /** Follow-ups waiting, reactive so a busy control can show the pause. */
  const waiting = ref(0);
  let disposed = false;

  const onTop = (): boolean => !disposed && (!scope || router.top?.scope === scope);

  function later(fn: () => void, ms: number): void {
    if (disposed) return;
    const handle = timers.setTimeout(() => {
      steps.delete(handle);
      fn();
    }, ms);
    steps.add(handle);
  }

  function followUp(fn: () => void, ms: number, options: FollowUpOptions = {}): void {
    if (options.outlivesPage) {
      waiting.value++;
      timers.setTimeout(() => {
        waiting.value--;
        fn();
      }, ms);
      return;
    }
    if (!onTop()) return;
    waiting.value++;
    const handle = timers.setTimeout(() => {
      followUps.delete(handle);
      waiting.value--;
      if (onTop()) fn();
    }, ms);
    followUps.add(handle);
  }

  function dropFollowUps(): void {
    followUps.forEach((handle) => timers.clearTimeout(handle));
    waiting.value -= followUps.size;
    followUps.clear();
  }

  function clearAll(): void {
    steps.forEach((handle) => timers.clearTimeout(handle));
    steps.clear();
    dropFollowUps();
  }

  if (scope) {
    {
      watch(
        () => router.top,
        (top) => {
          if (top?.scope !== scope) dropFollowUps();
        },
        { flush: "sync" },
      );
    }
    onScopeDispose(() => {
      clearAll();
      disposed = true;
    });
  }

  return {
    later,
    followUp,
    clearAll,
    /** True while the page that made these timers is on top of the stack and not unloaded. */
    onTop,
    /** Timers set and not yet fired or dropped. */
    get pending(): number {
      return steps.size + followUps.size;
    },
    /** True while a follow-up waits to run. */
    get following(): boolean {
      return waiting.value > 0;
    },
  };
}
