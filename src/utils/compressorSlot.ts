import type { LocalFile } from "../platform/types";

/** The quality every picture goes up at, from 0 to 1. */
export const PICTURE_QUALITY = 0.5;

/** Makes a smaller copy of a picked picture; `quality` runs from 0 to 1. */
export type ImageCompressor = (file: LocalFile, quality: number) => Promise<LocalFile>;

/**
 * Where a headless piece reaches the compressor that its view places once
 * mounted. Until then, and for a picture the compressor cannot read, the
 * picture goes up as picked: it passed every check already.
 */
export function compressorSlot() {
  let placed: ImageCompressor | undefined;
  return {
    set(compressor: ImageCompressor | undefined): void {
      placed = compressor;
    },
    compress(file: LocalFile, quality = PICTURE_QUALITY): Promise<LocalFile> {
      if (!placed) return Promise.resolve(file);
      return placed(file, quality).catch(() => file);
    },
  };
}

export type CompressorSlot = ReturnType<typeof compressorSlot>;
