import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { BillRecord } from "../../http/types";
import { statusCode } from "../../utils/orderStatus";
import { useQuietPager, type PageReply, type PagerStatus } from "../../utils/useQuietPager";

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

  const send = () => ctx.api.billRecords({ ...state.params });

  /**
   * The next page. A page lost on the way (no reply at all) ends its load as an
   * empty page would: the indicator goes off and the next bottom event asks for
   * the same page again, instead of the list staying stuck in "loading".
   */
  function getmore(): PromiseLike<PageReply<BillRecord>> {
    return send().then(
      (res) => res,
      () => ({ data: { list: [] } }),
    );
  }

  const pager = useQuietPager<BillRecord>({
    timers: ctx.timers,
    titleBar: ctx.titleBar,
    state,
    holdWhileLoading: true,
    request: (): PromiseLike<PageReply<BillRecord>> => (pager.loadingFirst ? send() : getmore()),
    replace: (list) => void (state.list = list),
    append: (list) => void state.list.push(...list),
  });

  return {
    state,
    billKind,
    getList: pager.reload,
    getmore,
    onLoad: pager.reload,
    onReachBottom: pager.nudge,
  };
});
