/** Build settings; each has a safe default so a bare checkout runs against its own origin. */
export interface Settings {
  /** The back end's base address, ending in "/". */
  baseUrl: string;
  signEntryUrl: string;
  signCompanyId: string;
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
}

export interface SettingsSource {
  VITE_BASE_URL?: string;
  VITE_SIGN_ENTRY_URL?: string;
  VITE_SIGN_COMPANY_ID?: string;
  VITE_SERVICE_AGREEMENT_URL?: string;
  VITE_PRIVACY_POLICY_URL?: string;
}

const withSlash = (url: string): string => (url.endsWith("/") ? url : url + "/");

export function readSettings(env: SettingsSource): Settings {
  const baseUrl = withSlash(env.VITE_BASE_URL || "/");
  return {
    baseUrl,
    signEntryUrl: env.VITE_SIGN_ENTRY_URL || baseUrl + "sign/faindex",
    signCompanyId: env.VITE_SIGN_COMPANY_ID || "brivane-demo",
    serviceAgreementUrl: env.VITE_SERVICE_AGREEMENT_URL || baseUrl + "legal/service.html",
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || baseUrl + "legal/privacy.html",
  };
}
