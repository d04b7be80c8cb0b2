export { default as LoadMore } from "./LoadMore.vue";
export { LOAD_MORE_TEXT } from "./texts";
