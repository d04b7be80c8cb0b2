import type { ExtractPublicPropTypes } from "vue";

export const idPhotoProps = {
  /** Which side of the card, as the member reads it ("身份证人像面"). */
  side: { type: String, required: true },
  /** The uploaded photo's address; empty until there is one. */
  picture: { type: String, default: "" },
  /** The drawing that shows which side goes here, until a photo is up. */
  sample: { type: String, required: true },
} as const;

export type IdPhotoProps = ExtractPublicPropTypes<typeof idPhotoProps>;
