export { default as RegionPicker } from "./RegionPicker.vue";
export { regionPickerProps, type RegionPickerProps } from "./types";
export { isFinished, pathOf, tabsFor, toChoice, useRegionChoice, type RegionTab, type UseRegionChoiceOptions } from "./useRegionChoice";
export type { RegionChoice, RegionNode } from "../../data/region";
