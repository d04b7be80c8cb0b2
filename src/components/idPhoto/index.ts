export { default as IdPhoto } from "./IdPhoto.vue";
export { idPhotoProps, type IdPhotoProps } from "./types";
