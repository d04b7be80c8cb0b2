import { definePage } from "../../app/definePage";

export const PERSONAL_CENTRE_TAB = "/pages/my/index";

/** Where the payment page sends the member back to once the payment went through. */
export default definePage((ctx) => ({
  back: () => void ctx.router.switchTab(PERSONAL_CENTRE_TAB),
}));
