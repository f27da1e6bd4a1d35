// The host's workers prebuilt into one JavaScript file each (dist/host-workers/),
// so a worker starts without the TypeScript loader. Rebuilt when missing or
// older than the sources; a host finding no file falls back to the source.
import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

const FOLDER = "host-workers";
const STAMP = ".built";

/** The newest change below `dir`, tests left out. */
export function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else if (!entry.name.includes(".test.")) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function workerModules(dir, src, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) workerModules(path, src, found);
    else if (entry.name.endsWith(".worker.ts") && !entry.name.includes(".test."))
      found.push(relative(src, path).split(sep).join("/"));
  }
  return found;
}

/** The folder the host starts its prebuilt workers from, as a URL ending in "/". */
export function hostWorkersUrl(root) {
  return pathToFileURL(join(root, "dist", FOLDER) + sep);
}

/** Builds the host's workers when they are missing or older than `src`; answers whether it built. */
export async function buildHostWorkersIfStale(root, sourcesChanged = newestMtime(join(root, "src"))) {
  const out = join(root, "dist", FOLDER);
  const stamp = join(out, STAMP);
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sourcesChanged) return false;
  const src = join(root, "src");
  // Built beside and swapped in whole, so a host starting meanwhile never runs half a build.
  const fresh = `${out}.${process.pid}-${Date.now()}`;
  const { build } = await import("vite");
  try {
    await Promise.all(
      workerModules(src, src).map((module) =>
        build({
          configFile: false,
          root,
          publicDir: false,
          logLevel: "warn",
          build: {
            ssr: join(src, module),
            outDir: join(fresh, dirname(module)),
            emptyOutDir: false,
            copyPublicDir: false,
            target: "node20",
            minify: false,
            rolldownOptions: {
              output: {
                entryFileNames: module.slice(module.lastIndexOf("/") + 1).replace(/\.ts$/, ".js"),
                codeSplitting: false,
              },
            },
          },
        }),
      ),
    );
    writeFileSync(join(fresh, STAMP), "");
    const old = `${fresh}.old`;
    if (existsSync(out)) renameSync(out, old);
    try {
      renameSync(fresh, out);
    } catch (error) {
      // Another start swapped its own build in first: that one stands.
      if (!existsSync(stamp)) throw error;
    }
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
  return true;
}
