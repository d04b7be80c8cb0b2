import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { CategoryRecord, GoodsRecord } from "../../http/types";
import { recordsOf } from "../../utils/records";
import { useLoadState } from "../../utils/useLoadState";
import { productTarget } from "../../utils/buyGoods";
import { useListPager, type PagerStatus } from "../../utils/usePager";

export default definePage((ctx) => {
  const state = reactive({
    flist: [] as CategoryRecord[],
    tlist: [] as GoodsRecord[],
    /** Text while it comes from the query; the first category's `id` once the categories arrive. */
    currentId: 1 as number | string,
    params: { pageNum: 1, pageSize: 6, goodsCategory: "" as number | string },
    status: "" as PagerStatus,
  });

  const pager = useListPager<GoodsRecord>(ctx, {
    state,
    params: state.params,
    list: () => state.tlist,
    quiet: true,
    request: (params) => ctx.api.allProductList(params),
  });

  const categories = useLoadState();

  function getCategories(): void {
    categories.run(ctx.api.productType({ pageNum: 1, pageSize: 100, isShow: 1 }), (res) => {
      state.flist = recordsOf<CategoryRecord>(res.data?.list);
      const first = state.flist[0];
      if (!first) return;
      state.currentId = first.id;
      state.params.goodsCategory = first.id;
      pager.reload();
    });
  }

  function selectCategory(category: CategoryRecord): void {
    state.currentId = category.id;
    state.params.goodsCategory = category.id;
    state.tlist = [];
    pager.reload();
  }

  return {
    state,
    /** Same value and same type: a query text "3" does not mark the category 3. */
    isSelected: (category: CategoryRecord) => category.id === state.currentId,
    goodsLine: (goods: GoodsRecord) => `${goods.attr ?? ""} x ${goods.number ?? ""}`,
    pager,
    categories,
    getCategories,
    selectCategory,
    /** Every scroll of the goods column, however small: the next page follows once scrolling stops. */
    onGoodsScroll: () => pager.bottom(),
    /** The product page shows the goods it is given by id, and hands the id on to the evaluations. */
    openGoods: (goods: GoodsRecord) => void ctx.router.push(productTarget(goods.id)),
    /** "已下架" or "已售罄" on a row of goods that cannot be bought. */
    onLoad(query: Record<string, string>) {
      if (query.currentId !== undefined) state.currentId = query.currentId;
      getCategories();
    },
  };
});
