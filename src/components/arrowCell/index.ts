/** A Vant cell row with the shop's own arrow at its right, for rows that open another page or a popup. */
export { default as ArrowCell } from "./ArrowCell.vue";
