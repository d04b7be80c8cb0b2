import type { ExtractPublicPropTypes } from "vue";

export const fieldRowProps = {
  /** The field's name, at the left of its line. */
  label: { type: String, required: true },
} as const;

export type FieldRowProps = ExtractPublicPropTypes<typeof fieldRowProps>;
