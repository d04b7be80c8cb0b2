import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { GoodsRecord } from "../../http/types";
import { confirmOrderTarget, isOnSale } from "../../utils/buyGoods";
import { useLoadState } from "../../utils/useLoadState";

/** A goods card of the shop front: local sample content, never bought itself. */
export interface SampleGoods {
  goodsName: string;
  /** Yuan. */
  goodsPrice: number;
  goodsImg: string;
  type: number;
  tagsUrl?: string;
}

export interface CategoryItem {
  text: string;
}

const CATEGORY_TEXTS = ["美妆", "奢品", "运动户外", "手表配饰", "数码", "女装", "男装", "美妆", "美妆", "美妆", "美妆"];

const IMG = "/static/img/index/";

// Each name says what its picture shows.
const SAMPLE_GOODS: readonly SampleGoods[] = [
  { goodsName: "丝绒哑光口红 正红色 持久显色", goodsPrice: 168, goodsImg: IMG + "goods-1.svg", type: 1, tagsUrl: IMG + "badge.svg" },
  { goodsName: "真皮通勤手提包 大容量 百搭", goodsPrice: 399, goodsImg: IMG + "goods-2.svg", type: 1, tagsUrl: IMG + "badge.svg" },
  { goodsName: "轻量缓震跑步鞋 透气网面", goodsPrice: 259, goodsImg: IMG + "goods-3.svg", type: 2, tagsUrl: IMG + "badge.svg" },
  { goodsName: "经典商务腕表 蓝宝石镜面 防水", goodsPrice: 899, goodsImg: IMG + "goods-4.svg", type: 2, tagsUrl: IMG + "badge.svg" },
  { goodsName: "无线降噪耳机 长续航 蓝牙5.3", goodsPrice: 129, goodsImg: IMG + "goods-5.svg", type: 1, tagsUrl: IMG + "badge.svg" },
  { goodsName: "法式碎花连衣裙 收腰显瘦", goodsPrice: 189, goodsImg: IMG + "goods-6.svg", type: 2 },
];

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

export const NO_GOODS_TEXT = "好物即将上架，请稍后再来";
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
    bannerList: [IMG + "banner-home.svg"],
    bannerList1: [IMG + "banner-superior-1.svg", IMG + "banner-superior-2.svg"],
    interval: 3000,
    duration: 500,
    autoplay: true,
    indicatorDots: false,
    type: 0,
    productList: SAMPLE_GOODS.map((g) => ({ ...g })),
    superiorList: [] as GoodsRecord[],
    params: { pageNum: 1, pageSize: 20, type: 1 },
  });

  /** The quality list of the "优品" tab. */
  const superior = useLoadState();

  function getSuperiorList(): void {
    superior.run(ctx.api.productList({ ...state.params }), (res) => {
      state.superiorList = res.data?.list ?? [];
    });
  }

  /** Opens the order confirmation for one goods record, passed whole as JSON text. */
  function buy(record: GoodsRecord): void {
    void ctx.router.push(confirmOrderTarget(record));
  }

  /** The banners, promotions and sample cards all sell the first quality record that is on sale. */
  function buyFirst(): void {
    const first = state.superiorList.find(isOnSale);
    if (first) buy(first);
    else ctx.ui.toast({ title: NO_GOODS_TEXT, duration: 2000 });
  }

  /** A shop-front card is sample content: it sells the first quality record, whichever card it is. */
  function buySample(_card: SampleGoods): void {
    buyFirst();
  }

  /** The row's button: only goods on sale can be bought. */
  function buyRecord(record: GoodsRecord): void {
    if (isOnSale(record)) buy(record);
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
    isOnSale,
    setActive: (active: 0 | 1) => void (state.active = active),
    selectCategory,
    selectType: (type: 0 | 1) => void (state.type = type),
    buy,
    buyFirst,
    buySample,
    buyRecord,
    superior,
    getSuperiorList,
    /** "分类" and the shop-front banner open the category browser. */
    openCategories: () => void ctx.router.push(CATEGORIES_TARGET),
    onLoad() {
      getSuperiorList();
    },
    onNavigationBarButtonTap() {
      void ctx.router.push("../setting/index");
    },
  };
});
