export { default as AuthField } from "./AuthField.vue";
export { authFieldProps, type AuthFieldProps } from "./types";
