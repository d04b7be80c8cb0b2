import type { ExtractPublicPropTypes, PropType } from "vue";

export const validcodeProps = {
  /** How many characters the code has, one box each. */
  maxlength: { type: Number, default: 4 },
  /** Show a dot in each filled box instead of its character. */
  isPwd: { type: Boolean as PropType<boolean>, default: false },
} as const;

export type ValidcodeProps = ExtractPublicPropTypes<typeof validcodeProps>;
