import { ref } from "vue";
import { isRefusal, type Envelope, type RequestFailure } from "../http/request";

/** A record or whole list: on its way (nothing delivered yet), delivered, or failed with nothing to show. */
export type LoadPhase = "loading" | "ready" | "error";

/** A request as the API client returns it; the loader must hear of refusals too. */
export interface LoadRequest<T> {
  withRefusals(): PromiseLike<Envelope<T>>;
}

/**
 * Tracks whether what a page shows has arrived, so the view can show a
 * loading state until the first reply, its content (or empty state) after a
 * delivered one, and an error state with a retry after a failure.
 *
 * Once something was delivered the page keeps showing it: a later request
 * that fails (a refetch on show) leaves the content as it was, the client's
 * notice having told the member. A request `afresh` (a new search) shows the
 * loading state again, and its failure the error state.
 *
 * Only the latest request counts: the reply of one that a newer request or
 * `cancel()` overtook is dropped, so a slow old reply never replaces newer
 * content.
 */
export interface LoadStateOptions {
  /**
   * A record the back end says is not there ("订单不存在"): asking again gets
   * the same answer, so the error state shows the back end's words and no retry.
   */
  missingIsFinal?: boolean;
}

export function useLoadState(loadOptions: LoadStateOptions = {}) {
  const phase = ref<LoadPhase>("loading");
  /** The back end's words for a record that is not there; "" otherwise. */
  const refusal = ref("");
  let latest = 0;

  const finalRefusal = (failure: RequestFailure): string =>
    loadOptions.missingIsFinal && isRefusal(failure) && failure.code === "404" ? failure.message : "";

  /** Sends a request; `onDelivered` runs for a delivered reply, as the API client's continuation would. */
  function run<T>(request: LoadRequest<T>, onDelivered: (reply: Envelope<T>) => void, options: { afresh?: boolean } = {}): void {
    const mine = ++latest;
    if (options.afresh || phase.value === "error") phase.value = "loading";
    refusal.value = "";
    request.withRefusals().then(
      (reply) => {
        if (mine !== latest) return;
        phase.value = "ready";
        onDelivered(reply);
      },
      (failure: RequestFailure) => {
        if (mine !== latest) return;
        if (phase.value !== "ready") {
          phase.value = "error";
          refusal.value = finalRefusal(failure);
        }
      },
    );
  }

  return {
    run,
    /** Drops the reply of the request on its way, if any. */
    cancel: () => void ++latest,
    get phase(): LoadPhase {
      return phase.value;
    },
    get ready(): boolean {
      return phase.value === "ready";
    },
    /** In the error state: the back end's final word, shown without a retry; "" when asking again may help. */
    get refusal(): string {
      return refusal.value;
    },
  };
}

export type LoadState = ReturnType<typeof useLoadState>;
