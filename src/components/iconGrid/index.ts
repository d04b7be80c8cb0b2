export { default as IconGrid } from "./IconGrid.vue";
export type { IconGridEntry } from "./types";
