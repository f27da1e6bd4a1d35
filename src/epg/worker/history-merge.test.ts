/*
 * Tests `mergeRetainedHistory` against a real epg.bin in a temporary folder and a stub store that
 * lists at most one generation. `storeWith` prepares the past, and `merge` drains the stream and
 * collects the programmes, diagnostic lines and checkpoint arguments that the tests compare.
 * Stored and current fingerprints both default to "f1", so the earlier generation is read unless a
 * test changes that. In `merge` the cut-off lies seven days before `NOW`.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildGuide,
  ingested,
  streamOf,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import {
  EMPTY_GENERATION_STATS,
  type GenerationCandidate,
  type ProviderGenerationStore,
} from "../../catalog/index.ts";
import { mergeRetainedHistory } from "./history-merge.ts";
import type { IngestedProgramme } from "./xmltv-programme-scanner.ts";

/**
 * A fixed present in UTC seconds, so every expected keep or drop is independent of the day the
 * tests run.
 */
const NOW = 1_800_000_000;
const HOUR = 3600;
const DAY = 86_400;

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/** A store that lists one previous generation (or none) whose epg.bin holds `retained`. */
async function storeWith(
  retained: IngestedProgramme[] | undefined,
  fingerprint = "f1",
): Promise<ProviderGenerationStore> {
  // Stays empty without `retained`, which the merge reports as `previous=false`.
  const candidates: GenerationCandidate[] = [];
  if (retained) {
    const directory = join(files.dir, "previous");
    await files.fs.mkdirs(directory);
    await buildGuide(files.fs, directory, retained);
    // The fingerprint in `stats` is the field the tests vary; it decides whether the merge may
    // read this generation.
    candidates.push({
      isPrevious: false,
      generation: {
        directory,
        manifest: {
          schemaVersion: 2,
          providerId: "p1",
          providerRevision: "rev",
          generationId: "g1",
          createdAtUtc: new Date(0),
          files: new Map(),
          stats: { ...EMPTY_GENERATION_STATS, epgSourceFingerprint: fingerprint },
        },
      },
    });
  }
  // Only `listReadable` exists behind the cast. If the merge starts calling another store method,
  // these tests fail with a TypeError until the stub gains it.
  return { listReadable: async () => candidates } as unknown as ProviderGenerationStore;
}

async function merge(
  fresh: IngestedProgramme[],
  store: ProviderGenerationStore,
  options: { minimum?: number; fingerprint?: string; providerDefault?: boolean; descriptions?: boolean } = {},
) {
  const lines: string[] = [];
  const out: IngestedProgramme[] = [];
  const checkpoints: number[] = [];
  // The allowed keys carry spaces, capitals and an empty entry on purpose: programmes on "a.tv"
  // and "A.TV" must both match " A.tv ", so the merge has to normalise both sides.
  const stream = mergeRetainedHistory({
    fs: files.fs,
    isProviderDefault: options.providerDefault ?? true,
    allowedChannelKeys: [" A.tv ", "b.tv", ""],
    // Records the argument of each pause, so a test can check the order and size of the steps.
    checkpoint: (n) => {
      checkpoints.push(n);
    },
    cutoffUtcSeconds: NOW - 7 * DAY,
    nowUtcSeconds: NOW,
    sourceFingerprint: options.fingerprint ?? "f1",
    fresh: streamOf(fresh),
    storeProgrammeDescriptions: options.descriptions ?? true,
    minimumProgrammeCount: options.minimum ?? 1,
    onHistoryDiagnostics: (line) => lines.push(line),
    providerId: "p1",
    providerRevision: "rev",
    store,
  });
  // The stream has to be drained before `lines` is read, as the merge does its work while it is
  // iterated.
  for await (const batch of stream) out.push(...batch);
  return { out, line: lines[0] ?? "", lines, checkpoints };
}

/**
 * The description is always set, so a test can tell when the merge has removed it.
 */
const at = (channelId: string, start: number, stop: number, title = "T") =>
  ingested({ channelId, startUtcSeconds: start, stopUtcSeconds: stop, title, description: "About" });

describe("mergeRetainedHistory", () => {
  it("keeps only retained programmes that ended inside the kept period and before the fresh guide begins", async () => {
    // The cut-off is `NOW` minus 7 days. "too old" ended 8 days ago and "not ended" stops an hour
    // from now, which makes `retention_drop=2`; c.tv is not an allowed channel, which makes
    // `channel_drop=1`.
    const store = await storeWith([
      at("a.tv", NOW - 8 * DAY - HOUR, NOW - 8 * DAY, "too old"),
      at("a.tv", NOW - 3 * HOUR, NOW - 2 * HOUR, "ended at 10"),
      at("a.tv", NOW - HOUR, NOW + HOUR, "not ended"),
      at("b.tv", NOW - 5 * HOUR, NOW - 4 * HOUR, "overlaps"),
      at("c.tv", NOW - 5 * HOUR, NOW - 4 * HOUR, "channel gone"),
    ]);
    // Fresh a.tv begins exactly when "ended at 10" stops, and touching is no overlap, so that one
    // is kept. Fresh b.tv begins 60 seconds before "overlaps" stops, so that one is dropped.
    const fresh = [
      at("A.TV", NOW - 2 * HOUR, NOW, "fresh a"),
      at("b.tv", NOW - 4 * HOUR - 60, NOW, "fresh b"),
    ];
    const { out, line } = await merge(fresh, store);
    // Fresh programmes first, in arrival order, then the retained ones.
    expect(out.map((p) => p.title)).toEqual(["fresh a", "fresh b", "ended at 10"]);
    // The read time is matched loosely because it is measured while the test runs.
    expect(line).toMatch(
      /^\[EPG\]\[HISTORY_MERGE\] provider=p1 fresh=2 retained=1 retention_drop=2 overlap_drop=1 channel_drop=1 previous=true retained_read_ms=\d+ retained_batches=1$/,
    );
  });

  // b.tv has no fresh start to compare with, so only the kept period limits its history.
  it("keeps all history of a channel without fresh programmes, and drops descriptions when they are not kept", async () => {
    const store = await storeWith([at("b.tv", NOW - 5 * HOUR, NOW - 4 * HOUR, "old b")]);
    const { out } = await merge([at("a.tv", NOW, NOW + HOUR)], store, { descriptions: false });
    expect(out.at(-1)).toMatchObject({ title: "old b", description: undefined });
  });

  // Here `channel_drop` counts a fresh programme, while in the first test it counted a retained
  // one: both sides share the counter. With no earlier generation the read time is exactly 0.
  it("drops fresh programmes of channels that are not allowed, and counts them", async () => {
    const store = await storeWith(undefined);
    const { out, line } = await merge([at("x.tv", NOW, NOW + HOUR), at("a.tv", NOW, NOW + HOUR)], store);
    expect(out).toHaveLength(1);
    expect(line).toBe(
      "[EPG][HISTORY_MERGE] provider=p1 fresh=1 retained=0 retention_drop=0 overlap_drop=0 channel_drop=1 previous=false retained_read_ms=0 retained_batches=0",
    );
  });

  // The programme on "zz" is not allowed and does not count, leaving 1 where 2 are required. The
  // test drains the stream itself because `merge` would lose the partial output when the error is
  // thrown.
  it("fails after the fresh programmes have gone downstream when there are too few", async () => {
    const store = await storeWith(undefined);
    const seen: IngestedProgramme[] = [];
    const stream = mergeRetainedHistory({
      fs: files.fs,
      isProviderDefault: true,
      allowedChannelKeys: ["a.tv"],
      checkpoint: () => {},
      cutoffUtcSeconds: 0,
      nowUtcSeconds: NOW,
      sourceFingerprint: "f1",
      fresh: streamOf([at("a.tv", NOW, NOW + HOUR), at("zz", NOW, NOW + HOUR)]),
      storeProgrammeDescriptions: true,
      minimumProgrammeCount: 2,
      onHistoryDiagnostics: () => {},
      providerId: "p1",
      providerRevision: "rev",
      store,
    });
    const drain = async () => {
      for await (const batch of stream) seen.push(...batch);
    };
    await expect(drain()).rejects.toThrow(
      "Programme-guide response contained 1 fresh programmes; at least 2 were required.",
    );
    // The allowed programme had already been delivered, so a consumer must not treat what it
    // received as a finished guide until the stream ends without an error.
    expect(seen).toHaveLength(1);
  });

  // The second column is the stored fingerprint; the current one is "f1" unless the options
  // replace it. The last two rows differ only in `providerDefault`, so that flag alone decides
  // between them.
  it.each([
    ["another source", "f1", { fingerprint: "f2" }, false],
    ["a generation from before fingerprints, for the provider's own guide", "", {}, true],
    ["a generation from before fingerprints, for a custom source", "", { providerDefault: false }, false],
  ])("with %s reads the previous generation: %s", async (_name, stored, options, previous) => {
    // This programme lies inside the kept period and ends before the fresh guide begins, so
    // nothing but the source check stands in its way.
    const store = await storeWith([at("a.tv", NOW - 5 * HOUR, NOW - 4 * HOUR)], stored);
    const { line } = await merge([at("a.tv", NOW, NOW + HOUR)], store, options);
    expect(line).toContain(` previous=${previous} `);
  });

  it("pauses every 256 fresh programmes and after each retained batch", async () => {
    // The 1500 one-minute programmes run for 25 hours from six days ago, so all lie within the
    // seven days, and b.tv has no fresh programmes to overlap them.
    const retained = Array.from({ length: 1500 }, (_, i) =>
      at("b.tv", NOW - 6 * DAY + i * 60, NOW - 6 * DAY + i * 60 + 60),
    );
    const store = await storeWith(retained);
    const fresh = Array.from({ length: 600 }, (_, i) => at("a.tv", NOW + i * 60, NOW + i * 60 + 60));
    const { checkpoints, line } = await merge(fresh, store);
    // The 600 fresh programmes split into 256 + 256 + 88, so the remainder is reported too. Each
    // of the two retained batches then reports 2048, although together they hold only 1500
    // programmes: that argument is not a count of what was kept.
    expect(checkpoints).toEqual([256, 256, 88, 2048, 2048]);
    expect(line).toContain(" retained=1500 ");
    expect(line).toContain(" retained_batches=2");
  });
});
