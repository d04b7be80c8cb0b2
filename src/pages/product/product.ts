import { reactive } from "vue";
import { definePage } from "../../app/definePage";

export interface CarouselPicture {
  src: string;
}

/** The product record the page shows; nothing fills it yet. */
export interface ProductInfo {
  goodsName?: string;
  goodsPrice?: string | number;
  goodsStock?: string | number;
  /** Address of the detail picture. */
  goodsInfo?: string;
}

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

const SAMPLE_PICTURES: readonly string[] = [IMG + "goods-2.svg", IMG + "goods-1.svg", IMG + "goods-6.svg"];
/** The picture in the options popup's header. */
export const SPEC_PICTURE = IMG + "goods-2.svg";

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
export const CREATE_ORDER_TARGET = "/pages/order/createOrder";
/** Shown when buying leads nowhere: the product page has no real goods record to order. */
export const CANNOT_BUY_TEXT = "该商品暂不支持购买";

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
  const state = reactive({
    id: "",
    imgList: SAMPLE_PICTURES.map((src): CarouselPicture => ({ src })),
    productInfo: {} as ProductInfo,
    specList: SAMPLE_GROUPS.map((g) => ({ ...g })),
    specChildList: SAMPLE_OPTIONS.map((o): SpecOption => ({ ...o })),
    specSelected: [] as SpecOption[],
    params: {} as { num?: number },
    /** The options popup. */
    specShow: false,
  });

  return {
    state,
    specPicture: SPEC_PICTURE,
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
    buy() {
      void ctx.router.push(CREATE_ORDER_TARGET, {
        fail: () => ctx.ui.toast({ title: CANNOT_BUY_TEXT, duration: 2000 }),
      });
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? "";
      state.specSelected = defaultChoice(state.specList, state.specChildList);
    },
  };
});
