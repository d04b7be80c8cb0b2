import type Database from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { EndpointName } from "../src/http/catalogue";
import type { EndpointReplies } from "../src/http/replies";
import type { Ok } from "./lib/envelope";
import type { Fields } from "./lib/input";
import type { GuessGuard } from "./lib/attempts";
import type { SmsGateway } from "./lib/sms";

export type Db = Database.Database;

export interface Settings {
  /** Where generated addresses point: "" for same-origin paths, else an absolute origin. */
  publicUrl: string;
  uploadsDir: string;
  /** How long a bank-card binding takes before its status turns "success". */
  bindDelayMs: number;
  /** How long after payment a paid order ships by itself. */
  shipDelayMs: number;
  imageLimitBytes: number;
  videoLimitBytes: number;
  /** SMS codes the shop sends in 24 hours, all numbers together. */
  maxSmsPerDay: number;
  /** What one member's uploads may take on disk in all. */
  uploadQuotaBytes: number;
  /** The shortest gap between two SMS codes to one number. */
  smsResendGapMs: number;
  /** scrypt's N for new password hashes; a power of two. */
  passwordHashCost: number;
}

/** What every handler may use; one per server instance, so tests run side by side. */
export interface Services {
  db: Db;
  now: () => number;
  sms: SmsGateway;
  settings: Settings;
  /** Server-side secret for signatures and code digests; generated once per database. */
  secret: string;
  /** Recent wrong passwords per number and client address, to slow down guessing. */
  passwordGuesses: GuessGuard;
  /** Recent wrong SMS codes per number and client address. */
  codeGuesses: GuessGuard;
}

export interface MemberRow {
  id: number;
  phone: string;
  password_hash: string | null;
  nickname: string;
  icon: string | null;
  only_id: string;
  invitation_code: string;
  inviter_id: number | null;
  partition_type: number | null;
  joined_at: number | null;
  user_group: string;
  is_activation: number;
  real_status: number;
  withdraw_card: string | null;
  id_front: string | null;
  id_back: string | null;
  real_name: string | null;
  id_card: string | null;
  balance_cents: number;
  integral: number;
  created_at: number;
  closed_at: number | null;
}

export interface Call {
  /** JSON body of a POST, or {} */
  body: Fields;
  /** Query fields of the address */
  query: Fields;
  /** Values appended to the path: one for "path" entries, two for "path2". */
  path: string[];
  request: FastifyRequest;
  services: Services;
}

export interface MemberCall extends Call {
  member: MemberRow;
}

/** What a handler gives back: the reply's data, bare or with a message (`ok`), at once or later. */
export type HandlerResult<T> = T | Ok<T> | Promise<T | Ok<T>>;

export type Endpoint<T = unknown> =
  { auth: false; handle: (call: Call) => HandlerResult<T> } | { auth: true; handle: (call: MemberCall) => HandlerResult<T> };

/** Each operation's handler returns the data the client reads from that operation's reply. */
export type EndpointTable = { [K in EndpointName]?: Endpoint<EndpointReplies[K]> };

// The data type comes from where the endpoint is put (its name's entry in the table),
// never from the handler's body, so the body's reply is checked field by field.
export const open = <T>(handle: (call: Call) => HandlerResult<NoInfer<T>>): Endpoint<T> => ({ auth: false, handle });
export const member = <T>(handle: (call: MemberCall) => HandlerResult<NoInfer<T>>): Endpoint<T> => ({ auth: true, handle });

/** An address the client can load: same-origin path, or absolute when a public origin is set. */
export const publicAddress = (s: Services, path: string): string => `${s.settings.publicUrl}${path}`;
