export { default as BuyButtons } from "./BuyButtons.vue";
