// Provider preparation end to end over loopback into the catalogue's own
// files: from an activation request to Live TV published and to Movies and
// Shows published (the 10 s quiet window between them is skipped on the fake
// clock and not counted), then a restarted app opening the retained live
// catalogue to live ready.
//
//   node --expose-gc --import tsx bench/provider-preparation.bench.ts [m3u|xtream|both]
//
// The fake provider runs in its own process and makes its M3U playlist before
// it reports its port, so the figures are the app's and not the fixture's
// text generation. Compiled runtimes are built and read in-process here (the
// app does it in background workers); the VOD writer takes every item's
// artwork choice, as in the app.

import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ArtworkChooser } from "../src/artwork/artwork-chooser.ts";
import { setLogSink } from "../src/base/logger.ts";
import {
  ActiveProviderSet,
  type ProviderConfig,
  RuntimeRepository,
  sourceFingerprint,
  withPassword,
} from "../src/catalog/index.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { NodeHttpClient } from "../src/platform/node/http-client.ts";
import {
  type ContentProviderServices,
  contentProviderFactory,
  createProviderPreparation,
  inPlaceJsonDecoder,
  inPlacePlaylistParser,
  NO_GUIDE,
  type ProviderIdentity,
  ProviderRouteMemory,
  preparedCatalogueStoreOf,
  QUIET_WINDOW_MS,
  runtimeRegistryOf,
} from "../src/providers/index.ts";
import { catalogueWriteRig } from "../test/support/catalogue-write-rig.ts";
import { playlistReply } from "../test/support/fake-provider/playlist.ts";
import { FakeProviderServer, type FakeRouteHandler } from "../test/support/fake-provider-server.ts";
import { createWorkKit } from "../test/support/work-test-kit.ts";
import { verdict } from "./verdict.ts";

/**
 * Forked again by `measure` with "serve" as its first argument, so one module holds both the bench
 * and its fake provider.
 */
const SELF = fileURLToPath(import.meta.url);
const GOAL_M3U_LIVE_S = 3;
const GOAL_STARTUP_MS = 500;

/**
 * `name` is more than a label: `measure` passes it to the child process, which finds its shape
 * again by it, so names must stay distinct. `kind` is matched against the command-line mode.
 */
interface Shape {
  readonly name: string;
  readonly kind: "m3u" | "xtream";
  readonly live: number;
  readonly movies: number;
  readonly series: number;
}

const SHAPES: readonly Shape[] = [
  { name: "M3U playlist of 100k entries", kind: "m3u", live: 90_000, movies: 10_000, series: 0 },
  {
    name: "Xtream 20k live / 100k movies / 10k series",
    kind: "xtream",
    live: 20_000,
    movies: 100_000,
    series: 10_000,
  },
];

/**
 * Shared by the child's own warm-up request and the provider's playlist URL. The two must agree,
 * since the query is part of the key the generated playlist is kept under.
 */
const PLAYLIST_PATH = "/get.php";
const PLAYLIST_QUERY = "?username=user&password=pass&type=m3u_plus";

/** The playlist endpoint with each distinct playlist made once and then served from memory. */
function pregeneratedPlaylists(server: FakeProviderServer): FakeRouteHandler {
  const bodies = new Map<string, Uint8Array>();
  const encoder = new TextEncoder();
  return (request) => {
    const reply = playlistReply(server, request);
    // A reply that isn't a 200 with a generated body goes out as it is and is not kept.
    if (reply.status !== 200 || typeof reply.body !== "function") return reply;
    const key = `${request.origin}?${request.query}`;
    let body = bodies.get(key);
    if (body === undefined) {
      // Joins all the pieces into one byte array, so a later request with the same key costs no
      // text generation or encoding.
      body = encoder.encode([...(reply.body() as Iterable<string>)].join(""));
      bodies.set(key, body);
    }
    return { ...reply, body };
  };
}

/**
 * Runs in the child process. The port goes out last, after the M3U playlist has been fetched once,
 * so the parent cannot start its timer while the text is still being made.
 */
async function serve(shape: Shape): Promise<void> {
  const server = new FakeProviderServer({
    catalogue: {
      liveCategories: 40,
      liveStreams: shape.live,
      vodCategories: 60,
      vodStreams: shape.movies,
      seriesCategories: 30,
      series: shape.series,
      seasonsPerSeries: 1,
      episodesPerSeason: 1,
    },
  });
  const { port } = await server.start({ host: "127.0.0.1" });
  if (shape.kind === "m3u") {
    server.route(PLAYLIST_PATH, pregeneratedPlaylists(server));
    // The app asks with the same origin and query, so this makes the one it downloads.
    await (await fetch(`http://127.0.0.1:${port}${PLAYLIST_PATH}${PLAYLIST_QUERY}`)).arrayBuffer();
  }
  // `process.send` exists only in a process started with an IPC channel, as `fork` does; without
  // one nothing is reported.
  process.send?.({ port });
}

function providerFor(shape: Shape, port: number): ProviderConfig {
  const origin = `http://127.0.0.1:${port}`;
  if (shape.kind === "m3u") {
    return {
      id: "bench",
      name: "Bench",
      type: "m3u",
      playlistUrl: `${origin}${PLAYLIST_PATH}${PLAYLIST_QUERY}`,
    };
  }
  return withPassword(
    { id: "bench", name: "Bench", type: "xtream", serverUrl: origin, username: "user" },
    "pass",
    "digest",
  );
}

/**
 * Builds one app over `home`. Calling it twice with the same directory stands for a restart: the
 * second has its own repository, identity and fake clock and shares only the files the first left
 * behind.
 */
function app(home: string, provider: ProviderConfig) {
  const http = new NodeHttpClient();
  const services: ContentProviderServices = {
    createHttpClient: () => http,
    routeMemory: new ProviderRouteMemory(http),
    jsonDecoder: inPlaceJsonDecoder,
    parsePlaylist: inPlacePlaylistParser,
  };
  const catalogue = catalogueWriteRig(
    new NodeFileSystem(prepareAppRoots(home)),
    undefined,
    new ArtworkChooser().vodArtwork,
  );
  const kit = createWorkKit();
  const repository = new RuntimeRepository({ clock: kit.time });
  let activeSet = ActiveProviderSet.empty;
  // Reads `activeSet` when called, so the set must be assigned before this runs, as
  // `commitIdentity` does.
  const publish = () =>
    repository.providerGeneration.updateScope(
      activeSet.providerIds,
      new Map([[provider.id, sourceFingerprint(provider)]]),
    );
  const identity: ProviderIdentity = {
    // A getter, because the set is replaced and not changed in place: a plain property would stay
    // at the empty set from creation.
    get activeSet() {
      return activeSet;
    },
    savedProvider: () => provider,
    commitIdentity: async (id) => {
      activeSet = ActiveProviderSet.of([id]);
      publish();
      return activeSet;
    },
    rollbackIdentity: async () => activeSet,
    removeActive: async () => activeSet,
    notifyIdentityChanged: () => {},
  };
  const fresh = { moviesStale: false, showsStale: false };
  // Stands in for the published Movies and Shows state: `recordsFor` has nothing to give until
  // `activate`, or a live activation that carries a runtime, sets it.
  let vodPublished = false;
  const preparation = createProviderPreparation({
    store: preparedCatalogueStoreOf(catalogue.service, catalogue.vodRuntimes, kit.time),
    registry: runtimeRegistryOf(repository, {
      recordsFor: () => (vodPublished ? fresh : undefined),
      activate: () => {
        vodPublished = true;
        return fresh;
      },
      activateProvider: (provider, generation, live, runtime, reason) => {
        const header = repository.commitLive(provider, live, generation, reason);
        if (header === undefined) return undefined;
        // Set both ways: a live activation without a runtime clears an earlier true, while one
        // whose live commit gives no header returns above and leaves it alone.
        vodPublished = runtime !== undefined;
        return vodPublished ? { live: header, vod: fresh } : { live: header };
      },
      release: () => {},
    }),
    work: kit.coordinator,
    guide: NO_GUIDE,
    createContentProvider: contentProviderFactory(services),
    refreshPlaybackCapabilities: () => {},
    revisionOf: sourceFingerprint,
    identity,
    clock: kit.time,
    scheduler: kit.time,
  });
  return { kit, preparation, identity, repository };
}

/**
 * Polls on real timers, not the kit's fake clock, which moves only when advanced; each wait also
 * lets pending work run. It has no time limit, so callers include the failed phase in their
 * predicate.
 */
async function until(predicate: () => boolean): Promise<void> {
  while (!predicate()) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function measure(shape: Shape): Promise<void> {
  // An explicit `execArgv` replaces the parent's flags, so the TypeScript loader is named again
  // and `--expose-gc` is not passed on.
  const child = fork(SELF, ["serve", shape.name], { execArgv: ["--import", "tsx"] });
  const port = await new Promise<number>((resolve) =>
    child.once("message", (m) => resolve((m as { port: number }).port)),
  );
  // A new home for each shape, so the first app finds no catalogue from an earlier run.
  const home = mkdtempSync(join(tmpdir(), "orbana-bench-"));
  try {
    const provider = providerFor(shape, port);
    const first = app(home, provider);
    const runner = first.preparation.runner;
    // Collects the setup's garbage before the timer starts; without `--expose-gc` this does
    // nothing.
    (globalThis as { gc?: () => void }).gc?.();
    const started = performance.now();
    await runner.requestActivation(provider);
    const status = () => runner.statusOf(provider.id);
    // Live readiness is read from the start of the status message, so this text must match the
    // runner's wording.
    await until(() => status().message.startsWith("Live TV ready") || status().phase === "failed");
    const liveMs = performance.now() - started;
    if (status().phase === "failed") throw new Error(status().message);
    const vodStarted = performance.now();
    // Advanced after `vodStarted` is taken, so the work this sets off is counted while the skipped
    // window adds no real time.
    first.kit.time.advance(QUIET_WINDOW_MS);
    await until(() => status().phase === "ready" || status().phase === "failed");
    const vodMs = performance.now() - vodStarted;
    if (status().phase === "failed") throw new Error(status().message);
    const items = first.repository.headerFor(provider.id, "liveTv")?.itemCount ?? 0;
    first.preparation.dispose();

    const second = app(home, provider);
    // The new app starts with an empty active set, so the provider is made active first, outside
    // the timed part.
    await second.identity.commitIdentity(provider.id);
    (globalThis as { gc?: () => void }).gc?.();
    const startupStarted = performance.now();
    const live = await second.preparation.coordinator.retained.restoreRetainedLive(provider, true);
    const startupMs = performance.now() - startupStarted;
    second.preparation.dispose();

    // A count of 0 channels in the start-up figure means no live catalogue came back, so its time
    // is no restore time.
    console.log(
      `${shape.name}: live published ${(liveMs / 1000).toFixed(2)} s (${items} channels), ` +
        `Movies and Shows published ${(vodMs / 1000).toFixed(2)} s after the quiet window, ` +
        `retained start-up to live ready ${startupMs.toFixed(0)} ms (${live?.itemCount ?? 0} channels)`,
    );
    if (shape.kind === "m3u") {
      console.log(
        `goal: M3U live published under ${GOAL_M3U_LIVE_S} s: ${(liveMs / 1000).toFixed(2)} s (${verdict(liveMs / 1000 < GOAL_M3U_LIVE_S)})`,
      );
    }
    console.log(
      `goal: retained start-up under ${GOAL_STARTUP_MS} ms: ${startupMs.toFixed(0)} ms (${verdict(startupMs < GOAL_STARTUP_MS)})`,
    );
  } finally {
    child.kill();
    rmSync(home, { recursive: true, force: true });
  }
}

const [mode, arg] = process.argv.slice(2);
setLogSink(() => {});
if (mode === "serve") {
  await serve(SHAPES.find((shape) => shape.name === arg)!);
} else {
  // One shape at a time, each awaited, so two measurements never compete for the machine.
  for (const shape of SHAPES) {
    if (mode === undefined || mode === "both" || mode === shape.kind) await measure(shape);
  }
  // Ends the bench even if something still holds the event loop open. The serve branch must not
  // reach this, as its server has to go on answering until `measure` kills it.
  process.exit(0);
}
