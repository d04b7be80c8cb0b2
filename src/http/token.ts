import type { KeyValueStorage } from "../platform/types";

/** The storage key of the login token that every request and upload carries. */
export const TOKEN_KEY = "token";

/** The token as stored, read afresh: a login or log-out in between must count. */
export const storedToken = (storage: Pick<KeyValueStorage, "get">): unknown => storage.get(TOKEN_KEY);
