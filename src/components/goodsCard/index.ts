export { default as GoodsCard } from "./GoodsCard.vue";
export { default as GoodsTotal } from "./GoodsTotal.vue";
export { default as OrderGoodsCard } from "./OrderGoodsCard.vue";
