import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { BillRecord } from "../../http/types";
import { statusCode } from "../../utils/orderStatus";
import { useListPager, type PagerStatus } from "../../utils/usePager";

export const BILL_PAGE_SIZE = 10;
/** Colour of amounts that came in. */
export const INCOME_COLOR = "#F69146";

export interface BillKind {
  /** Picture of the kind; "" for a kind the page does not know. */
  icon: string;
  label: string;
  /** "+￥" for money in, "-￥" for money out. */
  sign: "+￥" | "-￥";
  /** Money in is shown orange; money out in the default text colour. */
  color: string;
}

const ICONS = "/static/img/wallet/";
const income = (icon: string, label: string): BillKind => ({ icon, label, sign: "+￥", color: INCOME_COLOR });
const outgo = (icon: string, label: string): BillKind => ({ icon, label, sign: "-￥", color: "" });

const KINDS: Readonly<Record<number, BillKind>> = {
  0: income(ICONS + "bill-release.svg", "消费分红"),
  1: income(ICONS + "bill-release.svg", "加速释放"),
  2: income(ICONS + "bill-dividend.svg", "分红"),
  3: outgo(ICONS + "bill-transfer-out.svg", "互转-转出"),
  4: income(ICONS + "bill-transfer-in.svg", "互转-转入"),
  5: outgo(ICONS + "bill-withdraw.svg", "提现"),
};
const UNKNOWN_KIND: BillKind = income("", "");

/** How a movement shows, by its kind; the kind may come as a number or as numeric text. */
export function billKind(type: BillRecord["type"] | null | undefined): BillKind {
  return KINDS[statusCode(type)] ?? UNKNOWN_KIND;
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as BillRecord[],
    params: { pageNum: 1, pageSize: BILL_PAGE_SIZE },
    status: "" as PagerStatus,
  });

  const pager = useListPager<BillRecord>(ctx, {
    state,
    params: state.params,
    list: () => state.list,
    quiet: true,
    request: (params) => ctx.api.billRecords(params),
  });

  return {
    state,
    billKind,
    pager,
    getList: pager.reload,
    onLoad: pager.reload,
    onReachBottom: pager.bottom,
  };
});
