/** Words of the loading and error states of a page's content. */
export const LOAD_STATE_TEXT = {
  loading: "加载中...",
  error: "加载失败，请检查网络后重试",
  retry: "重新加载",
} as const;
