/*
 * Runs guide ingestion end to end against a local HTTP server and real temporary files, then tests
 * the address-family fallback. Each test sets up how the server answers, builds a stream with
 * ingest and reads it to the end with drain; programmes come from the iteration, while progress
 * and diagnostics arrive through callbacks into the same run record. Server and files are created
 * anew for each test, and several tests end by checking that the temporary folder is gone, after
 * failures as well as successes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DualStackLoopbackClient,
  dualStackOrigin,
  type FakeProviderListening,
  FakeProviderServer,
} from "../../../test/support/fake-provider-server.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { createSystemScheduler, type Scheduler, systemClock } from "../../platform/clock.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import { ProviderRouteMemory } from "../../providers/index.ts";
import type { GuideProgress } from "./guide-progress.ts";
import { nodeGunzip } from "./node-gunzip.ts";
import type { TransportDiagnostics } from "./pipeline-diagnostics.ts";
import { RawGuideClient, XmltvDownloader } from "./xmltv-downloader.ts";
import { XmltvIngestStream } from "./xmltv-ingest-stream.ts";
import type { IngestedProgramme } from "./xmltv-programme-scanner.ts";

/**
 * Keys channel0.example to channel11.example, allowed by default. The expected programme counts
 * depend on them matching the server's guide.
 */
const CHANNELS = Array.from({ length: 12 }, (_, i) => `channel${i}.example`);

let files: TempGuideFiles;
let server: FakeProviderServer;
let listening: FakeProviderListening;

beforeEach(async () => {
  files = await tempGuideFiles();
  server = new FakeProviderServer();
  listening = await server.start();
});
// The server is closed before its files are removed, and both steps are awaited so that nothing
// carries over into the next test.
afterEach(async () => {
  await listening.close();
  await files.cleanup();
});

function providerAt(origin: string, overrides: Partial<ProviderConfig> = {}): ProviderConfig {
  return {
    id: "p1",
    name: "P",
    type: "xtream",
    serverUrl: origin,
    username: "user",
    password: "pass",
    ...overrides,
  };
}

interface Run {
  readonly programmes: IngestedProgramme[];
  readonly progress: GuideProgress[];
  readonly diagnostics: TransportDiagnostics[];
  readonly routes: ProviderRouteMemory;
}

/**
 * Wires up the same chain for each test: raw client, route memory, downloader, stream. Building it
 * raises no error for bad input such as an empty key set; that comes out when the stream is read.
 */
function ingest(
  provider: ProviderConfig,
  options: {
    http?: HttpClient;
    scheduler?: Scheduler;
    routes?: ProviderRouteMemory;
    maxGuideBytes?: number;
    keys?: string[];
  } = {},
): { stream: XmltvIngestStream; run: Run } {
  // One scheduler serves the routes, the downloader and the stream, so passing a fake one puts
  // their time limits under the test's control.
  const scheduler = options.scheduler ?? createSystemScheduler();
  const client = new RawGuideClient(options.http ?? new NodeHttpClient(), undefined);
  // The route memory must sit on the raw client too, or bodies fetched through a family could
  // arrive already unpacked.
  const routes = options.routes ?? new ProviderRouteMemory(client, scheduler);
  const run: Run = { programmes: [], progress: [], diagnostics: [], routes };
  const downloader = new XmltvDownloader(client, routes, scheduler);
  // JavaScript months count from zero, so the 11 in the cutoff means December.
  const stream = new XmltvIngestStream({
    context: {
      fs: files.fs,
      client,
      routes,
      scheduler,
      clock: systemClock,
      temporaryRoot: files.fs.roots().temp,
      gunzip: nodeGunzip,
      uniqueSuffix: () => "run",
    },
    allowedChannelKeys: options.keys ?? CHANNELS,
    storeProgrammeDescriptions: true,
    cutoffUtcSeconds: Date.UTC(2025, 11, 1) / 1000,
    onDiagnostics: (d) => run.diagnostics.push(d),
    onProgress: (p) => run.progress.push(p),
    provider,
    // Does nothing, so ingestion here is neither paced nor paused by a work budget.
    checkpoint: () => {},
    fetch: (uri) => downloader.fetch(uri),
    maxGuideBytes: options.maxGuideBytes,
  });
  return { stream, run };
}

/**
 * Fills the run it was given, so after a failure the caller can still look at what had arrived by
 * then.
 */
async function drain(stream: XmltvIngestStream, run: Run): Promise<Run> {
  for await (const batch of stream) run.programmes.push(...batch);
  return run;
}

/**
 * The prefix has to match the folder name the stream uses; otherwise the checks for an empty list
 * would pass without proving any clean-up.
 */
async function transportFolders(): Promise<string[]> {
  const entries = await files.fs.list(files.fs.roots().temp);
  return entries.filter((e) => e.name.startsWith("iptv-epg-transport-")).map((e) => e.name);
}

describe("XmltvIngestStream", () => {
  // Each row gives the server's mode, whether the bytes really are gzip, and the content-encoding
  // header. The last two rows make header and bytes disagree, so detection cannot rest on the
  // header alone: plain text labelled gzip must still parse, and so must gzip with no label.
  it.each([
    ["negotiate", true, "gzip"],
    ["identity", false, undefined],
    ["mislabelled", false, "gzip"],
    ["gzip-unlabelled", true, undefined],
  ] as const)("parses a %s body (gzip file: %s) and removes its folder", async (encoding, gzip, header) => {
    server.xmltvEncoding = encoding;
    const { stream, run } = ingest(providerAt(listening.origin4!));
    await drain(stream, run);
    // 48 programmes over twelve allowed keys, four per key on average.
    expect(run.programmes).toHaveLength(48);
    expect(run.diagnostics).toHaveLength(1);
    expect(run.diagnostics[0]).toMatchObject({
      providerId: "p1",
      sourceHost: "127.0.0.1",
      statusCode: 200,
      sourceWasGzip: gzip,
      contentEncoding: header,
      acceptedProgrammeCount: 48,
    });
    expect(run.diagnostics[0]!.downloadedBytes).toBeGreaterThan(100);
    const stages = run.progress.map((p) => p.stage);
    expect(stages[0]).toBe("connecting");
    expect(stages).toContain("downloading");
    expect(stages.at(-1)).toBe("parsing");
    expect(run.progress.find((p) => p.stage === "downloading")?.label).toBe("Downloading programme guide");
    expect(await transportFolders()).toEqual([]);
  });

  it("asks for the guide with its own headers", async () => {
    const { stream, run } = ingest(providerAt(listening.origin4!));
    await drain(stream, run);
    const [request] = server.requestsTo("/xmltv.php");
    expect(request!.headers).toMatchObject({
      accept: "application/xml,text/xml,*/*",
      "accept-encoding": "gzip",
      "user-agent": expect.stringContaining("ORBANA/1.0"),
    });
    expect(request!.query.get("username")).toBe("user");
  });

  it("refuses an empty channel set before any request", async () => {
    // Blank keys count as no keys, so a list of two such entries is refused like an empty one.
    const { stream, run } = ingest(providerAt(listening.origin4!), { keys: [" ", ""] });
    await expect(drain(stream, run)).rejects.toMatchObject({
      message: "XMLTV ingestion requires the mapped Live channel identity set.",
      argumentName: "allowedChannelKeys",
    });
    // An empty request log shows that the refusal came before any network traffic.
    expect(server.requests).toHaveLength(0);
  });

  it("fails on a status outside 2xx", async () => {
    server.on({ path: "/xmltv.php" }, { status: 404 });
    const { stream, run } = ingest(providerAt(listening.origin4!));
    await expect(drain(stream, run)).rejects.toThrow("XMLTV request failed with HTTP 404.");
  });

  it("passes on a body cut in the middle and leaves no temporary folder", async () => {
    // The header promises 100,000 bytes, but the body breaks off inside its first programme tag.
    server.route("/xmltv.php", () => ({
      headers: { "content-length": "100000" },
      body: async function* () {
        yield '<?xml version="1.0"?><tv><programme start="20260101100000 +0000" ';
        // The short wait gives the first chunk time to go out before the error cuts the
        // connection.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error("connection lost");
      },
    }));
    const { stream, run } = ingest(providerAt(listening.origin4!));
    await expect(drain(stream, run)).rejects.toThrow();
    // Diagnostics belong to completed runs; a failed one reports none.
    expect(run.diagnostics).toEqual([]);
    expect(await transportFolders()).toEqual([]);
  });

  it("fails a body that stalls for 30 seconds", async () => {
    // Only the scheduler is fake. The server and its sockets run in real time, which is why this
    // test mixes real waits with advances of the clock.
    const time = new FakeTime();
    server.on({ path: "/xmltv.php" }, { stallAfterBytes: 64 });
    const { stream, run } = ingest(providerAt(listening.origin4!), { scheduler: time });
    // Turning the rejection into a value keeps it from surfacing as unhandled while the test is
    // still waiting below.
    const done = drain(stream, run).catch((e: Error) => e);
    // Let the head and the first bytes arrive over the real network, then let the limit pass.
    while (!run.progress.some((p) => p.stage === "downloading")) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 100));
    // 29,999 ms and then 1 ms add up to exactly the 30-second limit.
    time.advance(29_999);
    time.advance(1);
    expect(((await done) as Error).message).toBe("Programme-guide download made no progress for 30 seconds.");
    expect(await transportFolders()).toEqual([]);
  });

  it.each([
    ["an oversized download", "identity", "Programme-guide download is larger than 2 GiB."],
    [
      "a guide that unpacks past the bound",
      "gzip",
      "Programme-guide text is larger than 2 GiB once decompressed.",
    ],
  ] as const)("refuses %s", async (_name, encoding, message) => {
    server.xmltvEncoding = encoding;
    // Forty programmes per channel push the guide text past the 8,000-byte bound set below. Sent
    // plain, the download itself crosses it; sent as gzip, the download fits and the unpacked text
    // crosses it. The messages say 2 GiB in both cases, as their wording does not follow the
    // option.
    server.guide = { ...server.guide, programmesPerChannel: 40 };
    const { stream, run } = ingest(providerAt(listening.origin4!), { maxGuideBytes: 8_000 });
    await expect(drain(stream, run)).rejects.toThrow(message);
    expect(await transportFolders()).toEqual([]);
  });
});

describe("XmltvDownloader", () => {
  it("after a 403 skips the missing IPv6 route, uses IPv4 and remembers it", async () => {
    // The default client uses IPv4, and IPv6 has no route at all, so a send through that family
    // cannot succeed.
    const http = new DualStackLoopbackClient(new NodeHttpClient(), { defaultFamily: 4, families: [4] });
    const refusal = server.refuse({ path: "/xmltv.php" }, 403);
    const scheduler = createSystemScheduler();
    const client = new RawGuideClient(http, undefined);
    const routes = new ProviderRouteMemory(client, scheduler);
    const origin = dualStackOrigin(listening.port);
    let sends = 0;
    const downloader = new XmltvDownloader(client, routes, scheduler);
    // Bound because the method is called on its own below and would otherwise lose its object.
    const original = routes.sendViaFamily.bind(routes);
    routes.sendViaFamily = async (family, uri, headers, decompress) => {
      sends++;
      // The refusal is lifted at the first send through a family. The default client has had its
      // 403 by then, and whichever family comes first meets a server that answers again.
      if (sends === 1) refusal.dispose();
      return original(family, uri, headers, decompress);
    };
    const response = await downloader.fetch(`${origin}/xmltv.php?username=user&password=pass`);
    await response.bytes();
    expect(response.status).toBe(200);
    // Remembered under the full guide address but looked up by origin alone, so the route memory
    // must treat the two as the same place.
    expect(routes.rememberedFamily(origin)).toBe("ipv4");
  });

  it("forgets a remembered family that answers 403 and does not learn it from the default client", async () => {
    const http = new DualStackLoopbackClient(new NodeHttpClient(), { defaultFamily: 4 });
    server.refuse({ path: "/xmltv.php", family: 6 }, 403);
    const { stream, run } = ingest(providerAt(dualStackOrigin(listening.port)), { http });
    // Seeded before the read, so the first request goes out over IPv6 and meets the 403. The
    // default client then succeeds over IPv4, and the fetch returns before the family loop.
    run.routes.rememberFamily(dualStackOrigin(listening.port), "ipv6");
    await drain(stream, run);
    expect(run.programmes).toHaveLength(48);
    expect(run.routes.rememberedFamily(dualStackOrigin(listening.port))).toBeUndefined();
  });

  it("ends the ladder with a 404 from a family after a 403 on the default client", async () => {
    const http = new DualStackLoopbackClient(new NodeHttpClient(), { defaultFamily: 4 });
    // This refusal hits the default client, which also uses IPv4, so only the IPv6 send can bring
    // a different status.
    server.refuse({ path: "/xmltv.php", family: 4 }, 403);
    server.on({ path: "/xmltv.php", family: 6 }, { status: 404 });
    const { stream, run } = ingest(providerAt(dualStackOrigin(listening.port)), { http });
    // The downloader hands the 404 back as an ordinary response; the failure is raised by the
    // stream when it checks the status.
    await expect(drain(stream, run)).rejects.toThrow("XMLTV request failed with HTTP 404.");
  });

  it("fails when every family answers 403, naming the address without its credentials", async () => {
    server.refuse({ path: "/xmltv.php" }, 403);
    const http = new DualStackLoopbackClient(new NodeHttpClient(), { defaultFamily: 4 });
    const { stream, run } = ingest(providerAt(dualStackOrigin(listening.port)), { http });
    // Had the read succeeded, this would hold a run with no message, and the comparison below
    // would fail.
    const error = (await drain(stream, run).catch((e: Error) => e)) as Error;
    // The path stays in the text, while the query that carries the user name and password is
    // dropped.
    expect(error.message).toBe(
      `XMLTV request failed with HTTP 403 on all available address families. ${dualStackOrigin(listening.port)}/xmltv.php`,
    );
  });
});
