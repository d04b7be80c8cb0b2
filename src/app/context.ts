import type { Platform } from "../platform/types";
import type { Router } from "../platform/router";
import type { Api } from "../http/api";
import type { RouteRecord } from "./routes";
import type { Settings } from "./settings";

/** Everything a page model or component reaches: the platform services, the router, the API and the settings. */
export interface AppContext extends Platform {
  router: Router<RouteRecord>;
  api: Api;
  settings: Settings;
}
