/*
 * Checks that a process killed in the middle of publishing leaves a store that still opens. A
 * child host publishes into a temporary home until the wanted number of lines has appeared, then
 * is killed. The test reads the same home in its own process, first through the generation store,
 * then through the runtime registry, and both must settle on the same generation.
 */
import { join } from "node:path";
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
import { killLeftoverChild, runThenKill } from "../support/kill-child.ts";
import { makeTempDir } from "../support/temp-dir.ts";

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
afterEach(async () => {
  // The child goes first, so it can't write into the folder while that is being removed.
  killLeftoverChild();
  await temp?.cleanup();
});

describe("a host killed while it publishes guide generations", () => {
  it.each(KILL_POINTS)(
    "opens the last good generation on the next start (killed %i publications in, %i ms later)",
    async (count, delayMs) => {
      temp = await makeTempDir("orbana-kill-");
      const home = join(temp.path, "home");
      const published = await runThenKill(
        "publishing-host.ts",
        [home, "p1", "r1"],
        /^published (\d+)$/,
        count,
        delayMs,
      );
      // Taken from the output, not from count, because the child may print more lines during the
      // delay.
      const last = Number(published.at(-1));

      const roots = prepareAppRoots(home);
      const fs = new NodeFileSystem(roots);
      const root = join(roots.appSupport, GENERATION_ROOT_NAME);
      const candidates = await new ProviderGenerationStore(fs, root, systemClock).listReadable("p1", "r1");
      // The first candidate must be the newest: with 3 printed last, only 3 or 4 passes. An empty
      // list throws here and fails the test.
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
      // The revision comes before the provider here, the reverse of listReadable above.
      const runtime = await registry.openProviderGeneration("r1", "p1", root);
      expect(runtime?.generationId).toBe(active.manifest.generationId);
      await runtime?.close();
    },
    60_000,
  );
});
