import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { agreementFor, type AgreementDocument } from "../../data/agreements";

/** The user agreement (type 3) or the privacy policy (type 0), shown from the texts supplied with the app. */
export default definePage((ctx) => {
  const state = reactive({
    type: null as string | null,
    content: "",
  });

  return {
    state,
    /** What the page shows, chosen by `type` alone: the back end's `content` is kept but not displayed. */
    get document(): AgreementDocument {
      return agreementFor(state.type);
    },
    async onLoad(query: Record<string, string>): Promise<void> {
      state.type = query.type ?? null;
      const res = await ctx.api.getProtocol(state.type ?? "");
      if (res.ok) state.content = res.data;
    },
  };
});
