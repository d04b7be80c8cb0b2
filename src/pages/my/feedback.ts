import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { StorageKey } from "../../app/storageKeys";
import { FEEDBACK_MAX, lengthCounter } from "../../utils/textLimit";
import { useAction } from "../../utils/useAction";
import { useNotice } from "../../utils/useNotice";
import { vertifyPhoneNo } from "../../utils/validators";

export const SETTING_TARGET = "/pages/my/setting";

export default definePage((ctx) => {
  const state = reactive({
    params: { content: "", contactInfo: "" },
  });
  const notice = useNotice(ctx);

  // Once the settings page it opened is left, this page is usable again, its texts kept.
  const onNavigationBarButtonTap = useAction(
    async () => {
      const { content, contactInfo } = state.params;
      // Only a phone number is accepted as the contact, whatever the hint offers: replies go out by phone.
      const ok = notice.passes([
        [content === "", "请输入问题和意见"],
        [contactInfo === "" || !vertifyPhoneNo(contactInfo), "请输入有效的手机号"],
      ]);
      if (!ok) return;
      const res = await ctx.api.feedback({ content, contactInfo });
      if (!res.ok) return;
      notice.announce("提交成功", () => void ctx.router.push(SETTING_TARGET));
    },
    { pause: notice },
  );

  return {
    state,
    maxlength: FEEDBACK_MAX,
    counter: () => lengthCounter(state.params.content, FEEDBACK_MAX),
    onLoad(): void {
      const phone = ctx.storage.get(StorageKey.phone);
      state.params.contactInfo = typeof phone === "string" ? phone : String(phone);
    },
    onNavigationBarButtonTap,
    get navigationBarButtonBusy(): boolean {
      return onNavigationBarButtonTap.busy;
    },
  };
});
