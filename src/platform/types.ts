/**
 * The services our platform layer offers in place of a phone platform. Page
 * models and the app core see only these interfaces; the browser build and the
 * test harness each provide one implementation.
 */

export type Query = Record<string, string>;

// ---------------------------------------------------------------- storage

/** Values are kept as JSON, so `launchFlag` reads back as the truth value it was written as. */
export type StoredValue = string | number | boolean | null | object;

export interface KeyValueStorage {
  /** A key that holds nothing reads as "". */
  get<T extends StoredValue = string>(key: string): T | "";
  set(key: string, value: StoredValue): void;
  /** Written after the current turn of the UI thread, like a phone platform's async write. */
  setQueued(key: string, value: StoredValue): void;
  /** Removes every key the app has written, at once. */
  clear(): void;
  keys(): string[];
}

// ---------------------------------------------------------------- network

export interface HttpRequest {
  /** The catalogue name, for logs and test scripting; the transport must not depend on it. */
  endpoint?: string;
  method: "GET" | "POST" | "DELETE";
  /** Complete address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON body, already serialised; absent for GET. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  /** The reply body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown;
}

export interface HttpTransport {
  /** Rejects on network failure and on time-out. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A file the member picked, as the platform hands it out. */
export interface LocalFile {
  /** Opaque address usable as a picture source (a blob: address in the browser). */
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  /** Name of the multipart file part. */
  fieldName: string;
  headers: Record<string, string>;
  /** The upload is abandoned after this long without any byte going out or coming back. */
  timeoutMs: number;
  /** Hears how many of the body's `total` bytes have gone out, as they go. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it cancels the upload; the promise then rejects with an `UploadCancelled`. */
  signal?: AbortSignal;
}

/** An upload its caller cancelled. */
export class UploadCancelled extends Error {
  constructor() {
    super("the upload was cancelled");
    this.name = "UploadCancelled";
  }
}

export interface UploadTransport {
  /** Resolves with the reply body as text; rejects on failure, time-out or cancel. */
  upload(request: UploadRequest): Promise<string>;
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = "none" | "success" | "error" | "loading";

export interface ToastOptions {
  title: string;
  /** Default "none". */
  icon?: ToastIcon;
  /** Default: the platform's own duration, `PLATFORM_TOAST_MS`. */
  duration?: number;
}

export const PLATFORM_TOAST_MS = 1500;

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  /** A toast replaces a loading indicator that is up. */
  toast(options: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>;
}

// ---------------------------------------------------------------- time

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

// ---------------------------------------------------------------- app lifecycle

/**
 * Whether the member can see the app at all: it is hidden while another tab
 * or app is in front, the screen is off, or the page is being left, and shown
 * again when it comes back.
 */
export interface AppVisibility {
  readonly hidden: boolean;
  /** Calls `listener` each time the app is hidden or shown again; returns the unsubscribe. */
  onChange(listener: (hidden: boolean) => void): () => void;
}

// ---------------------------------------------------------------- device

export interface Clipboard {
  /** Calls `onSuccess` only when the text really reached the clipboard. */
  write(text: string, onSuccess?: () => void): void;
}

export interface PickOptions {
  count?: number;
  /** Where to pick from; the browser offers its own choice. */
  sourceType?: Array<"album" | "camera">;
}

export interface Media {
  /**
   * Resolves with the picked files; an empty list when the member cancelled. A
   * browser's chooser may hand out more than `count`: the caller takes what fits.
   */
  chooseImage(options?: PickOptions): Promise<LocalFile[]>;
  chooseVideo(options?: PickOptions): Promise<LocalFile[]>;
  previewImage(urls: string[], current?: number): void;
  fileSize(file: LocalFile): number;
  /**
   * An upright JPEG copy of a picked picture at `quality` (0 to 1), scaled
   * down to fit a phone screen's worth of detail, which the upload sends like
   * a picked file. The picture itself when the copy would not be smaller.
   * Rejects when the picture cannot be read.
   */
  compressImage(file: LocalFile, quality: number): Promise<LocalFile>;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Device pixels per CSS pixel: a canvas drawn at this density stays sharp. */
  pixelRatio: number;
  platform: "web" | "android" | "ios" | "test";
}

export interface Keyboard {
  /** Calls `listener` with the keyboard's height whenever it changes; returns the unsubscribe. */
  onHeightChange(listener: (height: number) => void): () => void;
  hide(): void;
}

/** The platform's own first-run privacy prompt, configured by the app. */
export interface PrivacyPromptConfig {
  version: string;
  title: string;
  /** Paragraphs; a link part opens its address in the browser. */
  paragraphs: Array<Array<string | { text: string; href: string }>>;
  acceptText: string;
  refuseText: string;
}

export interface PrivacyPrompt {
  /**
   * Resolves once the member has accepted this configuration version, at once
   * when that happened on an earlier launch. The acceptance is the platform's
   * own record: clearing the app's storage does not bring the prompt back.
   */
  ensureAccepted(config: PrivacyPromptConfig): Promise<void>;
}

/** The native title bar's own loading indicator. */
export interface TitleBar {
  showLoading(): void;
  hideLoading(): void;
}

export interface Splash {
  /** How long the splash has been up: since the member opened the app, before any of its code had run. */
  shownMs(): number;
  close(): void;
}

export interface Platform {
  storage: KeyValueStorage;
  http: HttpTransport;
  upload: UploadTransport;
  ui: Ui;
  timers: Timers;
  appVisibility: AppVisibility;
  clipboard: Clipboard;
  media: Media;
  system: SystemInfo;
  keyboard: Keyboard;
  privacy: PrivacyPrompt;
  splash: Splash;
  titleBar: TitleBar;
  /** Measures an element the view marked with `data-measure="<name>"`; 0 when absent. */
  measureHeight(name: string): number;
  log(...args: unknown[]): void;
}
