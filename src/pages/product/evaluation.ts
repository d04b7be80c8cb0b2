import { reactive } from "vue";
import { definePage } from "../../app/definePage";
import type { EvaluationRecord } from "../../http/types";
import { urlList } from "../../utils/urlList";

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
  const state = reactive({
    searchData: { goodsId: "", pageSize: PAGE_SIZE, pageNum: 1 },
    /** True while a next page is on its way and once the last page arrived. */
    isLoadMore: false,
    listData: SAMPLE_ENTRIES.map((e): EvaluationEntry => ({ ...e })),
  });

  function getList(): void {
    ctx.api.evaluateList({ ...state.searchData }).then((res) => {
      // Compared by value, as the client sorts codes: 200 sent as text is the same answer.
      if (String(res.code) === "200") {
        const list = res.data?.list;
        if (Array.isArray(list)) {
          state.listData.push(...list.map(toEntry));
          state.isLoadMore = list.length < PAGE_SIZE;
        } else {
          state.isLoadMore = true;
        }
      } else {
        ctx.ui.toast({ title: res.msg, icon: "error" });
      }
    });
  }

  return {
    state,
    skuLine: (entry: EvaluationEntry) => (entry.goodsSku ?? "") + SKU_TEXT,
    mediaBoxes,
    dateText: DATE_TEXT,
    getList,
    onLoad(query: Record<string, string>) {
      state.searchData.goodsId = query.id ?? "";
      getList();
    },
    onReachBottom() {
      if (state.isLoadMore) return;
      state.isLoadMore = true;
      state.searchData.pageNum += 1;
      getList();
    },
  };
});
