import type { ExtractPublicPropTypes } from "vue";

export const webViewProps = {
  /** The address to show; anything but an http or https address shows nothing. */
  src: { type: String, default: "" },
  /** The frame's accessible name. */
  title: { type: String, default: "网页" },
  /** Lets the page use the browser's payment interface: only for the payment page the back end named. */
  allowPayment: { type: Boolean, default: false },
} as const;

export type WebViewProps = ExtractPublicPropTypes<typeof webViewProps>;
