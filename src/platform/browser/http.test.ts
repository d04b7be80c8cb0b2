/*
 * Drives the fetch transport with substitute fetch functions, so no test here touches the network.
 * Each transport test builds a request, sends it through a transport made around its own fetch and
 * checks the reply data, the rejection or the network callbacks. The time-out test also takes over
 * the clock, which the hook after each test gives back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFetchTransport, parseBody, TimeoutError } from "./http";
import type { HttpRequest } from "../types";

/**
 * Overrides are spread last and shallowly: passing `headers` replaces the whole default object.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: "GET",
  url: "https://shop.test/user/ums-member/info",
  headers: { Authorization: "" },
  timeoutMs: 30000,
  ...over,
});

/** A fetch that never answers but honours the abort signal. */
const hangingFetch = vi.fn(
  (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    ),
);

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe("fetch transport", () => {
  it.each([
    ['{"code":200,"msg":"ok","data":null}', { code: 200, msg: "ok", data: null }],
    ["null", null],
    ["<html>bad gateway</html>", "<html>bad gateway</html>"],
    ["", ""],
  ])("parses the body %j", async (body, data) => {
    // Each row is answered with status 502, which shows that the body is delivered whatever the
    // HTTP status.
    const transport = createFetchTransport(() => Promise.resolve(new Response(body, { status: 502 })));
    await expect(transport.send(request())).resolves.toEqual({ data });
  });

  it("sends method, headers and body as given", async () => {
    const fetchImpl = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response("{}")));
    await createFetchTransport(fetchImpl).send(
      request({ method: "POST", body: '{"a":1}', headers: { Authorization: "t", "Content-Type": "application/json" } }),
    );
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe("https://shop.test/user/ums-member/info");
    // A partial match, because the transport also passes its own abort signal in `init`.
    expect(init).toMatchObject({ method: "POST", body: '{"a":1}', headers: { Authorization: "t" } });
  });

  it("rejects on a network failure", async () => {
    const transport = createFetchTransport(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(transport.send(request())).rejects.toThrow("Failed to fetch");
  });

  it("tells the network state when the shop cannot be reached, and again when it answers", async () => {
    const states: string[] = [];
    const network = { failed: () => void states.push("offline"), answered: () => void states.push("online") };
    // Read on each call, so one transport meets first the failure and then the answer.
    let down = true;
    const transport = createFetchTransport(
      () => (down ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(new Response("{}"))),
      network,
    );
    await expect(transport.send(request())).rejects.toThrow();
    down = false;
    await transport.send(request());
    expect(states).toEqual(["offline", "online"]);
  });

  it("abandons a request after its time-out", async () => {
    vi.useFakeTimers();
    const sent = createFetchTransport(hangingFetch).send(request({ timeoutMs: 30000 }));
    // Attached before the clock moves: otherwise the rejection would come while nothing handles
    // it.
    const outcome = expect(sent).rejects.toBeInstanceOf(TimeoutError);
    // 29999 ms leaves the signal untouched; one more makes 30000 and aborts.
    await vi.advanceTimersByTimeAsync(29999);
    expect(hangingFetch.mock.calls[0][1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it("leaves a parsed number or list as it is", () => {
    expect(parseBody("12")).toBe(12);
    expect(parseBody("[1]")).toEqual([1]);
  });
});
