import { reactive, ref } from "vue";
import { definePage } from "../../app/definePage";
import type { GoodsDetail } from "../../http/types";
import { confirmOrderTarget, hasOptions, isBuyable, isOnSale, isSoldOut } from "../../utils/buyGoods";
import { isMoney, moneyText } from "../../utils/money";
import { shopMonthDay } from "../../utils/shopTime";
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
  id: number | string;
  name: string;
}

export interface SpecOption {
  id: number | string;
  /** `id` of the group the option belongs to. */
  pid: number | string;
  name: string;
  /** True when picked; absent otherwise. */
  selected?: boolean;
}

const IMG = "/static/img/index/";

/** Shown only for goods whose record brings no picture at all. */
export const SAMPLE_PICTURES: readonly string[] = [IMG + "goods-2.svg", IMG + "goods-1.svg", IMG + "goods-6.svg"];

/** Ships within 48 hours of payment; the carrier takes a day more. */
export const DELIVERY_DAYS = 3;
export const FREE_FREIGHT_TEXT = "免运费";

/** A delivered reply that names no goods. */
export const NOT_FOUND_TEXT = "商品不存在";
export const EVALUATION_TARGET = "/pages/product/evaluation?id=";
/** Where a member who opened the page without a goods id can pick one. */
export const BROWSE_TARGET = "/pages/product/list";

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === "object" && !Array.isArray(value);

/**
 * The record's own option groups and options, and nothing else: a group
 * without options and an option of no listed group are left out, so every
 * option offered belongs to a group whose pick reaches the order.
 */
export function specsOf(record: ProductInfo): { specList: SpecGroup[]; specChildList: SpecOption[] } {
  const groups = (Array.isArray(record.specList) ? record.specList : []).filter(
    (g): g is SpecGroup => isRecord(g) && typeof g.name === "string" && g.name.trim() !== "",
  );
  const options = (Array.isArray(record.specChildList) ? record.specChildList : []).filter(
    (o): o is SpecOption => isRecord(o) && typeof o.name === "string" && o.name.trim() !== "",
  );
  const specList = groups.filter((g) => options.some((o) => o.pid === g.id)).map((g) => ({ id: g.id, name: g.name }));
  const specChildList = options.filter((o) => specList.some((g) => g.id === o.pid)).map((o) => ({ id: o.id, pid: o.pid, name: o.name }));
  return { specList, specChildList };
}

/** The freight row: the record's own freight, "免运费" when there is none. */
export function freightText(record: ProductInfo): string {
  const freight = record.goodsFreight;
  if (freight === undefined || freight === null || String(freight).trim() === "") return "";
  return Number(freight) === 0 ? FREE_FREIGHT_TEXT : `￥${moneyText(freight)}`;
}

/** "商品评价（3）" with the goods' own count; without a count the heading alone. */
export function evaluationTitle(record: ProductInfo): string {
  const count = record.evaluateCount;
  const known = count !== undefined && count !== null && String(count).trim() !== "" && Number.isFinite(Number(count));
  return known ? `商品评价（${Number(count)}）` : "商品评价";
}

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

/**
 * What a picture of the goods says when it cannot be seen: the goods' name and
 * `what` ("图片1", "详情"). Before the record is here, or when it has no name,
 * "商品" stands in for the name.
 */
export function pictureAlt(record: ProductInfo, what: string): string {
  const name = String(record.goodsName ?? "").trim();
  return name ? `${name} ${what}` : `商品${what}`;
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
    /** The goods' own option groups and options; none until the record is in, and none for goods without options. */
    specList: [] as SpecGroup[],
    specChildList: [] as SpecOption[],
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
        const specs = specsOf(res.data);
        state.specList = specs.specList;
        state.specChildList = specs.specChildList;
        state.specSelected = defaultChoice(state.specList, state.specChildList);
        // Opened by a buy button of a list: the member picks an option first.
        if (choose && canBuy()) state.specShow = true;
      },
      { afresh: true },
    );
  }

  let choose = false;
  const canBuy = () => state.loadStatus === "ready" && isBuyable(state.productInfo as GoodsDetail);
  /** The pick as the order records it: one option per group, in list order. */
  const selectedNames = () => state.specSelected.map((o) => o.name).join(" ");

  return {
    state,
    /** The popup's header picture: the goods' own, as the carousel starts with it. */
    specPicture: () => state.imgList[0]?.src ?? "",
    pictureAlt: (what: string) => pictureAlt(state.productInfo, what),
    formerPrice: () => formerPrice(state.productInfo),
    /** The stock as sent; "" when the record has none, so no empty "库存:" line shows. */
    stockText: () => String(state.productInfo.goodsStock ?? "").trim(),
    canBuy,
    /** On sale but none left: the buy buttons say so. */
    soldOut: () => state.loadStatus === "ready" && isOnSale(state.productInfo as GoodsDetail) && isSoldOut(state.productInfo),
    /** Not on sale at all. */
    offSale: () => state.loadStatus === "ready" && !isOnSale(state.productInfo as GoodsDetail),
    /** The "选择" row and the option blocks show only for goods that have options. */
    hasOptions: () => hasOptions(state),
    selectedNames,
    freightText: () => freightText(state.productInfo),
    evaluationTitle: () => evaluationTitle(state.productInfo),
    /** Counted from today: shipped within 48 hours of payment, delivered the day after. */
    deliveryText: () => `付款后，48小时内发货，预计${shopMonthDay(ctx.timers.now(), DELIVERY_DAYS)}送达`,
    /**
     * The back end's answer when it will not give these goods (a 4xx code:
     * unknown or invalid id), or a reply that names no goods: asking again
     * would get the same, so the page offers the categories instead of a retry.
     */
    refusedText: () => {
      if (state.loadStatus !== "failed") return "";
      if (details.ready) return showable.value ? "" : NOT_FOUND_TEXT;
      const refusal = details.refusal;
      return refusal && refusal.code.startsWith("4") ? refusal.msg || NOT_FOUND_TEXT : "";
    },
    /** A refusal worth asking again after (the shop was busy): its message above the retry. */
    failureText: () => (state.loadStatus === "failed" ? (details.refusal?.msg ?? "") : ""),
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
      if (canBuy()) void ctx.router.push(confirmOrderTarget(state.productInfo as GoodsDetail, selectedNames()));
    },
    retry: getDetails,
    browse() {
      void ctx.router.redirect(BROWSE_TARGET);
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? "";
      choose = query.choose === "1";
      getDetails();
    },
  };
});
