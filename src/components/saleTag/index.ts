export { default as SaleTag } from "./SaleTag.vue";
