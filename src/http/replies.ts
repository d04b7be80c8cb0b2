import type { EndpointName } from "./catalogue";
import type { ReplyData } from "./types";

/**
 * The `data` of every catalogue operation's reply, by name. The client's calls
 * resolve to it and the stand-in server's handlers must return it, so a field
 * renamed or retyped on one side fails the type check on the other. An
 * operation whose data no page reads answers `unknown`.
 */
export type EndpointReplies = { [K in EndpointName]: K extends keyof ReplyData ? ReplyData[K] : unknown };
