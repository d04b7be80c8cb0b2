import { vi } from "vitest";
import { createAppContext, launch } from "../app/createApp";
import type { AppContext } from "../app/context";
import type { PageFactory } from "../app/definePage";
import { readSettings } from "../app/settings";
import type { EndpointName } from "../http/catalogue";
import type { Envelope } from "../http/request";
import type { PageModel } from "../platform/router";
import { createMemoryStorage } from "../platform/memory/storage";
import { createMemoryAppVisibility } from "../platform/memory/appVisibility";
import type {
  HttpRequest,
  HttpResponse,
  LocalFile,
  ModalOptions,
  Platform,
  StoredValue,
  ToastOptions,
  UploadRequest,
} from "../platform/types";

/**
 * Boots the whole app headless: memory storage, a scripted back end, a UI that
 * records what it was asked to show, and Vitest's fake timers. Tests drive it
 * through the same router and page models the browser uses.
 */

/** A scripted answer: an envelope, any other body, or a transport failure. */
export type ScriptedReply = Envelope | { body: unknown } | "network-error";

export interface RecordedRequest extends HttpRequest {
  name: EndpointName;
  /** The JSON body parsed back, or undefined. */
  json: unknown;
  /** Query fields of the address, decoded. */
  params: Record<string, string>;
}

interface Pending {
  request: RecordedRequest;
  resolve: (response: HttpResponse) => void;
  reject: (error: Error) => void;
}

export interface TestAppOptions {
  storage?: Record<string, StoredValue>;
  /** Replies given to every request of a name, unless a queued one comes first. */
  replies?: Partial<Record<EndpointName, ScriptedReply>>;
  /** Answers of modal dialogs in order; default: confirm. */
  modalAnswers?: boolean[];
  /** Files handed out by the image and video pickers, in order. */
  pickedFiles?: LocalFile[][];
  /** Makes the compressed copy of a picture; default: the picture itself. */
  compress?: (file: LocalFile, quality: number) => Promise<LocalFile>;
  /** Replies of uploads, as body texts; default: an envelope holding "/uploads/file.png". */
  uploadReplies?: Array<string | Error>;
  /** How long the splash had been up when the app's code started; default 0. */
  splashShownMs?: number;
}

// Every page model loaded up front: a lazy import would wait on real I/O, which fake timers cannot advance.
const pageModules = import.meta.glob<{ default: PageFactory }>(["../pages/**/*.ts", "!../pages/**/*.test.ts"], {
  eager: true,
});

const ok = <T>(data: T, code: number | string = 200): Envelope<T> => ({ code, msg: "ok", data });
export { ok };

export async function createTestApp(options: TestAppOptions = {}) {
  vi.useFakeTimers({ now: new Date("2026-12-23T12:00:00.123Z") });
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const clipboard: string[] = [];
  const uploads: UploadRequest[] = [];
  const requests: RecordedRequest[] = [];
  const pending: Pending[] = [];
  const queued = new Map<string, ScriptedReply[]>();
  const standing = new Map<string, ScriptedReply>(Object.entries(options.replies ?? {}) as [string, ScriptedReply][]);
  const modalAnswers = [...(options.modalAnswers ?? [])];
  const pickedFiles = [...(options.pickedFiles ?? [])];
  const uploadReplies = [...(options.uploadReplies ?? [])];
  const loading = { shown: false, title: "" };
  const titleBarLoading = { shown: false };
  const appVisibility = createMemoryAppVisibility();
  let quitCount = 0;
  let splashClosed = false;

  const answer = (p: Pending, reply: ScriptedReply) => {
    if (reply === "network-error") p.reject(new Error("network error"));
    else if (typeof reply === "object" && reply !== null && "body" in reply && !("code" in reply)) p.resolve({ data: reply.body });
    else p.resolve({ data: JSON.parse(JSON.stringify(reply)) });
  };

  const platform: Platform = {
    storage: createMemoryStorage(options.storage),
    http: {
      send(request) {
        const url = new URL(request.url, "http://app.test");
        const recorded: RecordedRequest = {
          ...request,
          name: request.endpoint as EndpointName,
          json: request.body === undefined ? undefined : JSON.parse(request.body),
          params: Object.fromEntries(url.searchParams),
        };
        requests.push(recorded);
        return new Promise<HttpResponse>((resolve, reject) => {
          const p: Pending = { request: recorded, resolve, reject };
          const next = queued.get(recorded.name)?.shift() ?? standing.get(recorded.name);
          if (next !== undefined) queueMicrotask(() => answer(p, next));
          else pending.push(p);
        });
      },
    },
    upload: {
      upload(request) {
        uploads.push(request);
        const next = uploadReplies.shift() ?? JSON.stringify(ok("/uploads/file.png"));
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
    ui: {
      toast(t) {
        loading.shown = false;
        toasts.push({ icon: "none", ...t });
      },
      showLoading(title = "") {
        loading.shown = true;
        loading.title = title;
      },
      hideLoading() {
        loading.shown = false;
      },
      modal(m) {
        modals.push(m);
        return Promise.resolve(modalAnswers.length ? modalAnswers.shift()! : true);
      },
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h),
      now: () => Date.now(),
    },
    appVisibility,
    clipboard: {
      write(text, onSuccess) {
        clipboard.push(text);
        onSuccess?.();
      },
    },
    media: {
      chooseImage: () => Promise.resolve(pickedFiles.shift() ?? []),
      chooseVideo: () => Promise.resolve(pickedFiles.shift() ?? []),
      previewImage() {},
      fileSize: (file) => file.size,
      compressImage: options.compress ?? ((file) => Promise.resolve(file)),
    },
    system: { statusBarHeight: 20, windowWidth: 390, windowHeight: 844, pixelRatio: 1, platform: "test" },
    keyboard: { onHeightChange: () => () => {}, hide() {} },
    privacy: { ensureAccepted: () => Promise.resolve() },
    splash: {
      shownMs: () => options.splashShownMs ?? 0,
      close() {
        splashClosed = true;
      },
    },
    titleBar: {
      showLoading: () => void (titleBarLoading.shown = true),
      hideLoading: () => void (titleBarLoading.shown = false),
    },
    measureHeight: () => 0,
    log() {},
  };

  const ctx: AppContext = createAppContext({
    platform,
    settings: readSettings({ VITE_BASE_URL: "https://shop.test/" }),
    onQuit: () => quitCount++,
    loadPage: (path) => {
      const module = pageModules[`../${path}.ts`];
      if (!module) throw new Error(`no page model for ${path}`);
      return module.default;
    },
  });

  const flush = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };

  const app = {
    ctx,
    router: ctx.router,
    storage: platform.storage,
    toasts,
    modals,
    clipboard,
    uploads,
    requests,
    loading,
    titleBarLoading,
    get quitCount() {
      return quitCount;
    },
    get splashClosed() {
      return splashClosed;
    },
    flush,
    /** The member leaves the app (another app in front, the screen off) and comes back. */
    hideApp: () => appVisibility.hide(),
    showApp: () => appVisibility.show(),
    /** Lets `ms` of fake time pass, running timers and the replies they lead to. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    /** Queues replies for the next requests of `name`, one each. */
    reply(name: EndpointName, ...replies: ScriptedReply[]) {
      const list = queued.get(name) ?? [];
      list.push(...replies);
      queued.set(name, list);
      // Requests already waiting take the new replies first.
      for (const p of pending.filter((x) => x.request.name === name)) {
        const next = list.shift();
        if (next === undefined) break;
        pending.splice(pending.indexOf(p), 1);
        answer(p, next);
      }
      return flush();
    },
    /** Requests still waiting for an answer. */
    pendingNames: () => pending.map((p) => p.request.name),
    requestsOf: (name: EndpointName) => requests.filter((r) => r.name === name),
    lastRequest: (name?: EndpointName) => (name ? requests.filter((r) => r.name === name) : requests).at(-1),
    lastToast: () => toasts.at(-1)?.title,
    toastTitles: () => toasts.map((t) => t.title),
    stackPaths: () => ctx.router.stack.map((e) => e.route.path),
    /** The model of the page on top, typed by the caller. */
    top<M extends PageModel = PageModel>(): M {
      const top = ctx.router.top;
      if (!top) throw new Error("the page stack is empty");
      return top.model as M;
    },
    /** Launches the app as the browser does: entry tab, then `target` pushed over it. */
    async launch(target?: string | readonly string[]) {
      await launch(ctx, target);
      await flush();
    },
    /** Opens `target` on top of the stack (through the guard) and returns its model. */
    async open<M extends PageModel = PageModel>(target: string): Promise<M> {
      if (!ctx.router.top) await app.launch();
      const path = target.split("?")[0].replace(/^\//, "");
      const tab = ctx.router.route(path)?.tab;
      if (tab) await ctx.router.switchTab(target);
      else await ctx.router.push(target);
      await flush();
      return app.top<M>();
    },
    dispose() {
      vi.useRealTimers();
    },
  };
  return app;
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>;
