import type { PagerStatus } from "../../utils/usePager";

/** The footer's own words for each state of a paged list. */
export const LOAD_MORE_TEXT: Readonly<Record<PagerStatus, string>> = {
  "": "上拉加载更多",
  more: "上拉加载更多",
  loading: "加载中...",
  noMore: "没有更多了",
  error: "请求失败，点击重新加载",
};
