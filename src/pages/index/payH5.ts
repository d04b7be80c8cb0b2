import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { wholeSecond, withTimestamp } from "../../utils/webUrl";

export default definePage((ctx) => {
  const state = reactive({
    /** The payment page's address. */
    url: "",
    /** The load time, in whole seconds' milliseconds; "" until the page loads. */
    timestamp: "" as number | "",
  });

  /** The address the web view loads: the payment page with the load time added as a query field. */
  function pageUrl(): string {
    return state.url === "" ? "" : withTimestamp(state.url, state.timestamp);
  }

  return {
    state,
    pageUrl,
    onLoad(query: Record<string, string>) {
      state.timestamp = wholeSecond(ctx.timers.now());
      // The router has already decoded the query value once, which undoes the cashier's encoding;
      // decoding again would break an address that itself carries "%26" or "%3D".
      state.url = query.url ?? "";
    },
  };
});
