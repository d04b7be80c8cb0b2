export { default as Compress } from "./Compress.vue";
export { compressImage, fitWithin, jpegName, MAX_SIDE } from "./compressImage";
