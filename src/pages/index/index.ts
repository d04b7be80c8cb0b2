import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { BannerRecord, GoodsRecord } from "../../http/types";
import { buyTarget, isBuyable, productTarget, unavailableText } from "../../utils/buyGoods";
import { recordsOf } from "../../utils/records";
import { SEARCH_MAX_LENGTH } from "../../utils/textLimit";
import { useLoadState } from "../../utils/useLoadState";
import { useListPager, type PagerStatus } from "../../utils/usePager";
import { HOME_BANNER } from "./home/banner";

export interface CategoryItem {
  text: string;
}

const CATEGORY_TEXTS = ["美妆", "奢品", "运动户外", "手表配饰", "数码", "女装", "男装", "美妆", "美妆", "美妆", "美妆"];

const IMG = "/static/img/index/";

/** The goods grid of the shop front: the back end's home goods, six of them. */
export const HOME_GOODS_QUERY = { pageNum: 1, pageSize: 6 } as const;
/** The promotion pictures under the banner. */
export const PROMO_COUNT = 3;
export const SEARCH_TARGET = "/pages/index/searchlist?name=";

/**
 * Layout of the category strip, in rpx, shared with the view: every item is
 * as wide as its text plus padding, so the model can tell where an item lies
 * without measuring the page.
 */
export const CATEGORY_STRIP = {
  fontSize: 28,
  itemPadding: 24,
  /** The visible part of the strip: the column minus the "分类" button. */
  width: 614,
} as const;

const itemWidth = (text: string) => text.length * CATEGORY_STRIP.fontSize + 2 * CATEGORY_STRIP.itemPadding;

/** The scroll offset, in rpx, that brings item `index` to the middle of the strip (never before the start). */
export function categoryScrollOffset(items: readonly CategoryItem[], index: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += itemWidth(items[i].text);
  const centre = start + itemWidth(items[index].text) / 2;
  return Math.max(0, Math.round(centre - CATEGORY_STRIP.width / 2));
}

export const CATEGORIES_TARGET = "/pages/product/list";

export default definePage((ctx) => {
  const state = reactive({
    /** 1 "首页", 0 "优品". */
    active: 1,
    keyWord: "",
    searchData: CATEGORY_TEXTS.map((text): CategoryItem => ({ text })),
    tabIndex: 0,
    /** Horizontal offset of the category strip, in rpx. */
    scrollTo: 0,
    bannerList: [HOME_BANNER],
    bannerList1: [IMG + "banner-superior-1.svg", IMG + "banner-superior-2.svg"],
    interval: 3000,
    duration: 500,
    autoplay: true,
    indicatorDots: false,
    type: 0,
    /** The shop front's goods grid: goods records, each card sells what it shows. */
    productList: [] as GoodsRecord[],
    /** The promotion pictures, each of one goods item. */
    promoList: [] as BannerRecord[],
    superiorList: [] as GoodsRecord[],
    /** `pageNum` is the next page of quality goods to ask for. */
    params: { pageNum: 1, pageSize: 20, type: 1 },
    /** The footer of the quality list. */
    status: "" as PagerStatus,
  });

  /** Every quality record, page by page as the member scrolls the "优品" view. */
  const superior = useListPager<GoodsRecord>(ctx, {
    state,
    params: state.params,
    list: () => state.superiorList,
    end: "short",
    request: (params) => ctx.api.productList(params),
  });

  const homeGoods = useLoadState();
  const promos = useLoadState();

  function getHomeGoods(): void {
    homeGoods.run(ctx.api.homeProduct({ ...HOME_GOODS_QUERY }), (res) => {
      state.productList = recordsOf<GoodsRecord>(res.data?.list).slice(0, HOME_GOODS_QUERY.pageSize);
    });
  }

  function getPromos(): void {
    promos.run(ctx.api.getBanner(), (res) => {
      // Only pictures that show goods: a tap opens those goods.
      state.promoList = recordsOf<BannerRecord>(res.data)
        .filter((b) => typeof b.imgUrl === "string" && b.imgUrl !== "" && b.goodsId !== null && b.goodsId !== undefined && b.goodsId !== "")
        .slice(0, PROMO_COUNT);
    });
  }

  /** The goods page of one record: what a card, picture or row shows is what it opens. */
  function openGoods(record: Pick<GoodsRecord, "id">): void {
    void ctx.router.push(productTarget(record.id));
  }

  /** A row's button: goods on sale with stock left; goods with options go by their page, where the member picks one. */
  function buyRecord(record: GoodsRecord): void {
    if (isBuyable(record)) void ctx.router.push(buyTarget(record));
  }

  /** The search box's search key or icon: the results of the typed text; an empty text opens nothing. */
  function search(): void {
    const text = state.keyWord.trim().slice(0, SEARCH_MAX_LENGTH);
    if (text === "") return;
    void ctx.router.push(SEARCH_TARGET + encodeURIComponent(text));
  }

  function selectCategory(index: number): void {
    if (index === state.tabIndex) return;
    state.tabIndex = index;
    state.scrollTo = categoryScrollOffset(state.searchData, index);
  }

  return {
    state,
    /** Height of the phone's status bar, above the page's own header. */
    statusBarHeight: ctx.system.statusBarHeight,
    isBuyable,
    unavailableText,
    setActive: (active: 0 | 1) => void (state.active = active),
    selectCategory,
    selectType: (type: 0 | 1) => void (state.type = type),
    /** The promotion row shows the first quality record that can be bought. */
    featured: (): GoodsRecord | undefined => state.superiorList.find(isBuyable),
    openGoods,
    openPromo: (promo: BannerRecord) => openGoods({ id: promo.goodsId as GoodsRecord["id"] }),
    buyRecord,
    search,
    superior,
    homeGoods,
    getHomeGoods,
    /** The shop front's retry: whatever of it did not arrive is asked for again. */
    retryFront() {
      getHomeGoods();
      if (promos.phase === "error") getPromos();
      if (superior.phase === "error") superior.reload();
    },
    promos,
    getSuperiorList: superior.reload,
    /** "分类" and the shop-front banner open the category browser. */
    openCategories: () => void ctx.router.push(CATEGORIES_TARGET),
    onLoad() {
      superior.reload();
      getHomeGoods();
      getPromos();
    },
    onNavigationBarButtonTap() {
      void ctx.router.push("../setting/index");
    },
  };
});
