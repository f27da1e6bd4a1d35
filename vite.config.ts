import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const FIRST_SCRIPT = /^assets\/index-[^/]*\.js$/;

export default defineConfig({
  root: "src/web",
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: "../../dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    // The first script is held to 800 kB; the one larger chunk, fetched with the first
    // stream, is nearly all the HLS player library.
    chunkSizeWarningLimit: 800,
    modulePreload: {
      // The first script names no chunk's imports (9 kB of file names): a chunk it fetches
      // brings its own imports when it runs, one step later. Other chunks keep their lists.
      resolveDependencies: (_chunk, deps, { hostId }) => (FIRST_SCRIPT.test(hostId) ? [] : deps),
    },
  },
  worker: { format: "es" },
});
