import { ref } from "vue";

/** What an operation hands back once it sent something: a reply (or promise) that ends when the request is over. */
export type Sent = { readonly settled: Promise<void> } | PromiseLike<unknown>;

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
 * The operation returns what it sent (the reply with its continuation
 * chained), or nothing when its checks stopped it. An operation that first
 * waits on a promise of its own (a dialog) hands back the reply's `settled`
 * from inside it: a promise that adopted a refused reply would never end. While that reply is on its
 * way, and while `pause` lasts (the notice before a navigation), further taps
 * do nothing. Once the reply is over, whatever it was (delivered, refused or
 * failed), the control can be used again.
 */
export function useAction<A extends unknown[] = []>(
  operation: (...args: A) => Sent | void,
  options: { pause?: Pause } = {},
): Action<A> {
  const running = ref(false);
  const busy = (): boolean => running.value || (options.pause?.following ?? false);

  const action = (...args: A): void => {
    if (busy()) return;
    const sent = operation(...args);
    if (!sent) return;
    running.value = true;
    const over = "settled" in sent ? sent.settled : Promise.resolve(sent).then(done, done);
    void over.then(() => (running.value = false));
  };
  Object.defineProperty(action, "busy", { get: busy });
  return action as Action<A>;
}

const done = (): void => undefined;
