import { TOKEN_KEY } from "../http/token";

/** The six keys the app keeps in key-value storage. */
export const StorageKey = {
  token: TOKEN_KEY,
  phone: "phone",
  user: "user",
  index: "index",
  sign: "sign",
  launchFlag: "launchFlag",
} as const;
