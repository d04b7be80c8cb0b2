export { default as SubmitFooter } from "./SubmitFooter.vue";
