export { default as RedHeader } from "./RedHeader.vue";
export { redHeaderProps, type RedHeaderProps } from "./types";
