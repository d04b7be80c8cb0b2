import type { ExtractPublicPropTypes } from "vue";

export const redHeaderProps = {
  /** Height of the phone's status bar in px, kept free above the bar. */
  statusBarHeight: { type: Number, required: true },
} as const;

export type RedHeaderProps = ExtractPublicPropTypes<typeof redHeaderProps>;
