export { default as Validcode } from "./Validcode.vue";
export { useCodeEntry, normaliseCode, type CodeEntry, type CodeEntryOptions } from "./useCodeEntry";
export { validcodeProps, type ValidcodeProps } from "./types";
