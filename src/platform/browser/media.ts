import type { LocalFile, Media, PickOptions } from "../types";
import { browserCodec, createCompressor } from "./compress";
import type { PickedFiles } from "./files";

/** After focus comes back without a change, the picker was closed without a choice. */
const FOCUS_CANCEL_MS = 3000;

/** The quality of a reduced copy: close to what a phone's picker hands over as "reduced size". */
export const REDUCED_QUALITY = 0.8;

export interface PickRequest {
  accept: string;
  count: number;
  camera: boolean;
  /** Hand over reduced copies of the pictures instead of the pictures as taken. */
  reduced: boolean;
}

export function pickRequest(kind: "image" | "video", options: PickOptions = {}): PickRequest {
  const sources = options.sourceType ?? ["album", "camera"];
  return {
    accept: kind === "image" ? "image/*" : "video/*",
    count: Math.max(1, options.count ?? (kind === "image" ? 9 : 1)),
    // Only a camera-only request may skip the browser's own choice of source.
    camera: sources.length === 1 && sources[0] === "camera",
    // Like a phone's picker, the browser hands over the reduced copy whenever the caller takes one.
    reduced: kind === "image" && (options.sizeType ?? []).includes("compressed"),
  };
}

/**
 * The reduced copies of picked pictures, each made as the upload's own copy is
 * made. A file that cannot be read as a picture, or whose copy would be no
 * smaller, is handed over as picked: the caller's own checks decide on it.
 */
export function reducedCopies(
  picked: LocalFile[],
  compress: (file: LocalFile, quality: number) => Promise<LocalFile>,
): Promise<LocalFile[]> {
  return Promise.all(picked.map((file) => compress(file, REDUCED_QUALITY).catch(() => file)));
}

/**
 * Opens the browser's file chooser through a hidden input. Must be called from
 * the tap that asks for it: browsers open choosers only in a user gesture.
 */
function pick(doc: Document, files: PickedFiles, request: PickRequest): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = request.accept;
    input.multiple = request.count > 1;
    if (request.camera) input.setAttribute("capture", "environment");
    input.style.cssText = "position:fixed;left:-9999px;top:0;opacity:0";
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    const win = doc.defaultView;
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (picked: LocalFile[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      win?.removeEventListener("focus", onFocus);
      win?.removeEventListener("blur", onBlur);
      input.remove();
      resolve(picked);
    };
    // Older browsers fire no "cancel": the window getting focus back after the
    // chooser took it away is the only sign. Phones may hand the file over late,
    // hence the generous wait before taking it as a cancel.
    let chooserOpened = false;
    const onBlur = () => void (chooserOpened = true);
    const onFocus = () => {
      if (!chooserOpened) return;
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish([]), FOCUS_CANCEL_MS);
    };
    // Everything chosen is handed over, also beyond `count` (a file chooser cannot cap a
    // multiple choice): the caller takes what fits and tells the member about the rest.
    input.addEventListener("change", () => {
      const chosen = Array.from(input.files ?? []);
      finish(chosen.map((file) => files.add(file)));
    });
    input.addEventListener("cancel", () => finish([]));
    doc.body.appendChild(input);
    win?.addEventListener("focus", onFocus);
    win?.addEventListener("blur", onBlur);
    input.click();
  });
}

export function createMedia(files: PickedFiles, doc: Document = document): Media {
  const compressImage = createCompressor(files, browserCodec(doc));
  return {
    chooseImage(options) {
      const request = pickRequest("image", options);
      const picked = pick(doc, files, request);
      return request.reduced ? picked.then((chosen) => reducedCopies(chosen, compressImage)) : picked;
    },
    chooseVideo: (options) => pick(doc, files, pickRequest("video", options)),
    previewImage(urls, current = 0) {
      if (!urls.length) return;
      // The viewer is needed on few pages; its code comes when first asked for.
      void import("./imagePreview").then((m) => m.preview(urls, current));
    },
    fileSize: (file) => files.get(file.path)?.size ?? file.size,
    compressImage,
  };
}
