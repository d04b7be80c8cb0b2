export { default as WebView } from "./WebView.vue";
export { webViewProps, type WebViewProps } from "./types";
export { safeWebUrl, withTimestamp, wholeSecond } from "../../utils/webUrl";
