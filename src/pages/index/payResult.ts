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
 * Where the payment page sends the member once the payment went through. Back
 * from here leads to where the purchase started (the order details, the order
 * list or the goods), past the paid payment page, the cashier and the
 * confirmation. When that is not known, to the personal centre, where the
 * order shows.
 */
export default definePage((ctx) => {
  function back(): void {
    const paths = ctx.router.stack.map((entry) => entry.route.path);
    const steps = purchaseDepth(paths);
    // Only this page of the purchase is left (the app was opened afresh here): where it began is not known.
    if (steps <= 1 || steps >= paths.length) void ctx.router.switchTab(PERSONAL_CENTRE_TAB);
    else ctx.router.back(steps);
  }

  return {
    back,
    onBackPress(): boolean {
      back();
      return true;
    },
  };
});
