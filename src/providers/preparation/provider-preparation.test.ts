/*
 * Runs the real preparation objects against a fake provider server, with a clock the tests move by
 * hand. The usual path is to save a provider, request activation, wait for the Live TV message,
 * advance the clock by the quiet window and wait for ready. Status messages mark the progress,
 * while the server's request log shows what was or was not downloaded. Each rig opened through
 * open is disposed after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { until, xtreamRigPerTest } from "../../../test/support/fake-provider/xtream-rig.ts";
import { m3uProvider, xtreamProvider } from "../../../test/support/preparation-fakes.ts";
import { type PreparationRig, preparationRig } from "../../../test/support/preparation-rig.ts";
import { CatalogueScope } from "../../catalog/index.ts";
import { QUIET_WINDOW_MS } from "./quiet-window.ts";

const startRig = xtreamRigPerTest();
const rigs: PreparationRig[] = [];

afterEach(() => {
  // splice(0) empties the list while handing back its rigs, so the next test starts with none. The
  // restart test disposes its first rig itself, so dispose has to tolerate a second call.
  for (const rig of rigs.splice(0)) rig.dispose();
});

function open(...args: Parameters<typeof preparationRig>): PreparationRig {
  const rig = preparationRig(...args);
  rigs.push(rig);
  return rig;
}

const phaseOf = (rig: PreparationRig, id: string) => rig.preparation.runner.statusOf(id).phase;
const messageOf = (rig: PreparationRig, id: string) => rig.preparation.runner.statusOf(id).message;

describe("provider preparation against the fake provider", () => {
  it("publishes Live TV first and prepares Movies and Shows only after the quiet window", async () => {
    const server = await startRig({ catalogue: { liveStreams: 40, vodStreams: 30, series: 6 } });
    const app = open(server);
    const provider = xtreamProvider("x1", server.origin);
    app.save(provider);

    expect(await app.preparation.runner.requestActivation(provider)).toBe(true);
    // Activation resolves before preparation is complete, so the test waits for this message
    // before it looks at the registry or moves the clock.
    await until(() => messageOf(app, "x1") === "Live TV ready • preparing Movies & Shows");
    expect(app.registry.live.get("x1")?.itemCount).toBe(40);
    expect(app.identity.activeSet.providerIds).toEqual(["x1"]);
    expect(server.server.requestsTo("/player_api.php", "get_vod_streams")).toHaveLength(0);

    // Moves the clock to 9,999 ms, one short of the 10,000 ms window.
    app.kit.time.advance(QUIET_WINDOW_MS - 1);
    // A real pause of 20 ms, which leaves the test clock alone. It gives a request sent too early
    // time to reach the server, so the zero count below means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.server.requestsTo("/player_api.php", "get_vod_categories")).toHaveLength(0);

    // The last millisecond completes the window, and Movies and Shows may now be fetched.
    app.kit.time.advance(1);
    await until(() => phaseOf(app, "x1") === "ready", 5_000);
    expect(app.registry.vod.get("x1")).toEqual({ moviesStale: false, showsStale: false });
    const lines = app.statusLines.get("x1")!;
    expect(lines[0]).toBe("queued: Checking provider data");
    expect(lines).toContain("preparing: Preparing provider");
    expect(lines).toContain("preparing: Live TV ready • preparing Movies & Shows");
    expect(lines.at(-1)).toBe("ready: Provider ready");
    // Live TV must be announced before the first Movies and Shows download line. If no such line
    // existed, findIndex would give -1 and the comparison would fail, so this also proves that the
    // download was reported.
    expect(lines.indexOf("preparing: Live TV ready • preparing Movies & Shows")).toBeLessThan(
      lines.findIndex((line) => line.includes("Downloading Movies and Shows")),
    );
  });

  it("opens a ready provider's Movies and Shows early without installing them, and the visit takes that core", async () => {
    const server = await startRig({ catalogue: { liveStreams: 4, vodStreams: 6, series: 2 } });
    const app = open(server);
    const provider = xtreamProvider("x1", server.origin);
    app.save(provider);
    await app.preparation.runner.requestActivation(provider);
    await until(() => messageOf(app, "x1") === "Live TV ready • preparing Movies & Shows");
    app.kit.time.advance(QUIET_WINDOW_MS);
    await until(() => phaseOf(app, "x1") === "ready", 5_000);
    // The content hash of the manifest's vod section is the key under which the store caches the
    // opened core.
    const key = app.store.files.get("x1")!.manifest!.sections.get("vod")!.contentHash!;
    // As after a restart: the live channels are open, Movies and Shows are not.
    app.registry.vod.delete("x1");
    // Both places are emptied, the registry and the store's opened cores, so the warm-up below
    // cannot pass on what the first run left behind.
    app.store.forgetVodCores("x1");
    const { retained } = app.preparation.coordinator;

    await retained.warmCompiledVod(provider);
    expect(app.store.cachedVodCore(provider, key)).toBeDefined();
    // Warming fills only the store's cache. The registry stays without an entry until a scope is
    // activated, which the next step does for Movies.
    expect(app.registry.vod.has("x1")).toBe(false);
    expect(await retained.activateCompiledVodScope(provider, CatalogueScope.movies)).toEqual({
      moviesStale: false,
      showsStale: false,
    });

    // Nothing to open for a provider without a ready Movies and Shows section.
    const bare = xtreamProvider("x2", server.origin);
    await retained.warmCompiledVod(bare);
    // The fallback to 0 covers a provider for which the store holds no files entry at all.
    expect(app.store.files.get("x2")?.cores.size ?? 0).toBe(0);
    expect(app.registry.vod.has("x2")).toBe(false);
  });

  it("drops a superseded run: its results are never published", async () => {
    const server = await startRig({ catalogue: { liveStreams: 20, vodStreams: 5, series: 2 } });
    const app = open(server);
    const first = xtreamProvider("x1", server.origin, "old-pass");
    app.save(first);
    await app.preparation.runner.requestActivation(first);
    const firstRun = app.preparation.runner.runOf("x1")!;
    // The handler is attached before the second activation rejects this promise, since a rejection
    // nobody handles could fail the test run. It also turns the error into its message for the
    // check below.
    const firstFailure = firstRun.completion.promise.catch((error: Error) => error.message);

    // Same id with another password. The revision check further down tells the two runs apart only
    // because this gives the provider a different revision.
    const second = xtreamProvider("x1", server.origin, "pass");
    app.save(second);
    await app.preparation.runner.requestActivation(second);
    expect(await firstFailure).toBe("Provider preparation superseded for x1");
    await until(() => messageOf(app, "x1") === "Live TV ready • preparing Movies & Shows", 5_000);
    app.kit.time.advance(QUIET_WINDOW_MS);
    await until(() => phaseOf(app, "x1") === "ready", 5_000);

    const revisions = app.store.files.get("x1")!.candidates.map((candidate) => candidate.providerRevision);
    // The set folds repeated revisions together, so a single candidate from the first run would
    // add a second value and fail the check.
    expect(new Set(revisions)).toEqual(new Set([app.preparation.coordinator.revisionOf(second)]));
    // The superseding run takes the next generation number for the same provider id.
    expect(app.preparation.runner.runOf("x1")!.generation).toBe(firstRun.generation + 1);
  });

  it("opens the retained live catalogue after a restart without asking the provider", async () => {
    const server = await startRig({ catalogue: { liveStreams: 25, vodStreams: 4, series: 2 } });
    const provider = xtreamProvider("x1", server.origin);
    const before = open(server);
    before.save(provider);
    await before.preparation.runner.requestActivation(provider);
    await until(() => messageOf(before, "x1") === "Live TV ready • preparing Movies & Shows", 5_000);
    before.kit.time.advance(QUIET_WINDOW_MS);
    await until(() => phaseOf(before, "x1") === "ready", 5_000);
    before.dispose();

    // Counted after the first rig is disposed, so an increase by the end would come from the
    // second rig.
    const requestsBefore = server.server.requests.length;
    // Only the store is carried over from the first rig. The provider therefore has to be saved
    // and its identity committed again before anything can be restored.
    const after = open(server, before.store);
    after.save(provider);
    await after.identity.commitIdentity("x1");
    const live = await after.preparation.coordinator.retained.restoreRetainedLive(provider, true);
    expect(live?.itemCount).toBe(25);
    expect(await after.preparation.runner.isRetainedCatalogueComplete(provider)).toBe(true);
    // With the retained catalogue complete, startup preparation ends at ready without a single new
    // request, which the count below confirms.
    await after.preparation.runner.requestStartupPreparation(provider);
    expect(phaseOf(after, "x1")).toBe("ready");
    expect(server.server.requests.length).toBe(requestsBefore);
  });

  it("takes an M3U provider's live and VOD scopes from one download of the playlist", async () => {
    const server = await startRig({ catalogue: { liveStreams: 12, vodStreams: 6, series: 2 } });
    const app = open(server);
    const playlistUrl = `${server.origin}/get.php?username=user&password=pass&type=m3u_plus&output=ts`;
    const provider = m3uProvider("m1", playlistUrl);
    app.save(provider);
    await app.preparation.runner.requestActivation(provider);
    await until(() => messageOf(app, "m1") === "Live TV ready • preparing Movies & Shows", 5_000);
    app.kit.time.advance(QUIET_WINDOW_MS);
    // Waiting for failed as well ends the wait early on a failed run, and the next check then
    // shows that run's message instead of a timeout.
    await until(() => phaseOf(app, "m1") === "ready" || phaseOf(app, "m1") === "failed", 5_000);
    expect(messageOf(app, "m1")).toBe("Provider ready");
    // One request covers both the Live TV part and the later Movies and Shows part, so the
    // playlist has to be kept across the quiet window.
    expect(server.server.requestsTo("/get.php")).toHaveLength(1);
    expect(app.registry.live.get("m1")?.itemCount).toBeGreaterThanOrEqual(12);
  });
});
