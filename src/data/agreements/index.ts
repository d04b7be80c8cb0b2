import { privacyPolicy } from "./privacyPolicy";
import { userAgreement } from "./userAgreement";

export interface AgreementDocument {
  readonly heading: string;
  /** One paragraph per entry; empty when the page shows the heading alone. */
  readonly paragraphs: readonly string[];
}

const makeDocument = (heading: string, paragraphs: readonly string[]): AgreementDocument =>
  Object.freeze({ heading, paragraphs: Object.freeze([...paragraphs]) });

/** The shop's two legal documents by the page's `type`: 3 the user agreement, 0 the privacy policy. */
export const agreementDocuments = Object.freeze({
  3: makeDocument("《Brivane用户协议》", userAgreement),
  0: makeDocument("《隐私政策》", privacyPolicy),
});

const aboutUs = makeDocument("《关于我们》", []);

/**
 * The document for a `type` compared by value, so the query text "3" counts as 3.
 * Anything that is not a number or a numeric text (null, "", true ...) gets the
 * heading alone, where loose equality would have turned "" and false into 0.
 */
export function agreementFor(type: unknown): AgreementDocument {
  const value = typeof type === "number" ? type : typeof type === "string" && type.trim() !== "" ? Number(type) : NaN;
  if (value === 3) return agreementDocuments[3];
  if (value === 0) return agreementDocuments[0];
  return aboutUs;
}

export { privacyPolicy, userAgreement };
