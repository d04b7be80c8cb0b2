import { ref } from "vue";

/** Something that keeps a page's actions busy while it lasts: the pause before an announced navigation. */
export interface Pause {
  readonly following: boolean;
}

/** A tap handler that sends at most one request at a time. */
export interface Action<A extends unknown[] = []> {
  (...args: A): void;
  /** True while a request is on its way or the page waits to navigate: the control shows it is busy. */
  readonly busy: boolean;
}

/**
 * Wraps a control's operation so that it sends one request at a time.
 *
 * The operation is usually `async`: it awaits its request (every request
 * resolves, whether delivered, refused or lost) and what it does after. While
 * the operation's promise is pending, and while `pause` lasts (the notice
 * before a navigation), further taps do nothing. Once it is over, whatever the
 * request's outcome, the control can be used again. An operation that returns
 * nothing (its checks stopped it synchronously) leaves the control free.
 */
export function useAction<A extends unknown[] = []>(
  operation: (...args: A) => PromiseLike<unknown> | void,
  options: { pause?: Pause } = {},
): Action<A> {
  const running = ref(false);
  const busy = (): boolean => running.value || (options.pause?.following ?? false);

  const action = (...args: A): void => {
    if (busy()) return;
    const sent = operation(...args);
    if (!sent) return;
    running.value = true;
    const free = (): void => void (running.value = false);
    void Promise.resolve(sent).then(free, free);
  };
  Object.defineProperty(action, "busy", { get: busy });
  return action as Action<A>;
}
