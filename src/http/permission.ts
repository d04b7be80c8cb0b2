import type { NavKind, NavGuard } from "../platform/router";
import type { KeyValueStorage, Timers, Ui } from "../platform/types";
import { storedToken } from "./token";
import { LOGIN_PATH } from "./request";

/** Targets that open without a login, compared as whole texts, query included. */
export const WHITELIST: readonly string[] = [
  "/",
  "/pages/index/index",
  "/pages/user/login",
  "/pages/user/register",
  "/pages/user/resetPwd",
  "/pages/my/index",
  "/pages/user/agreement?type=3",
  "/pages/user/agreement?type=0",
  "/pages/my/customerService",
  "/pages/shoppingCart/index",
];

export const LOGIN_FIRST_TEXT = "请先登录";

export interface GuardDeps {
  storage: KeyValueStorage;
  ui: Ui;
  timers: Timers;
  pushLogin: () => void;
}

/**
 * The login guard: lets whitelisted targets and logged-in members through;
 * otherwise drops the navigation, asks the member to log in and pushes the
 * login page a moment later. Its timers are never cancelled, so each refusal
 * leads to exactly one login page.
 */
export function createLoginGuard(deps: GuardDeps): NavGuard {
  return (kind: NavKind, target: string) => {
    if (WHITELIST.includes(target)) return true;
    if (storedToken(deps.storage) !== "") return true;
    deps.ui.toast({ title: LOGIN_FIRST_TEXT });
    deps.timers.setTimeout(deps.pushLogin, kind === "push" ? 2000 : 1000);
    return false;
  };
}

export { LOGIN_PATH };
