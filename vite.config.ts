import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const FIRST_SCRIPT = /^assets\/index-[^/]*\.js$/;
const OUT_DIR = "../../dist";

/** What the host sends compressed; the page itself is not among them, it gets its session token on each load. */
const COMPRESSED_TYPES = new Set([".js", ".css", ".svg", ".json", ".wasm"]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Writes "<file>.br" and "<file>.gz" beside each script and style of the
 * build, once, at the strongest settings: the host serves them as they are to
 * a client that accepts the encoding. A copy no smaller than the file is not written.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "orbana-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((file) => COMPRESSED_TYPES.has(extname(file)));
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < MIN_COMPRESSED_BYTES) return;
          const bytes = await readFile(file);
          const copies = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all(
            [".br", ".gz"].map((suffix, at) =>
              copies[at]!.length < bytes.length ? writeFile(file + suffix, copies[at]!) : undefined,
            ),
          );
        }),
      );
    },
  };
}

export default defineConfig({
  root: "src/web",
  publicDir: false,
  plugins: [react(), precompress()],
  build: {
    outDir: OUT_DIR,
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
