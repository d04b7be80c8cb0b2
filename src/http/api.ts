import { catalogue, type EndpointDescriptor, type EndpointName } from "./catalogue";
import { baseRequest, type ApiResult, type RequestDeps } from "./request";
import type { ReplyData } from "./types";

type ReplyOf<K extends EndpointName> = K extends keyof ReplyData ? ReplyData[K] : unknown;

type OperationFor<D extends EndpointDescriptor, T> = D["arg"] extends "path"
  ? (value: string | number) => ApiResult<T>
  : D["arg"] extends "path2"
    ? (first: string | number, second: string | number) => ApiResult<T>
    : (data?: object) => ApiResult<T>;

/** One function per catalogue entry, named as the entry. */
export type Api = { [K in EndpointName]: OperationFor<(typeof catalogue)[K], ReplyOf<K>> };

// Path values are escaped so that a value holding "/", "?" or "#" cannot change
// which address is asked for.
const pathValue = (value: string | number): string => encodeURIComponent(String(value));

export function createApi(deps: RequestDeps): Api {
  const api: Record<string, unknown> = {};
  for (const name of Object.keys(catalogue) as EndpointName[]) {
    const descriptor: EndpointDescriptor = catalogue[name];
    api[name] = (...args: unknown[]) => {
      switch (descriptor.arg) {
        case "path":
          return baseRequest(deps, { name, descriptor, pathSuffix: pathValue(args[0] as string) });
        case "path2":
          return baseRequest(deps, {
            name,
            descriptor,
            pathSuffix: `${pathValue(args[0] as string)}/${pathValue(args[1] as string)}`,
          });
        default:
          return baseRequest(deps, { name, descriptor, data: args[0] as Record<string, unknown> | undefined });
      }
    };
  }
  return api as Api;
}
