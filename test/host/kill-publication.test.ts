import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import {
  firstDamagedGenerationFile,
  GENERATION_ROOT_NAME,
  listedGenerationFiles,
  ProviderGenerationStore,
} from "../../src/catalog/index.ts";
import { ProviderEpgRuntimeRegistry } from "../../src/epg/update/provider-epg-runtime-registry.ts";
import { systemClock } from "../../src/platform/clock.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { localStoreOpener } from "../support/guide-generations.ts";
import { makeTempDir } from "../support/temp-dir.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const CHILD = join(ROOT, "test", "support", "publishing-host.ts");
/** Publications seen before each kill, and how long after the last one the kill lands. */
const KILL_POINTS = [
  [1, 0],
  [2, 3],
  [3, 7],
  [4, 13],
  [6, 1],
  [8, 21],
] as const;

let temp: Awaited<ReturnType<typeof makeTempDir>> | undefined;
let child: ChildProcess | undefined;
afterEach(async () => {
  child?.kill("SIGKILL");
  await temp?.cleanup();
});

/** Runs the publishing host until it printed `count` publications, waits `delayMs`, then kills it. */
async function publishThenKill(home: string, count: number, delayMs: number): Promise<string[]> {
  const process_ = spawn(process.execPath, ["--import", "tsx", CHILD, home, "p1", "r1"], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child = process_;
  const published: string[] = [];
  let errors = "";
  process_.stderr?.on("data", (d) => (errors += d));
  await new Promise<void>((ok, fail) => {
    let buffered = "";
    process_.stdout?.on("data", (chunk) => {
      buffered += chunk;
      for (const m of buffered.matchAll(/published (\d+)\n/g))
        if (!published.includes(m[1]!)) published.push(m[1]!);
      if (published.length >= count) ok();
    });
    process_.on("exit", (code) => fail(new Error(`publishing host exited with ${code}: ${errors}`)));
  });
  await new Promise((ok) => setTimeout(ok, delayMs));
  const exited = new Promise((ok) => process_.once("exit", ok));
  process_.kill("SIGKILL");
  await exited;
  child = undefined;
  return published;
}

describe("a host killed while it publishes guide generations", () => {
  it.each(KILL_POINTS)(
    "opens the last good generation on the next start (killed %i publications in, %i ms later)",
    async (count, delayMs) => {
      temp = await makeTempDir("orbana-kill-");
      const home = join(temp.path, "home");
      const published = await publishThenKill(home, count, delayMs);
      const last = Number(published.at(-1));

      const roots = prepareAppRoots(home);
      const fs = new NodeFileSystem(roots);
      const root = join(roots.appSupport, GENERATION_ROOT_NAME);
      const candidates = await new ProviderGenerationStore(fs, root, systemClock).listReadable("p1", "r1");
      const active = candidates[0]!.generation;
      // The one it printed last, or the next one when the kill came after its publish and before the line.
      expect([last, last + 1]).toContain(Number(active.manifest.generationId));
      expect(
        await firstDamagedGenerationFile(fs, active.directory, listedGenerationFiles(active.manifest.files)),
      ).toBeNull();

      const registry = new ProviderEpgRuntimeRegistry({
        fs,
        clock: systemClock,
        openStore: localStoreOpener(fs),
        revisionOf: (p) => p.name,
        log: () => {},
      });
      await registry.initialize();
      const runtime = await registry.openProviderGeneration("r1", "p1", root);
      expect(runtime?.generationId).toBe(active.manifest.generationId);
      await runtime?.close();
    },
    60_000,
  );
});
