// A benchmark page built as the app ships: a production build of its folder.
import react from "@vitejs/plugin-react";
import { build } from "vite";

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
