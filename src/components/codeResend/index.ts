export { default as CodeResend } from "./CodeResend.vue";
export { default as CountdownNotice } from "./CountdownNotice.vue";
