/*
 * Runs the browser storage and the privacy prompt against an in-memory localStorage handed in
 * through `backing`, so the tests touch no real store. The storage tests write through the storage
 * and look at the raw entries beside it, which pins both the stored form and what a clear removes.
 * The prompt tests replace the dialog with a mock whose promise stands for the member's answer.
 * Two objects built over one store play the part of a restart, and the stores are made inside the
 * tests, so no entry carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserStorage, STORAGE_PREFIX } from "./storage";
import { createPrivacyPrompt, PRIVACY_ACCEPTED_KEY } from "./privacy";
import type { PrivacyPromptConfig } from "../types";

/** A prompt as the app configures one: only its version matters to what is kept. */
const PROMPT: PrivacyPromptConfig = {
  version: "1.0.0",
  title: "服务协议和隐私政策",
  paragraphs: [["请阅读"]],
  acceptText: "同意并接受",
  refuseText: "暂不同意",
};

/** localStorage as the browser has it, in memory. */
class FakeLocalStorage implements Storage {
  readonly values = new Map<string, string>();
  /**
   * The longest value accepted, compared with one value's length and not with a running total: at
   * 3, the stored text `"abc"` has 5 characters with its quotes and is refused, while a
   * one-character text still fits.
   */
  quotaLeft = Infinity;
  get length() {
    return this.values.size;
  }
  key(i: number) {
    return [...this.values.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (value.length > this.quotaLeft) throw new DOMException("full", "QuotaExceededError");
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  clear() {
    this.values.clear();
  }
}

function setup() {
  const local = new FakeLocalStorage();
  return { local, storage: createBrowserStorage({ backing: () => local }) };
}

describe("browser storage", () => {
  it("keeps JSON values under prefixed keys and reads them back with their types", () => {
    const { local, storage } = setup();
    storage.set("token", "abc");
    storage.set("launchFlag", true);
    storage.set("user", { name: "张三", idCard: "1101" });
    expect(local.getItem(STORAGE_PREFIX + "token")).toBe('"abc"');
    expect(storage.get("token")).toBe("abc");
    expect(storage.get("launchFlag")).toBe(true);
    expect(storage.get("user")).toEqual({ name: "张三", idCard: "1101" });
  });

  it.each([["sign"], ["token"]])("reads a key that holds nothing (%s) as the empty text", (key) => {
    expect(setup().storage.get(key)).toBe("");
  });

  it("hands out a value that is not JSON as its text", () => {
    const { local, storage } = setup();
    // Written straight into the store, past the storage. The trailing x matters: digits alone
    // would parse as JSON and come back as a number, leaving the fallback to plain text untested.
    local.setItem(STORAGE_PREFIX + "phone", "13800138000x");
    expect(storage.get("phone")).toBe("13800138000x");
  });

  it("writes a queued value only after the current turn", async () => {
    const { storage } = setup();
    storage.setQueued("index", 2);
    expect(storage.get("index")).toBe("");
    // The queued write sits in the microtask queue ahead of this await's continuation, so a single
    // turn is enough to see it.
    await Promise.resolve();
    expect(storage.get("index")).toBe(2);
  });

  it("clears exactly the app's keys, leaving other keys and the privacy record", async () => {
    const { local, storage } = setup();
    storage.set("token", "t");
    storage.set("phone", "1");
    local.setItem("other-site-key", "x");
    // The prompt records its acceptance in the same store, so the clear below has a platform entry
    // it must spare.
    await createPrivacyPrompt({ show: () => Promise.resolve(), backing: () => local }).ensureAccepted(PROMPT);
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(storage.get("token")).toBe("");
    expect(local.getItem("other-site-key")).toBe("x");
    expect(local.getItem(PRIVACY_ACCEPTED_KEY)).toBe("1.0.0");
  });

  it("falls back to memory when localStorage throws", () => {
    const log = vi.fn();
    const storage = createBrowserStorage({
      backing: () => {
        // Thrown while the store is being opened; the storage catches it there, says so through
        // `log` and keeps its values in memory.
        throw new DOMException("denied", "SecurityError");
      },
      log,
    });
    storage.set("token", "t");
    expect(storage.get("token")).toBe("t");
    storage.clear();
    expect(storage.get("token")).toBe("");
    expect(log).toHaveBeenCalled();
  });

  it("keeps a value a full store refused, for the running app", () => {
    const { local, storage } = setup();
    // Lowered after setup. The user's JSON text has 22 characters, so the write is refused and the
    // value goes to the storage's overflow map; get, keys and clear have to cover that map as well
    // as the store.
    local.quotaLeft = 3;
    storage.set("user", { name: "a long name" });
    expect(storage.get("user")).toEqual({ name: "a long name" });
    expect(storage.keys()).toEqual(["user"]);
    storage.clear();
    expect(storage.get("user")).toBe("");
  });
});

describe("privacy prompt", () => {
  const config = PROMPT;

  it("asks on the first launch and never again once accepted, also after the app clears its storage", async () => {
    const local = new FakeLocalStorage();
    const privacyDialog = vi.fn(() => Promise.resolve());
    const prompt = createPrivacyPrompt({ show: privacyDialog, backing: () => local });
    await prompt.ensureAccepted(config);
    createBrowserStorage({ backing: () => local }).clear();
    // A second prompt over the same store shares no variables with the first, so the acceptance
    // has to come from the stored record.
    await createPrivacyPrompt({ show: privacyDialog, backing: () => local }).ensureAccepted(config);
    expect(privacyDialog).toHaveBeenCalledTimes(1);
  });

  it("does not let the app start while the member has not accepted", async () => {
    let accept: () => void = () => {};
    const privacyDialog = vi.fn(() => new Promise<void>((resolve) => (accept = resolve)));
    const started = vi.fn();
    void createPrivacyPrompt({ show: privacyDialog, backing: () => new FakeLocalStorage() })
      .ensureAccepted(config)
      .then(started);
    await Promise.resolve();
    expect(started).not.toHaveBeenCalled();
    accept();
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
  });

  it("shows one prompt when start-up and the app both ask before the member has answered", async () => {
    let accept: () => void = () => {};
    const privacyDialog = vi.fn(() => new Promise<void>((resolve) => (accept = resolve)));
    const prompt = createPrivacyPrompt({ show: privacyDialog, backing: () => new FakeLocalStorage() });
    const early = prompt.ensureAccepted(config);
    const late = prompt.ensureAccepted(config);
    // Called with no await in between: the first ensureAccepted has to open the dialog within its
    // own call, or this would still be the empty function and the promises below would never
    // settle.
    accept();
    await Promise.all([early, late]);
    expect(privacyDialog).toHaveBeenCalledOnce();
  });

  it("asks again for a new version of the prompt", async () => {
    const local = new FakeLocalStorage();
    local.setItem(PRIVACY_ACCEPTED_KEY, "0.9.0");
    const privacyDialog = vi.fn(() => Promise.resolve());
    await createPrivacyPrompt({ show: privacyDialog, backing: () => local }).ensureAccepted(config);
    expect(privacyDialog).toHaveBeenCalledOnce();
    expect(local.getItem(PRIVACY_ACCEPTED_KEY)).toBe("1.0.0");
  });
});
