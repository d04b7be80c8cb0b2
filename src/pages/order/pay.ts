import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { useTimeouts } from "../../utils/useTimeouts";

export const PERSONAL_CENTRE_TAB = "/pages/my/index";
export const LEAVE_DELAY_MS = 2000;

/** A bare web view of the address in its query; it keeps the member from backing out of a payment. */
export default definePage((ctx) => {
  const state = reactive({ url: "" });
  const timeouts = useTimeouts(ctx);

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = query.url ?? "";
      ctx.log("order payment page", state.url);
    },
    /** The page stays; after a pause the member lands in the personal centre, where the order shows. */
    onBackPress(): boolean {
      if (!timeouts.following) timeouts.followUp(() => void ctx.router.switchTab(PERSONAL_CENTRE_TAB), LEAVE_DELAY_MS);
      return true;
    },
  };
});
