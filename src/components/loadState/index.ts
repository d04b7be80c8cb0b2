export { default as LoadState } from "./LoadState.vue";
export { LOAD_STATE_TEXT } from "./texts";
export { loadErrorState } from "./errorState";
