/**
 * Pieces shared by the pages that save through their title-bar button: the
 * page, its grey captions, the white cards with their borderless fields, the
 * SMS code field with its link, and the whole first step of a change proven
 * by a code sent to the member's number. The counting and the code request
 * live in `utils/useSmsCodeStep`; the link only draws the page's two fields.
 */
export { default as CodeLink } from "./CodeLink.vue";
export { default as CodeField } from "./CodeField.vue";
export { default as FormPage } from "./FormPage.vue";
export { default as FormCaption } from "./FormCaption.vue";
export { default as FormCard } from "./FormCard.vue";
export { default as FormInput } from "./FormInput.vue";
export { default as SmsCodeStep } from "./SmsCodeStep.vue";
export type { SmsCodeStepModel } from "./types";
