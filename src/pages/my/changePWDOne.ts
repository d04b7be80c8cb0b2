import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import { useSmsCodeStep } from "../../utils/useSmsCodeStep";

export default definePage((ctx) => {
  const state = reactive({
    phone: "",
    code: "",
    sendAuthCode: true,
    auth_time: 60,
  });
  // getAuthCode, getCodes, countdown, onLoad and "下一步": the code goes to the member's current number and is
  // judged by the back end with the new password; here it only has to be there.
  const step = useSmsCodeStep(ctx, { state, next: "/pages/my/changePWDTwo?code=" });

  return { state, ...step };
});
