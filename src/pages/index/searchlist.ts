import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { GoodsRecord } from "../../http/types";
import { productTarget } from "../../utils/buyGoods";
import { useListPager, type PagerStatus } from "../../utils/usePager";
import { SEARCH_MAX_LENGTH } from "../../utils/textLimit";

/** The search bar's hint. */
export const SEARCH_HINT = "搜索商品名称";
export const NO_MATCH_TEXT = "没有找到相关商品";
export const SELF_TAG = "自营";
export const ALLOWANCE_TAG = "津贴";
export const ALLOWANCE_TEXT = "每满400减200";

/** The back end looks up at most 50 characters, and so does the bar; a longer text from a link is cut there. */
const searchText = (text: string | undefined): string => (text ?? "").slice(0, SEARCH_MAX_LENGTH);

export default definePage((ctx) => {
  const state = reactive({
    /** `goodsName` is the text of the search that produced the list: further pages ask with it. */
    params: { pageNum: 1, pageSize: 6, goodsName: "" },
    /** The text in the bar, which becomes the search text only once the member confirms it. */
    keyword: "",
    list: [] as GoodsRecord[],
    status: "" as PagerStatus,
  });

  const pager = useListPager<GoodsRecord>(ctx, {
    state,
    params: state.params,
    list: () => state.list,
    quiet: true,
    request: (params) => ctx.api.allProductList(params),
  });

  /** Confirm, clear and cancel all start a new search with the text the bar reports. */
  function search(text: string): void {
    state.keyword = searchText(text);
    state.params.goodsName = state.keyword;
    state.list = [];
    pager.reload();
  }

  return {
    state,
    pager,
    confirm: search,
    clear: search,
    cancel: search,
    /** The goods record carries its identifier in `id`; the product page hands it on to the evaluations. */
    openGoods(goods: GoodsRecord) {
      void ctx.router.push(productTarget(goods.id));
    },
    maxLength: SEARCH_MAX_LENGTH,
    onLoad(query: Record<string, string>) {
      state.keyword = searchText(query.name);
      state.params.goodsName = state.keyword;
      pager.reload();
    },
    onReachBottom: pager.bottom,
  };
});
