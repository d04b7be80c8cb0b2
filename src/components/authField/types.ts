import type { ExtractPublicPropTypes } from "vue";

export const authFieldProps = {
  /**
   * The field's caption, which screen readers announce as its name. The row
   * draws no caption of its own (its hint text says it on screen), so it is
   * not shown.
   */
  label: { type: String, default: "" },
  /**
   * For a password with an eye toggle: what the eye reveals, which names it
   * ("密码" gives "显示密码" / "隐藏密码"). Left out, the field has no eye and
   * takes its `type` from the page.
   */
  eyeFor: { type: String, default: "" },
  /** With `eyeFor`: whether the password shows in clear. */
  shown: { type: Boolean, default: false },
} as const;

export type AuthFieldProps = ExtractPublicPropTypes<typeof authFieldProps>;
