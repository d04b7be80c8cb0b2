import type { ExtractPublicPropTypes, PropType } from "vue";

/**
 * The three looks of the account pages: `login` for the sign-in page, `account`
 * for the register and reset forms, `welcome` for the pages that greet a member
 * by the stored number (the logo sits lower and a little smaller there).
 */
export type AuthVariant = "login" | "account" | "welcome";

export const authLayoutProps = {
  /** Height of the phone's status bar, kept free above the page's own bar. */
  statusBarHeight: { type: Number, required: true },
  /** The heading under the logo. */
  heading: { type: String, required: true },
  /** Accessible name of the back icon. */
  backLabel: { type: String, default: "返回" },
  variant: { type: String as PropType<AuthVariant>, default: "account" },
} as const;

export type AuthLayoutProps = ExtractPublicPropTypes<typeof authLayoutProps>;
