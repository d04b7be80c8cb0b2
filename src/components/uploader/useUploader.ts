import { computed, getCurrentScope, onScopeDispose, reactive, ref } from "vue";
import { StorageKey } from "../../app/storageKeys";
import { acceptedAddress, uploadFailureText, uploadFile, UploadRefused } from "../../http/upload";
import type { LocalFile, PickOptions } from "../../platform/types";
import { isPicture, NOT_PICTURE_TEXT } from "../../utils/pictureFile";
import { compressedCopy } from "./picture";
import type { MediaKind, UploadFailure, UploaderServices } from "./types";

export const UPLOADING_TEXT = "正在上传...";
/** Shown when a failed upload's reply carries no message of its own. */
export const UPLOAD_FAILED_TEXT = "上传失败，请稍后重试";
export const PLAY_FAILED_TEXT = "网络错误，请稍后重试！";
export const DEFAULT_MAX_COUNT = 5;
export const DEFAULT_MAX_VIDEO_MB = 20;

const SOURCES: NonNullable<PickOptions["sourceType"]> = ["album", "camera"];

/** "视频超出限制20MB,已忽略" */
export const tooLargeText = (limitMb: number): string => "视频超出限制" + limitMb + "MB,已忽略";

/** "最多上传5张图片，多选的2张未上传" */
export const beyondLimitText = (maxCount: number, left: number): string => `最多上传${maxCount}张图片，多选的${left}张未上传`;

/** A file's size as the limit counts it: whole kilobytes, any part of one counting as one. */
export const sizeInKb = (bytes: number): number => Math.ceil(bytes / 1024);

/** Whether a video of `bytes` reaches the limit of `limitMb` megabytes and is not taken. */
export const reachesLimit = (bytes: number, limitMb: number): boolean => sizeInKb(bytes) >= limitMb * 1024;

export interface UseUploaderOptions {
  kind: MediaKind;
  /** Default 5. */
  maxCount?: number;
  /** Default 20: a video of 20 MB or more is not taken. */
  maxVideoMb?: number;
  /** Hears the whole list of stored addresses after every change. */
  onChange?: (addresses: string[]) => void;
  /** Hears a pick that added nothing, once per pick. */
  onFail?: (failure: UploadFailure) => void;
}

export interface UploaderItem {
  /** Stable key for the view. */
  id: number;
  /** The stored file's address, as the store answered it. */
  url: string;
}

/** A picked file on its way up, or whose upload failed and may be tried again. */
export interface PendingTile {
  /** Stable key for the view. */
  id: number;
  /** The picked file's own address, its thumbnail until it is stored. */
  preview: string;
  status: "uploading" | "failed" | "stored";
  /** How much of it has gone up, from 0 to 1. */
  share: number;
}

/** "正在上传... 42%" */
export const progressLabel = (share: number): string => `${UPLOADING_TEXT} ${Math.floor(share * 100)}%`;

interface PickGroup {
  tiles: PendingTile[];
}

interface TileWork {
  file: LocalFile;
  group: PickGroup;
  address: string;
  controller?: AbortController;
}

/**
 * The image and video uploader of the evaluation and refund forms, without
 * its view: picking, the size limit, uploading each pick at once, the held
 * addresses, removing, preview and playback.
 *
 * The token is read once, here, when the control is created, and every
 * upload authorises as "Bearer " + that token. Each picked file shows as a
 * tile with how far it has gone ("正在上传... 42%"), and can be cancelled
 * there. A pick counts only when every one of its files comes back with
 * code 200 and an address; then its addresses join the list in pick order
 * and the list is reported. A failed file keeps its tile, marked failed, to
 * be tried again or removed; until then nothing of its pick is added, and
 * the failure path gets the store's whole reply.
 */
export function useUploader(services: UploaderServices, options: UseUploaderOptions) {
  const { kind } = options;
  const maxCount = options.maxCount ?? DEFAULT_MAX_COUNT;
  const maxVideoMb = options.maxVideoMb ?? DEFAULT_MAX_VIDEO_MB;
  const stored = services.storage.get(StorageKey.token);
  const token = typeof stored === "string" ? stored : String(stored);

  const items = reactive<UploaderItem[]>([]);
  /** Tiles of picks not yet added: they take their slots, so a second pick cannot go past the limit. */
  const pending = reactive<PendingTile[]>([]);
  const work = new Map<number, TileWork>();
  let nextId = 1;
  let disposed = false;
  const playing = ref("");

  const urls = computed(() => items.map((item) => item.url));
  const free = () => maxCount - items.length - pending.length;

  const report = () => options.onChange?.(urls.value.slice());

  function failed(error: unknown): void {
    const envelope = error instanceof UploadRefused ? error.envelope : undefined;
    services.ui.toast({ title: uploadFailureText(error, UPLOAD_FAILED_TEXT), duration: 2000 });
    options.onFail?.({ envelope, error });
  }

  /** Adds a pick once every file left in it is stored. */
  function settle(group: PickGroup): void {
    if (group.tiles.length === 0 || group.tiles.some((tile) => tile.status !== "stored")) return;
    const addresses = group.tiles.map((tile) => work.get(tile.id)?.address ?? "");
    for (const tile of group.tiles) drop(tile.id);
    group.tiles = [];
    items.push(...addresses.map((url) => ({ id: nextId++, url })));
    report();
  }

  function drop(id: number): void {
    const index = pending.findIndex((tile) => tile.id === id);
    if (index >= 0) pending.splice(index, 1);
    work.delete(id);
  }

  /** Sends one file of a pick; settles whatever happens to it. */
  function send(tile: PendingTile): Promise<void> {
    const job = work.get(tile.id);
    if (!job) return Promise.resolve();
    const controller = new AbortController();
    job.controller = controller;
    tile.status = "uploading";
    tile.share = 0;
    return (kind === "image" ? compressedCopy(services.media, job.file) : Promise.resolve(job.file))
      .then((copy) =>
        uploadFile(services, copy, {
          bearerToken: token,
          signal: controller.signal,
          onProgress: (share) => void (tile.share = share),
        }),
      )
      .then(acceptedAddress)
      .then(
        (address) => {
          if (disposed || controller.signal.aborted) return;
          job.address = address;
          tile.status = "stored";
          tile.share = 1;
          settle(job.group);
        },
        (error: unknown) => {
          // A cancelled tile is gone already; after the page closed nobody is left to tell.
          if (disposed || controller.signal.aborted) return;
          tile.status = "failed";
          failed(error);
        },
      );
  }

  /** Uploads the files of one pick side by side; all of them count, or none. */
  function upload(files: LocalFile[]): Promise<void> {
    if (files.length === 0) return Promise.resolve();
    const group: PickGroup = { tiles: [] };
    for (const file of files) {
      const tile = reactive<PendingTile>({ id: nextId++, preview: file.path, status: "uploading", share: 0 });
      work.set(tile.id, { file, group, address: "" });
      group.tiles.push(tile);
      pending.push(tile);
    }
    return Promise.all(group.tiles.map(send)).then(() => {});
  }

  /** Stops a file's upload, or gives up a failed one: the rest of its pick counts without it. */
  function cancel(id: number): void {
    const job = work.get(id);
    if (!job) return;
    job.controller?.abort();
    job.group.tiles = job.group.tiles.filter((tile) => tile.id !== id);
    drop(id);
    settle(job.group);
  }

  /** Tries a failed file again. */
  function retry(id: number): Promise<void> {
    const tile = pending.find((candidate) => candidate.id === id);
    return tile && tile.status === "failed" ? send(tile) : Promise.resolve();
  }

  /** Opens the picker for as many files as are still free, and uploads what comes back. */
  function choose(): Promise<void> {
    const room = free();
    if (room <= 0) return Promise.resolve();
    const picking =
      kind === "image"
        ? services.media.chooseImage({ count: room, sourceType: SOURCES })
        : services.media.chooseVideo({ count: 1, sourceType: SOURCES });
    return picking.then(
      (files) => {
        if (disposed) return;
        // A picture slot takes pictures only: a video there would become a broken tile.
        if (kind === "image" && files.some((file) => !isPicture(file))) {
          services.ui.toast({ title: NOT_PICTURE_TEXT, duration: 2000 });
          return;
        }
        // Another pick may have taken slots while the picker was open.
        const taken = files.slice(0, Math.max(0, Math.min(free(), kind === "image" ? room : 1)));
        if (kind === "video" && taken.some((file) => reachesLimit(services.media.fileSize(file), maxVideoMb))) {
          void services.ui.modal({ title: "提示", content: tooLargeText(maxVideoMb), showCancel: false, confirmText: "确认" });
          return;
        }
        if (kind === "image" && taken.length < files.length) {
          // Said in a dialog: a toast would be replaced at once by the upload's loading indicator.
          void services.ui.modal({
            title: "提示",
            content: beyondLimitText(maxCount, files.length - taken.length),
            showCancel: false,
            confirmText: "确认",
          });
        }
        return upload(taken);
      },
      // Cancelled, or no access to camera and album: the member saw the platform's own answer.
      () => {},
    );
  }

  function remove(index: number): void {
    const [gone] = items.splice(index, 1);
    if (!gone) return;
    if (playing.value === gone.url) playing.value = "";
    report();
  }

  /** Full-screen preview of all pictures, starting at the tapped one. */
  function preview(index: number): void {
    if (kind !== "image" || !items[index]) return;
    services.media.previewImage(urls.value.slice(), index);
  }

  function play(index: number): void {
    if (kind === "video" && items[index]) playing.value = items[index].url;
  }

  function stop(): void {
    playing.value = "";
  }

  /** The player could not play the video. */
  function videoError(): void {
    playing.value = "";
    void services.ui.modal({ content: PLAY_FAILED_TEXT, showCancel: false });
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      // Uploads belong to this control; nothing of them is wanted once the page is gone.
      for (const job of work.values()) job.controller?.abort();
    });
  }

  return reactive({
    kind,
    maxCount,
    items,
    urls,
    /** The add tile shows while fewer than `maxCount` files are held or on their way. */
    canAdd: computed(() => free() > 0),
    uploading: computed(() => pending.some((tile) => tile.status === "uploading")),
    pending,
    /** The address of the video in the player; "" while none plays. */
    playing,
    choose,
    cancel,
    retry,
    remove,
    preview,
    play,
    stop,
    videoError,
  });
}

export type Uploader = ReturnType<typeof useUploader>;
