import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { isSignUrl } from "../../utils/signUrl";
import { wholeSecond, withTimestamp } from "../../utils/webUrl";

export default definePage((ctx) => {
  const state = reactive({
    /** The signing service's address, as the verification page built it. */
    url: "",
    /** The load time, cut to the whole second; "" until the page loads. */
    timestamp: "" as number | "",
  });

  /** What the web view shows: the signing page with the load time added, or nothing for any other address. */
  function pageUrl(): string {
    if (!isSignUrl(state.url, ctx.settings.signEntryUrl)) return "";
    return withTimestamp(state.url, state.timestamp);
  }

  return {
    state,
    pageUrl,
    onLoad(query: Record<string, string>) {
      state.timestamp = wholeSecond(ctx.timers.now());
      // The router decodes the query value once, which undoes the verification page's encoding;
      // the address's own encoded values must stay encoded.
      state.url = query.url ?? "";
    },
  };
});
