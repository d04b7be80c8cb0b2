// Apart from the index: a list that is never long (the home page's) does not bring the virtualizer.
export { default as VirtualRows } from "./VirtualRows.vue";
