import type { LocalFile } from "../types";

/**
 * Files the member picked, and the compressed copies made of them, by the
 * blob: address handed out as `LocalFile.path`. The upload needs the Blob
 * itself; the address alone is only good for <img>.
 */
export class PickedFiles {
  private readonly byPath = new Map<string, File>();

  constructor(private readonly createUrl: (file: Blob) => string = (file) => URL.createObjectURL(file)) {}

  add(file: File): LocalFile {
    const path = this.createUrl(file);
    this.byPath.set(path, file);
    return { path, name: file.name, size: file.size, type: file.type };
  }

  get(path: string): File | undefined {
    return this.byPath.get(path);
  }
}
