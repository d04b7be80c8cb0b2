/**
 * The account pages' frame (backdrop, own bar with the back icon, logo and
 * heading) and their red submit button.
 */
export { default as AuthLayout } from "./AuthLayout.vue";
export { default as AuthSubmit } from "./AuthSubmit.vue";
export { authLayoutProps, type AuthLayoutProps, type AuthVariant } from "./types";
