export { default as PagedList } from "./PagedList.vue";
