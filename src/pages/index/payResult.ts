import { definePage } from "../../app/definePage";

export const PERSONAL_CENTRE_TAB = "/pages/my/index";

/** The pages a purchase passes through once it has begun; none of them is worth returning to after paying. */
export const PURCHASE_PAGES: ReadonlySet<string> = new Set([
  "pages/index/confirmOrder",
  "pages/index/orderPay",
  "pages/index/payH5",
  "pages/order/pay",
  "pages/index/payResult",
]);

/** How many pages from the top belong to the purchase: going back by as many lands where it started. */
export function purchaseDepth(paths: readonly string[]): number {
  let steps = 0;
  while (steps < paths.length && PURCHASE_PAGES.has(paths[paths.length - 1 - steps])) steps += 1;
  return steps;
}

/**
 * Where the payment page sends the member once the payment went through.
 * "返回" leads to the personal centre, where the order shows. The back action
 * leads to where the purchase started (the order details, the order list or
 * the goods), past the paid payment page, the cashier and the confirmation.
 */
export default definePage((ctx) => ({
  back: () => void ctx.router.switchTab(PERSONAL_CENTRE_TAB),
  onBackPress(): boolean {
    const paths = ctx.router.stack.map((entry) => entry.route.path);
    const steps = purchaseDepth(paths);
    // Only this page of the purchase: what lies below is where the member was.
    if (steps <= 1) return false;
    // Nothing but the purchase (the app was opened on it afresh): where it began is not known.
    if (steps >= paths.length) void ctx.router.switchTab(PERSONAL_CENTRE_TAB);
    else ctx.router.back(steps);
    return true;
  },
}));
