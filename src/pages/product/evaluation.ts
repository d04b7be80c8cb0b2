import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { EvaluationRecord } from "../../http/types";
import { minuteText } from "../../utils/shopTime";
import { urlList } from "../../utils/urlList";
import { useListPager, type PagerStatus } from "../../utils/usePager";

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
export const NO_EVALUATION_TEXT = "还没有买家评价";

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
  const state = reactive({
    searchData: { goodsId: "", pageSize: PAGE_SIZE, pageNum: 1 },
    /** The footer: further pages, a failed page, or the end of the evaluations. */
    status: "" as PagerStatus,
    /** Only what buyers wrote: the count on the goods page is the count of these. */
    listData: [] as EvaluationEntry[],
  });

  // A page of fewer than 10 entries is the last.
  const pager = useListPager<EvaluationRecord, EvaluationEntry>(ctx, {
    state,
    params: state.searchData,
    list: () => state.listData,
    entry: toEntry,
    end: "short",
    request: (params) => ctx.api.evaluateList(params),
  });

  return {
    state,
    pager,
    /** The variant the writer bought, as their order recorded it. */
    skuLine: (entry: EvaluationEntry) => entry.goodsSku ?? "",
    mediaBoxes,
    /** When the entry was written, to the minute. */
    dateText: (entry: EvaluationEntry) => minuteText(entry.createTime),
    getList: pager.reload,
    onLoad(query: Record<string, string>) {
      state.searchData.goodsId = query.id ?? "";
      pager.reload();
    },
    onReachBottom: pager.bottom,
  };
});
