import type { ExtractPublicPropTypes, PropType } from "vue";
import type { RegionChoice, RegionNode } from "../../data/region";

export const regionPickerProps = {
  /** Whether the sheet is up (v-model:show). */
  show: Boolean,
  title: { type: String, default: "" },
  /** The region tree; while it is still loading (empty) the sheet shows a loading line. */
  data: { type: Array as PropType<RegionNode[]>, default: () => [] },
  /** The selection the sheet opens on, level 1 first; usually the last finished choice. */
  selected: { type: Array as PropType<RegionChoice[]>, default: () => [] },
  /** How many levels make a full choice. */
  depth: { type: Number, default: 4 },
} as const;

export type RegionPickerProps = ExtractPublicPropTypes<typeof regionPickerProps>;
