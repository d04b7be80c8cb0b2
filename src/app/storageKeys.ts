/** The six keys the app keeps in key-value storage. */
export const StorageKey = {
  token: "token",
  phone: "phone",
  user: "user",
  index: "index",
  sign: "sign",
  launchFlag: "launchFlag",
} as const;
