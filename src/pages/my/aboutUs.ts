import { definePage } from "../../app/definePage";

export const APP_NAME = "Brivane";
export const APP_VERSION_TEXT = "v1.0.0";

/** Shows the app's logo, name and version; nothing on it reacts to a tap. */
export default definePage(() => ({
  name: APP_NAME,
  version: APP_VERSION_TEXT,
  logo: "/static/img/logo.svg",
}));
