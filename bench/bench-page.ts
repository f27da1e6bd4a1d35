// A benchmark page built as the app ships: a production build of its folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";

/**
 * With `configFile: false` no Vite config is picked up, so the options here are the whole setup.
 * The relative base lets the built page load its assets from whatever path it is served under.
 */
export async function buildBenchPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: "./",
    plugins: [react()],
    logLevel: "error",
    worker: { format: "es" },
    build: { outDir },
  });
}

/** The page folder built and served on loopback. */
export async function serveBenchPage(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), "orbana-bench-page-"));
  await buildBenchPage(root, outDir);
  // Needs the finished build, and must be given the same `outDir`. Port 0 means the address is
  // known only afterwards, from `resolvedUrls`.
  const server = await preview({
    configFile: false,
    root,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the benchmark page has no address");
  return {
    url,
    // The server stops before the folder it serves is deleted.
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
