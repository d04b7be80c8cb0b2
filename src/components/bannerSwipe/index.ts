export { default as BannerSwipe } from "./BannerSwipe.vue";
export type { BannerSwipeProps } from "./types";
