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

/**
 * The image and video uploader of the evaluation and refund forms, without
 * its view: picking, the size limit, uploading each pick at once, the held
 * addresses, removing, preview and playback.
 *
 * The token is read once, here, when the control is created, and every
 * upload authorises as "Bearer " + that token. A pick counts only when every
 * one of its files comes back with code 200 and an address; then its
 * addresses join the list in pick order and the list is reported. Otherwise
 * nothing of that pick is added, and the failure path gets the store's whole
 * reply.
 */
export function useUploader(services: UploaderServices, options: UseUploaderOptions) {
  const { kind } = options;
  const maxCount = options.maxCount ?? DEFAULT_MAX_COUNT;
  const maxVideoMb = options.maxVideoMb ?? DEFAULT_MAX_VIDEO_MB;
  const stored = services.storage.get(StorageKey.token);
  const token = typeof stored === "string" ? stored : String(stored);

  const items = reactive<UploaderItem[]>([]);
  /** Slots taken by picks still uploading, so a second pick cannot go past the limit. */
  const reserved = ref(0);
  /** Picks whose loading indicator is up. */
  let activePicks = 0;
  let nextId = 1;
  let disposed = false;
  const playing = ref("");

  const urls = computed(() => items.map((item) => item.url));
  const free = () => maxCount - items.length - reserved.value;

  const report = () => options.onChange?.(urls.value.slice());

  function endPick(count: number): void {
    reserved.value -= count;
    activePicks -= 1;
    if (activePicks === 0 && !disposed) services.ui.hideLoading();
  }

  function failed(error: unknown): void {
    const envelope = error instanceof UploadRefused ? error.envelope : undefined;
    services.ui.toast({ title: uploadFailureText(error, UPLOAD_FAILED_TEXT), duration: 2000 });
    options.onFail?.({ envelope, error });
  }

  /** Uploads the files of one pick side by side; all of them count, or none. */
  function upload(files: LocalFile[]): Promise<void> {
    if (files.length === 0) return Promise.resolve();
    reserved.value += files.length;
    activePicks += 1;
    services.ui.showLoading(UPLOADING_TEXT);
    let over = false;
    const uploads = files.map((file) =>
      (kind === "image" ? compressedCopy(services.media, file) : Promise.resolve(file))
        .then((copy) => uploadFile(services, copy, { bearerToken: token }))
        .then(acceptedAddress)
        .catch((error: unknown) => {
          // The first failure ends the pick at once; later replies of it change nothing.
          if (!over) {
            over = true;
            endPick(files.length);
            if (!disposed) failed(error);
          }
          throw error;
        }),
    );
    return Promise.all(uploads).then(
      (addresses) => {
        if (over) return;
        over = true;
        endPick(files.length);
        if (disposed) return;
        items.push(...addresses.map((url) => ({ id: nextId++, url })));
        report();
      },
      () => {},
    );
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
          void services.ui.modal({ title: "提示", content: beyondLimitText(maxCount, files.length - taken.length), showCancel: false, confirmText: "确认" });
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
      // The indicator belongs to this control's uploads; it must not outlive the page.
      if (activePicks > 0) services.ui.hideLoading();
    });
  }

  return reactive({
    kind,
    maxCount,
    items,
    urls,
    /** The add tile shows while fewer than `maxCount` files are held or on their way. */
    canAdd: computed(() => free() > 0),
    uploading: computed(() => reserved.value > 0),
    /** The address of the video in the player; "" while none plays. */
    playing,
    choose,
    remove,
    preview,
    play,
    stop,
    videoError,
  });
}

export type Uploader = ReturnType<typeof useUploader>;
