import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { OrderRecord } from "../../http/types";
import { cashierTarget } from "../../utils/cashier";
import { useListPager, type PagerStatus } from "../../utils/usePager";
import { APPRAISE_TARGET, canConfirmReceipt, canEvaluate, canPay, orderStateExp } from "../../utils/orderStatus";
import { tellWhereTheyAre } from "../../utils/lateOutcome";
import { useTimeouts } from "../../utils/useTimeouts";

export interface OrderTab {
  state: string;
  text: string;
}

export const PAGE_SIZE = 4;
export const DETAILS_TARGET = "/pages/order/details?id=";
export { APPRAISE_TARGET };

const NAV_LIST: readonly OrderTab[] = [
  { state: "", text: "全部" },
  { state: "0", text: "待付款" },
  { state: "1", text: "已付款" },
  { state: "5", text: "待收货" },
  { state: "6", text: "待评价" },
];

export default definePage((ctx) => {
  const state = reactive({
    /** The `state` of the current tab; undefined when opened without one, so no tab is marked. */
    tabCurrentIndex: "" as string | undefined,
    params: { status: "" as string | undefined, pageNum: 1, pageSize: PAGE_SIZE },
    navList: NAV_LIST.map((tab) => ({ ...tab })),
    list: [] as OrderRecord[],
    /** The footer: further pages, a failed page, or the end of the tab's orders. */
    status: "" as PagerStatus,
  });

  const pager = useListPager<OrderRecord>(ctx, {
    state,
    params: state.params,
    list: () => state.list,
    end: "short",
    request: (params) => ctx.api.getProductList(params),
  });

  /** The order whose details or cashier were opened last: it may have changed there (paid, received). */
  let viewed: OrderRecord["id"] | undefined;

  function tabClick(tabState: string | undefined): void {
    state.list = [];
    state.tabCurrentIndex = tabState;
    state.params.status = tabState;
    pager.reload();
  }

  /** Shows the order in its state as the back end has it now; it leaves a tab it no longer belongs to. */
  async function refreshOrder(id: OrderRecord["id"]): Promise<void> {
    const res = await ctx.api.orderInfo(id);
    if (!res.ok) return;
    const fresh = res.data;
    const at = state.list.findIndex((o) => String(o.id) === String(id));
    if (at < 0 || !fresh || typeof fresh !== "object" || fresh.status === undefined) return;
    const tab = state.params.status;
    if (tab !== undefined && tab !== "" && String(fresh.status) !== tab) state.list.splice(at, 1);
    else state.list[at] = { ...state.list[at], status: fresh.status };
  }

  function viewDetails(order: OrderRecord): void {
    viewed = order.id;
    void ctx.router.push(DETAILS_TARGET + encodeURIComponent(String(order.id)));
  }

  /** The card's "去评价": the composer for this order; the tap does not also open the details. */
  function appraise(order: OrderRecord): void {
    viewed = order.id;
    void ctx.router.push(APPRAISE_TARGET + encodeURIComponent(String(order.id)));
  }

  /** The card's "去支付": the cashier with the order's number and amount due, as after placing it. */
  function toPay(order: OrderRecord): void {
    viewed = order.id;
    void ctx.router.push(cashierTarget({ orderNo: order.orderNo ?? "", price: order.totalAmount ?? "", createTime: order.createTime }));
  }

  /** The cards whose "确认收货" is on its way: each card is busy on its own. */
  const confirming = reactive(new Set<string>());

  /** A card's "确认收货": one request per card at a time; the outcome is told where the member is. */
  async function confirm(id: OrderRecord["id"]): Promise<void> {
    const key = String(id);
    if (confirming.has(key)) return;
    confirming.add(key);
    const res = await ctx.api.confirmReceive(id);
    confirming.delete(key);
    if (!res.ok) return;
    tabClick(state.tabCurrentIndex);
    if (onTop()) ctx.ui.toast({ title: "收货成功", duration: 2000 });
    else tellWhereTheyAre(ctx, "收货成功");
  }

  const { onTop } = useTimeouts(ctx);

  return {
    state,
    pager,
    /** The first page of the current tab, afresh. */
    loadData: pager.reload,
    tabClick,
    /** The list reached its bottom: the next page, unless the end is in, a page is on its way or the last one failed. */
    scrolltolower: pager.bottom,
    viewDetails,
    confirm,
    /** Whether this card's "确认收货" is on its way. */
    confirmingOrder: (id: OrderRecord["id"]) => confirming.has(String(id)),
    appraise,
    toPay,
    canPay,
    orderStateExp,
    canConfirmReceipt,
    canEvaluate,
    onLoad(query: Record<string, string>) {
      state.tabCurrentIndex = query.state;
      state.params.status = query.state;
      pager.reload();
    },
    // Each show reads the order last opened again: an outcome that arrived after the member came back
    // (a late "确认收货" on the details) shows it once more as it is now.
    onShow() {
      if (viewed !== undefined) void refreshOrder(viewed);
    },
    onReachBottom: pager.bottom,
  };
});
