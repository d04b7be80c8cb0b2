/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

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

declare module "virtual:page-code" {
  import type { Component } from "vue";
  import type { PageFactory } from "./src/app/definePage";
  /** A route's model and, where it has one, its view (build/pageCode.ts). */
  export interface PageCode {
    model: PageFactory;
    view?: Component;
  }
  export const entry: { path: string; code: PageCode };
  export const lazy: Record<string, () => Promise<PageCode>>;
}

declare module "virtual:page-files" {
  /** Every script a route's page needs, so that it is asked for at once: `names` space-separated, one character per file from U+00C0. */
  const files: { names: string; pages: Record<string, string> };
  export default files;
}
