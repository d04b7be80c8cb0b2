export { default as InvitePopup } from "./InvitePopup.vue";
export { invitePopupProps, type InvitePopupProps } from "./types";
