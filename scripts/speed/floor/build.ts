import { build } from "vite";
import { compressFolder } from "../../../build/precompress";

/** Builds the floor page into `outDir`, compressed the way the shop's build is. */
export async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: import.meta.dirname,
    configFile: false,
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
  compressFolder(outDir);
}
