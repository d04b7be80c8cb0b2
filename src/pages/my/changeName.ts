/*
 * Prefills one nickname from the query, sends it when the navigation bar button is tapped, and
 * after a delivered change toasts and steps back one page. The field, the counter and the request
 * share the same reactive state.
 */
import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { Query } from "../../platform/types";
import { lengthCounter, NICKNAME_MAX } from "../../utils/textLimit";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";

export default definePage((ctx) => {
  const state = reactive({ nickname: "" });
  const notice = useNotice(ctx);

  // Sent exactly as typed: blanks count as a nickname, and the unchanged one is saved again.
  const onNavigationBarButtonTap = useAction(
    async () => {
      if (!notice.passes([[state.nickname === "", "昵称不能为空"]])) return;
      const res = await ctx.api.changeName({ nickname: state.nickname });
      if (!res.ok) return;
      notice.announce("修改成功", () => ctx.router.back(1));
    },
    { pause: notice },
  );

  return {
    state,
    maxlength: NICKNAME_MAX,
    counter: () => lengthCounter(state.nickname, NICKNAME_MAX),
    onLoad(query: Query): void {
      state.nickname = query.nickname ?? "";
    },
    onNavigationBarButtonTap,
    // A getter, so each read asks the action for its current busy value; a plain property would
    // keep the one from setup.
    get navigationBarButtonBusy(): boolean {
      return onNavigationBarButtonTap.busy;
    },
  };
});
