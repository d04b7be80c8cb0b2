/** Something fetched after start-up by whoever needs it first: once, and again only after a failure. */
export interface LoadOnce<T> {
  /** The value once it has arrived; undefined before. */
  readonly value: T | undefined;
  /** Fetches it, or joins the fetch on its way; after a failure the next call tries again. */
  load(): Promise<T>;
}

/** `onLoaded` runs once, when the value arrives, before any caller's continuation. */
export function loadOnce<T>(fetch: () => Promise<T>, onLoaded?: (value: T) => void): LoadOnce<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load: () =>
      (loading ??= fetch().then(
        (arrived) => {
          value = arrived;
          onLoaded?.(arrived);
          return arrived;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}
