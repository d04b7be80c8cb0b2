/*
 * Exercises the upload transport with a request object driven by hand, so no upload reaches the
 * network. A test registers a File with PickedFiles, passes the entry it gets back to the
 * transport, and then plays the server's side on the request: progress, an answer, or silence. The
 * transport has to build its request within the upload call itself, because the tests reach for
 * the created one right after it, with no await.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UploadCancelled, type UploadRequest } from "../types";
import { PickedFiles } from "./files";
import { createUploadTransport } from "./upload";

/** Enough of an XMLHttpRequest to drive by hand. */
class FakeXhr {
  /**
   * Requests in the order they were made. The transport creates them through its factory, so this
   * list is how a test gets hold of one.
   */
  static made: FakeXhr[] = [];
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: FormData | undefined;
  responseText = "";
  aborted = false;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Runs the abort handler before returning, so whatever the transport does in onabort happens
    // inside its own call to abort.
    this.onabort?.();
  }
  answer(text: string) {
    this.responseText = text;
    this.onload?.();
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
}

afterEach(() => {
  // The list is shared by the tests: left filled, made[0] would be an earlier test's request, and
  // the check that a refused file makes no request would count old ones.
  FakeXhr.made = [];
  vi.useRealTimers();
});

function setup() {
  const files = new PickedFiles(() => "blob:https://app.test/1");
  const local = files.add(new File(["png-bytes"], "avatar.png", { type: "image/png" }));
  const transport = createUploadTransport(files, () => new FakeXhr() as unknown as XMLHttpRequest);
  const request = (over: Partial<UploadRequest> = {}): UploadRequest => ({
    url: "https://shop.test/user/file/upload",
    file: local,
    fieldName: "file",
    headers: { token: "abc" },
    timeoutMs: 60000,
    ...over,
  });
  return { files, transport, request };
}

describe("upload transport", () => {
  it("posts the picked file as the named multipart part with the given headers and hands back the body text", async () => {
    const { transport, request } = setup();
    const sent = transport.upload(request());
    const xhr = FakeXhr.made[0];
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(["POST", "https://shop.test/user/file/upload", { token: "abc" }]);
    const part = xhr.body!.get("file") as File;
    expect(part.name).toBe("avatar.png");
    expect(await part.text()).toBe("png-bytes");
    expect([...xhr.body!.keys()]).toEqual(["file"]);
    xhr.answer('{"code":200,"data":"/u/1.png"}');
    await expect(sent).resolves.toBe('{"code":200,"data":"/u/1.png"}');
  });

  it("sends a compressed copy registered with the picked files, without reading any address back", async () => {
    // The outer function holds the counter, starting at 0, so successive calls give addresses
    // ending in /1, /2 and so on.
    const files = new PickedFiles(
      (
        (n) => () =>
          `blob:https://app.test/${++n}`
      )(0),
    );
    const copy = files.add(new File(["small"], "photo.jpg", { type: "image/jpeg" }));
    // Watches for the file being read back through its blob: address; the bytes must come from the
    // File that PickedFiles holds.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const sent = createUploadTransport(files, () => new FakeXhr() as unknown as XMLHttpRequest).upload({
      url: "https://shop.test/user/file/upload",
      file: copy,
      fieldName: "file",
      headers: {},
      timeoutMs: 60000,
    });
    expect(await (FakeXhr.made[0].body!.get("file") as File).text()).toBe("small");
    FakeXhr.made[0].answer("{}");
    await sent;
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it("reports how far the body has gone", async () => {
    const { transport, request } = setup();
    const progress: Array<[number, number]> = [];
    const sent = transport.upload(request({ onProgress: (done, total) => progress.push([done, total]) }));
    FakeXhr.made[0].sent(300, 1000);
    FakeXhr.made[0].sent(1000, 1000);
    FakeXhr.made[0].answer("{}");
    await sent;
    expect(progress).toEqual([
      [300, 1000],
      [1000, 1000],
    ]);
  });

  it("is abandoned after 60000 ms without progress, but not while bytes keep going out", async () => {
    vi.useFakeTimers();
    const { transport, request } = setup();
    const sent = transport.upload(request());
    // Attached before the clock moves: the rejection arrives while the timers are being advanced,
    // and with no handler by then it would be reported as unhandled.
    const outcome = expect(sent).rejects.toThrow("timed out");
    // Five steps of 50000 ms make 250000 ms, far beyond the limit in total, yet no gap between
    // progress events reaches 60000. Only the full 60000 ms of silence after the last one ends the
    // upload.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(50000);
      FakeXhr.made[0].sent(i * 100, 1000);
    }
    expect(FakeXhr.made[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
    expect(FakeXhr.made[0].aborted).toBe(true);
  });

  it("cancels when its signal is aborted", async () => {
    const { transport, request } = setup();
    const controller = new AbortController();
    const sent = transport.upload(request({ signal: controller.signal }));
    controller.abort();
    await expect(sent).rejects.toBeInstanceOf(UploadCancelled);
    expect(FakeXhr.made[0].aborted).toBe(true);
  });

  it.each([
    ["an outside address", "https://elsewhere.test/x.png"],
    ["a blob: address it never handed out", "blob:https://app.test/other"],
    ["a data: address", "data:image/png;base64,AAAA"],
  ])("refuses %s instead of reading it", async (_case, path) => {
    const { transport, request } = setup();
    const sent = transport.upload(request({ file: { path, name: "x.png", size: 1, type: "image/png" } }));
    await expect(sent).rejects.toThrow("not a picked file");
    // The refusal has to come before a request is even created, not from a request that was opened
    // and then failed.
    expect(FakeXhr.made).toHaveLength(0);
  });
});
