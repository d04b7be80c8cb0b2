import type { PagerStatus } from "../../utils/useQuietPager";

/** The footer's own words for each state of a paged list. */
export const LOAD_MORE_TEXT: Readonly<Record<PagerStatus, string>> = {
  "": "上拉加载更多",
  more: "上拉加载更多",
  loading: "加载中...",
  noMore: "没有更多了",
};
