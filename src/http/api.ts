import { catalogue, type EndpointDescriptor, type EndpointName } from "./catalogue";
import { baseRequest, type ApiResult, type RequestDeps } from "./request";
import type { ReplyData } from "./types";

type ReplyOf<K extends EndpointName> = K extends keyof ReplyData ? ReplyData[K] : unknown;

type PlainOperation<D extends EndpointDescriptor, T> = D["arg"] extends "path"
  ? (value: string | number) => ApiResult<T>
  : D["arg"] extends "path2"
    ? (first: string | number, second: string | number) => ApiResult<T>
    : (data?: object) => ApiResult<T>;

/** A money operation takes the key of the operation it means after its usual arguments. */
type KeyedOperation<D extends EndpointDescriptor, T> = D["arg"] extends "path2"
  ? (first: string | number, second: string | number, key: string) => ApiResult<T>
  : (data: object, key: string) => ApiResult<T>;

type OperationFor<D extends EndpointDescriptor, T> = D extends { keyed: true } ? KeyedOperation<D, T> : PlainOperation<D, T>;

/** One function per catalogue entry, named as the entry. */
export type Operations = { [K in EndpointName]: OperationFor<(typeof catalogue)[K], ReplyOf<K>> };

export type Api = Operations & {
  /**
   * The same operations, sending quiet requests: a lost request or a refusal
   * shows no notice, and the caller tells the member itself. For a request
   * repeated on its own (a poll), whose every failure would otherwise bring
   * the same notice again.
   */
  readonly quiet: Operations;
};

// Path values are escaped so that a value holding "/", "?" or "#" cannot change
// which address is asked for.
const pathValue = (value: string | number): string => encodeURIComponent(String(value));

export function createApi(deps: RequestDeps): Api {
  return { ...operations(deps, false), quiet: operations(deps, true) };
}

function operations(deps: RequestDeps, quiet: boolean): Operations {
  const api: Record<string, unknown> = {};
  for (const name of Object.keys(catalogue) as EndpointName[]) {
    const descriptor: EndpointDescriptor = catalogue[name];
    api[name] = (...args: unknown[]) => {
      const keyAt = descriptor.arg === "path2" ? 2 : 1;
      const idempotencyKey = descriptor.keyed ? (args[keyAt] as string) : undefined;
      switch (descriptor.arg) {
        case "path":
          return baseRequest(deps, { name, descriptor, pathSuffix: pathValue(args[0] as string), quiet });
        case "path2":
          return baseRequest(deps, {
            name,
            descriptor,
            pathSuffix: `${pathValue(args[0] as string)}/${pathValue(args[1] as string)}`,
            idempotencyKey,
            quiet,
          });
        default:
          return baseRequest(deps, { name, descriptor, data: args[0] as Record<string, unknown> | undefined, idempotencyKey, quiet });
      }
    };
  }
  return api as Operations;
}
