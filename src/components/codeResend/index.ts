export { default as CodeResend } from "./CodeResend.vue";
