import { reactive, ref } from "vue";
import { definePage } from "../../app/definePage";
import type { GoodsDetail } from "../../http/types";
import { confirmOrderTarget, isOnSale } from "../../utils/buyGoods";
import { isMoney } from "../../utils/money";
import { urlList } from "../../utils/urlList";
import { useLoadState } from "../../utils/useLoadState";

export interface CarouselPicture {
  src: string;
}

/** The goods record the page shows, as `productDetails` delivered it; empty until then. */
export type ProductInfo = Partial<GoodsDetail>;

/**
 * Where the page stands: the record on its way, shown, not delivered, or
 * never asked for because the page was opened without a goods id.
 */
export type LoadStatus = "loading" | "ready" | "failed" | "missing";

export interface SpecGroup {
  id: number;
  name: string;
}

export interface SpecOption {
  id: number;
  /** `id` of the group the option belongs to. */
  pid: number;
  name: string;
  /** True when picked; absent otherwise. */
  selected?: boolean;
}

const IMG = "/static/img/index/";

/** Shown only for goods whose record brings no picture at all. */
export const SAMPLE_PICTURES: readonly string[] = [IMG + "goods-2.svg", IMG + "goods-1.svg", IMG + "goods-6.svg"];

const SAMPLE_GROUPS: readonly SpecGroup[] = [
  { id: 1, name: "尺码" },
  { id: 2, name: "颜色" },
];

const SAMPLE_OPTIONS: readonly Omit<SpecOption, "selected">[] = [
  { id: 11, pid: 1, name: "XS" },
  { id: 12, pid: 1, name: "S" },
  { id: 13, pid: 1, name: "M" },
  { id: 14, pid: 1, name: "L" },
  { id: 15, pid: 1, name: "XL" },
  { id: 16, pid: 1, name: "XXL" },
  { id: 21, pid: 2, name: "雾霾蓝" },
  { id: 22, pid: 2, name: "燕麦白" },
  { id: 23, pid: 2, name: "曜石黑" },
];

export const EVALUATION_TARGET = "/pages/product/evaluation?id=";
/** Where a member who opened the page without a goods id can pick one. */
export const BROWSE_TARGET = "/pages/product/list";

/** A record the page can show whole: a name to show and a price to charge. */
function isShowable(record: unknown): record is GoodsDetail {
  if (!record || typeof record !== "object" || Array.isArray(record)) return false;
  const { goodsName, goodsPriceShow } = record as Partial<GoodsDetail>;
  return typeof goodsName === "string" && goodsName.trim() !== "" && isMoney(goodsPriceShow) && String(goodsPriceShow ?? "").trim() !== "";
}

/** The record's own pictures, main picture first, each once; the samples only when it has none. */
export function carouselOf(record: ProductInfo): CarouselPicture[] {
  const own = [...urlList([record.goodsImg]), ...urlList(record.imgList)];
  const pictures = own.length ? [...new Set(own)] : SAMPLE_PICTURES;
  return pictures.map((src) => ({ src }));
}

/** The list price, shown struck through, only when it is above what is charged. */
export function formerPrice(record: ProductInfo): string {
  const was = Number(record.goodsPrice);
  const now = Number(record.goodsPriceShow);
  const given = record.goodsPrice !== undefined && record.goodsPrice !== null && String(record.goodsPrice).trim() !== "";
  return given && Number.isFinite(was) && Number.isFinite(now) && was > now ? String(record.goodsPrice) : "";
}

/** Marks the first option of each group, in group order; a group without options gets none. */
export function defaultChoice(groups: readonly SpecGroup[], options: SpecOption[]): SpecOption[] {
  const picked: SpecOption[] = [];
  for (const group of groups) {
    const first = options.find((o) => o.pid === group.id);
    if (!first) continue;
    first.selected = true;
    picked.push(first);
  }
  return picked;
}

/** Picks the option at `index` within its group; returns the picks in list order, whatever the order of taps. */
export function pickOption(options: SpecOption[], index: number): SpecOption[] {
  const option = options[index];
  if (option) {
    for (const o of options) if (o.pid === option.pid) delete o.selected;
    option.selected = true;
  }
  return options.filter((o) => o.selected === true);
}

export default definePage((ctx) => {
  /** The goods record; only the latest request counts. */
  const details = useLoadState();
  /** The page was opened without a goods ID: there is nothing to ask for. */
  const missing = ref(false);
  /** The delivered record can be shown (it names goods). */
  const showable = ref(false);

  const state = reactive({
    id: "",
    imgList: SAMPLE_PICTURES.map((src): CarouselPicture => ({ src })),
    productInfo: {} as ProductInfo,
    specList: SAMPLE_GROUPS.map((g) => ({ ...g })),
    specChildList: SAMPLE_OPTIONS.map((o): SpecOption => ({ ...o })),
    specSelected: [] as SpecOption[],
    /** An order holds one goods record in quantity 1, so the quantity stays 1. */
    params: { num: 1 },
    /** The options popup. */
    specShow: false,
    get loadStatus(): LoadStatus {
      if (missing.value) return "missing";
      if (details.phase !== "ready") return details.phase === "error" ? "failed" : "loading";
      return showable.value ? "ready" : "failed";
    },
  });

  function getDetails(): void {
    missing.value = state.id === "";
    if (missing.value) return details.cancel();
    details.run(
      ctx.api.productDetails(state.id),
      (res) => {
        if (!isShowable(res.data)) {
          showable.value = false;
          return;
        }
        showable.value = true;
        state.productInfo = res.data;
        state.imgList = carouselOf(res.data);
      },
      { afresh: true },
    );
  }

  const canBuy = () => state.loadStatus === "ready" && isOnSale(state.productInfo as GoodsDetail);

  return {
    state,
    /** The popup's header picture: the goods' own, as the carousel starts with it. */
    specPicture: () => state.imgList[0]?.src ?? "",
    formerPrice: () => formerPrice(state.productInfo),
    /** The stock as sent; "" when the record has none, so no empty "库存:" line shows. */
    stockText: () => String(state.productInfo.goodsStock ?? "").trim(),
    canBuy,
    selectedNames: () => state.specSelected.map((o) => o.name).join(" "),
    optionsOf: (group: SpecGroup) => state.specChildList.filter((o) => o.pid === group.id),
    openSpec: () => void (state.specShow = true),
    closeSpec: () => void (state.specShow = false),
    /** `option` is one of `specChildList`; its position there is what the pick goes by. */
    pick(option: SpecOption) {
      state.specSelected = pickOption(state.specChildList, state.specChildList.indexOf(option));
    },
    openEvaluations() {
      void ctx.router.push(EVALUATION_TARGET + encodeURIComponent(state.id));
    },
    /** The bottom bar's "立即购买": the options come first. */
    startBuying() {
      if (canBuy()) state.specShow = true;
    },
    /** The popup's "立即购买": the order confirmation for this record, as every buy action of the shop opens it. */
    buy() {
      if (canBuy()) void ctx.router.push(confirmOrderTarget(state.productInfo as GoodsDetail));
    },
    retry: getDetails,
    browse() {
      void ctx.router.redirect(BROWSE_TARGET);
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? "";
      state.specSelected = defaultChoice(state.specList, state.specChildList);
      getDetails();
    },
  };
});
