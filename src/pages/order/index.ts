import { reactive, shallowRef } from "vue";
import { definePage } from "../../app/definePage";
import type { OrderRecord } from "../../http/types";
import type { TimerHandle } from "../../platform/types";
import { cashierTarget } from "../../utils/cashier";
import { canConfirmReceipt, canEvaluate, canPay, orderStateExp } from "../../utils/orderStatus";
import { useAction } from "../../utils/useAction";

export interface OrderTab {
  state: string;
  text: string;
}

export type LoadStatus = "loading" | "nomore";

export const PAGE_SIZE = 4;
/** The footer shows once more orders are listed than one page holds. */
export const FOOTER_AFTER = 4;
export const DETAILS_TARGET = "/pages/order/details?id=";
export const APPRAISE_TARGET = "/pages/order/appraise?id=";
/**
 * How long a page request keeps further bottom-reached events from sending
 * another. A reply the client refuses never reaches the page, so the guard
 * cannot wait for it: it lapses with the client's notice (2000 ms), and the
 * member can retry by scrolling down again.
 */
export const REQUEST_GUARD_MS = 2000;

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
    empty: false,
    navList: NAV_LIST.map((tab) => ({ ...tab })),
    list: [] as OrderRecord[],
    loadStatus: "loading" as LoadStatus,
    flag: true,
  });

  /**
   * Each start of a tab's list (tab tap, reload after a confirmation) is a new
   * generation; a reply for an earlier one belongs to a list that is gone and is
   * dropped, so another tab's orders never slip into this one.
   */
  let generation = 0;
  /** The last page of this generation whose orders were added; a second reply for it is a repeat. */
  let lastAdded = 0;
  /** The request whose reply the list waits for, while it is outstanding. */
  const outstanding = shallowRef<{ generation: number; pageNum: number } | null>(null);
  let guardTimer: TimerHandle | undefined;

  function settle(request: { generation: number; pageNum: number }): void {
    if (outstanding.value !== request) return;
    outstanding.value = null;
    ctx.timers.clearTimeout(guardTimer);
  }

  function loadData(): void {
    const request = { generation, pageNum: state.params.pageNum };
    outstanding.value = request;
    ctx.timers.clearTimeout(guardTimer);
    guardTimer = ctx.timers.setTimeout(() => settle(request), REQUEST_GUARD_MS);
    ctx.api.getProductList({ ...state.params }).then(
      (res) => {
        settle(request);
        // A reply for a list that was started afresh, or a repeat of a page already added, changes nothing.
        if (request.generation !== generation || request.pageNum <= lastAdded) return;
        if (res.code !== 200) {
          ctx.ui.toast({ title: res.msg, icon: "error" });
          return;
        }
        state.flag = true;
        const page = res.data?.list;
        if (!Array.isArray(page)) {
          state.loadStatus = "nomore";
          return;
        }
        lastAdded = request.pageNum;
        state.empty = page.length === 0;
        state.list.push(...page);
        if (page.length < state.params.pageSize) {
          state.loadStatus = "nomore";
        } else {
          state.params.pageNum += 1;
          state.flag = false;
        }
      },
      () => settle(request),
    );
  }

  function tabClick(tabState: string | undefined): void {
    generation += 1;
    lastAdded = 0;
    state.params.pageNum = 1;
    state.list = [];
    state.empty = false;
    state.loadStatus = "loading";
    state.tabCurrentIndex = tabState;
    state.params.status = tabState;
    loadData();
  }

  /** The list reached its bottom: the next page, unless the end was reached or a page is on its way. */
  function scrolltolower(): void {
    if (state.flag || outstanding.value) return;
    loadData();
  }

  function viewDetails(order: OrderRecord): void {
    void ctx.router.push(DETAILS_TARGET + encodeURIComponent(String(order.id)));
  }

  /** The card's "去评价": the composer for this order; the tap does not also open the details. */
  function appraise(order: OrderRecord): void {
    void ctx.router.push(APPRAISE_TARGET + encodeURIComponent(String(order.id)));
  }

  /** The card's "去支付": the cashier with the order's number and amount due, as after placing it. */
  function toPay(order: OrderRecord): void {
    void ctx.router.push(cashierTarget({ orderNo: order.orderNo ?? "", price: order.totalAmount ?? "", createTime: order.createTime }));
  }

  const confirm = useAction((id: OrderRecord["id"]) =>
    ctx.api.confirmReceive(id).then(() => {
      ctx.ui.toast({ title: "收货成功", duration: 2000 });
      tabClick(state.tabCurrentIndex);
    }),
  );

  return {
    state,
    loadData,
    tabClick,
    scrolltolower,
    viewDetails,
    confirm,
    appraise,
    toPay,
    canPay,
    orderStateExp,
    canConfirmReceipt,
    canEvaluate,
    /** Whether a page request is on its way (the footer's list control must not ask again meanwhile). */
    isLoading: () => outstanding.value !== null,
    showEmpty: () => state.list.length === 0 && state.empty,
    showFooter: () => state.list.length > FOOTER_AFTER,
    onLoad(query: Record<string, string>) {
      state.tabCurrentIndex = query.state;
      state.params.status = query.state;
      loadData();
    },
    onReachBottom: scrolltolower,
    onUnload() {
      ctx.timers.clearTimeout(guardTimer);
    },
  };
});
