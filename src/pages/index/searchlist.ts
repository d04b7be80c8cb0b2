import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { GoodsRecord } from "../../http/types";
import { useQuietPager, type PagerStatus } from "../../utils/useQuietPager";

export const PRODUCT_TARGET = "/pages/product/product?id=";
/** The footer shows only once the list holds more results than one page. */
export const FOOTER_AFTER = 6;
export const SELF_TAG = "自营";
export const ALLOWANCE_TAG = "津贴";
export const ALLOWANCE_TEXT = "每满400减200";

export default definePage((ctx) => {
  const state = reactive({
    params: { pageNum: 1, pageSize: 6, goodsName: "" },
    list: [] as GoodsRecord[],
    status: "" as PagerStatus,
  });

  const pager = useQuietPager<GoodsRecord>({
    timers: ctx.timers,
    titleBar: ctx.titleBar,
    state,
    request: () => ctx.api.allProductList({ ...state.params }),
    replace: (list) => void (state.list = list),
    append: (list) => void state.list.push(...list),
  });

  /** Confirm, clear and cancel all start a new search with the text the bar reports. */
  function search(text: string): void {
    state.params.goodsName = text ?? "";
    pager.reload();
  }

  return {
    state,
    footerVisible: () => state.list.length > FOOTER_AFTER,
    confirm: search,
    clear: search,
    cancel: search,
    /** The goods record carries its identifier in `id`; the product page hands it on to the evaluations. */
    openGoods(goods: GoodsRecord) {
      void ctx.router.push(PRODUCT_TARGET + encodeURIComponent(String(goods.id ?? "")));
    },
    onLoad(query: Record<string, string>) {
      state.params.goodsName = query.name ?? "";
      pager.reload();
    },
    onReachBottom() {
      pager.nudge();
    },
  };
});
