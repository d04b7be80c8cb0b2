import { ref } from "vue";
import type { ApiResult, Delivered, Outcome, Refusal } from "../http/request";

/** A record or whole list: on its way (nothing delivered yet), delivered, or failed with nothing to show. */
export type LoadPhase = "loading" | "ready" | "error";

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
export function useLoadState() {
  const phase = ref<LoadPhase>("loading");
  /** The back end's refusal of the request, as opposed to a request that got no reply. */
  const refused = ref<Refusal | null>(null);
  let latest = 0;

  /** Waits for a request; `onDelivered` runs for a delivered reply that is still the latest. */
  function run<T>(request: ApiResult<T>, onDelivered: (reply: Delivered<T>) => void, options: { afresh?: boolean } = {}): void {
    const mine = ++latest;
    if (options.afresh || phase.value === "error") phase.value = "loading";
    void request.then((reply) => settle(mine, reply, onDelivered));
  }

  function settle<T>(mine: number, reply: Outcome<T>, onDelivered: (reply: Delivered<T>) => void): void {
    if (mine !== latest) return;
    if (reply.ok) {
      phase.value = "ready";
      refused.value = null;
      onDelivered(reply);
    } else if (phase.value !== "ready") {
      phase.value = "error";
      refused.value = reply.kind === "transport" ? null : reply;
    }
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
    /**
     * The back end's refusal of what was asked for (its code and message), so
     * a page can tell "not there" from "not reached"; null for a request that
     * got no reply, and once something was delivered.
     */
    get refusal(): Refusal | null {
      return phase.value === "error" ? refused.value : null;
    },
    /**
     * The back end's final word in the error state: a refusal with a 4xx code
     * ("订单不存在"), which asking again would only repeat, so the view shows it
     * without a retry; "" when asking again may help.
     */
    get finalWord(): string {
      const refusal = phase.value === "error" ? refused.value : null;
      return refusal && refusal.code.startsWith("4") ? refusal.msg : "";
    },
  };
}

export type LoadState = ReturnType<typeof useLoadState>;
