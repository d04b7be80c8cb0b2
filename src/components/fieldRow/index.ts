export { default as FieldRow } from "./FieldRow.vue";
export { fieldRowProps, type FieldRowProps } from "./types";
