/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_SIGN_ENTRY_URL?: string;
  readonly VITE_SIGN_COMPANY_ID?: string;
  readonly VITE_SERVICE_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  /** "1" only in the browser-test build: exposes values tests must read (never in production). */
  readonly VITE_E2E_HOOKS?: string;
}

declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module "virtual:page-links" {
  /** For each route, the routes its page names as navigation targets (build/pageLinks.ts). */
  const links: Record<string, string[]>;
  export default links;
}
