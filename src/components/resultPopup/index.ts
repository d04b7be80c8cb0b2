export { default as ResultPopup } from "./ResultPopup.vue";
