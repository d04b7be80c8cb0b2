import type { ExtractPublicPropTypes } from "vue";

export const invitePopupProps = {
  show: { type: Boolean, required: true },
  /** The QR picture's address, the code as a "data:image/jpeg;base64," address. */
  qrSource: { type: String, required: true },
  /** The member's invitation code; nothing while it is not known. */
  code: { type: String, default: "" },
  /** The red of the two buttons: the team page draws them in the red of its bar. */
  accent: { type: String, default: "#d43a3a" },
} as const;

export type InvitePopupProps = ExtractPublicPropTypes<typeof invitePopupProps>;
