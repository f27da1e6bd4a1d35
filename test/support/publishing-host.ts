// A stand-in host that publishes guide generations for one provider, one after
// another, through the same store and file port the host's guide worker uses,
// until it is killed. It prints "published <generation id>" after each.
//
//   node --import tsx test/support/publishing-host.ts <home> <provider id> <revision>
import { join } from "node:path";
import { GENERATION_ROOT_NAME, ProviderGenerationStore } from "../../src/catalog/index.ts";
import { systemClock } from "../../src/platform/clock.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { halfHourGuide, publishGuideGeneration } from "./guide-generations.ts";

const [home, providerId, revision] = process.argv.slice(2) as [string, string, string];
const roots = prepareAppRoots(home);
const fs = new NodeFileSystem(roots);
const root = join(roots.appSupport, GENERATION_ROOT_NAME);
await fs.mkdirs(root);
const store = new ProviderGenerationStore(fs, root, systemClock);
const START_SECONDS = 1_767_268_800;

for (let n = 1; ; n++) {
  // Guides of changing size, so a kill lands in every step of a publication.
  const channels = Array.from({ length: 2 + (n % 5) }, (_, c) => `ch${c}`);
  const generation = await publishGuideGeneration(
    fs,
    root,
    systemClock,
    providerId,
    revision,
    halfHourGuide(channels, START_SECONDS, 40 + (n % 7) * 30),
    { generationId: String(n).padStart(8, "0"), withSearch: true },
  );
  await store.prune(providerId);
  process.stdout.write(`published ${generation.manifest.generationId}\n`);
}
