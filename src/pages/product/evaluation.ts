import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { EvaluationRecord } from "../../http/types";
import { urlList } from "../../utils/urlList";
import { usePager, type PagerStatus } from "../../utils/usePager";

/** An evaluation as the page shows it: picture and video addresses always as lists, where present. */
export interface EvaluationEntry {
  avater?: string;
  name?: string;
  goodsSku?: string;
  content?: string;
  imagesUrl?: string[];
  imagesVideo?: string[];
  [extra: string]: unknown;
}

export interface MediaBox {
  src: string;
  kind: "image" | "video";
}

export const PAGE_SIZE = 10;
export const SKU_TEXT = "尺码:XL 颜色:蓝色";
export const DATE_TEXT = "2022-09-02 12:22";

const SAMPLE_ENTRIES: readonly EvaluationEntry[] = [
  {
    avater: "/static/img/avatar-default.svg",
    name: "小鹿爱逛街",
    content: "面料柔软亲肤，做工细致，尺码很标准，穿上很显精神，物流也快，好评！",
  },
  {
    avater: "/static/img/avatar-default.svg",
    name: "晴天的猫",
    content: "颜色和图片一致，版型好看，已经回购第二件了，推荐给身边的朋友。",
  },
];

export function toEntry(record: EvaluationRecord): EvaluationEntry {
  return { ...record, imagesUrl: urlList(record.imagesUrl), imagesVideo: urlList(record.imagesVideo) };
}

/** The picture row: every picture, then every video. */
export function mediaBoxes(entry: EvaluationEntry): MediaBox[] {
  return [
    ...(entry.imagesUrl ?? []).map((src): MediaBox => ({ src, kind: "image" })),
    ...(entry.imagesVideo ?? []).map((src): MediaBox => ({ src, kind: "video" })),
  ];
}

export default definePage((ctx) => {
  const samples = () => SAMPLE_ENTRIES.map((e): EvaluationEntry => ({ ...e }));
  const state = reactive({
    searchData: { goodsId: "", pageSize: PAGE_SIZE, pageNum: 1 },
    /** The footer: further pages, a failed page, or the end of the evaluations. */
    status: "" as PagerStatus,
    listData: samples(),
  });

  // A page of fewer than 10 entries is the last; the samples always come first.
  const pager = usePager<EvaluationRecord>({
    state,
    params: state.searchData,
    ui: ctx.ui,
    end: "short",
    request: () => ctx.api.evaluateList({ ...state.searchData }),
    replace: (list) => void (state.listData = [...samples(), ...list.map(toEntry)]),
    append: (list) => void state.listData.push(...list.map(toEntry)),
  });

  return {
    state,
    pager,
    skuLine: (entry: EvaluationEntry) => (entry.goodsSku ?? "") + SKU_TEXT,
    mediaBoxes,
    dateText: DATE_TEXT,
    getList: pager.reload,
    onLoad(query: Record<string, string>) {
      state.searchData.goodsId = query.id ?? "";
      pager.reload();
    },
    onReachBottom: pager.bottom,
  };
});
