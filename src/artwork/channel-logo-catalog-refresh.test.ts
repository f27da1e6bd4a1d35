import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeArtworkHttp } from "../../test/support/fake-artwork-http.ts";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { createWorkKit, type WorkKit } from "../../test/support/work-test-kit.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import { ChannelLogoCatalog, channelLogoOverlay, installChannelLogoOverlay } from "./channel-logo-catalog.ts";
import {
  ChannelLogoCatalogueRefresh,
  parseChannelLogoCatalogueOverlay,
} from "./channel-logo-catalog-refresh.ts";
import {
  channelLogoCatalogueServiceOf,
  DeferredChannelLogoCatalogueRefresh,
} from "./deferred-channel-logo-catalogue.ts";

const CATALOGUE_URL = "https://logos.service.example/channel-logos/catalog.json";
const SERVICE = { host: "logos.service.example", ownDomain: "service.example" };

const VALID = {
  schema: 1,
  version: "2026.12",
  idUrls: { "BBC.uk": "https://cdn.logos.example/bbc.png" },
  uniqueAliases: { bbcone: "bbc.uk" },
  regionalAliases: { "sport|fr": "sport.fr" },
  removedIds: ["old.uk"],
};

describe("parsing a channel-logo catalogue", () => {
  it("normalises keys and values", () => {
    const overlay = parseChannelLogoCatalogueOverlay(VALID, SERVICE.ownDomain);
    expect(overlay.version).toBe("2026.12");
    expect(overlay.idUrls.get("bbc.uk")).toBe("https://cdn.logos.example/bbc.png");
    expect(overlay.regionalAliases.get("sport|FR")).toBe("sport.fr");
    expect(overlay.removedIds.has("old.uk")).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["schema 2", { ...VALID, schema: 2 }, "Unsupported channel-logo catalogue schema: 2"],
    ["an empty version", { ...VALID, version: " " }, "Channel-logo catalogue version is invalid."],
    ["a map that is a list", { ...VALID, idUrls: [] }, "Channel-logo catalogue map is invalid."],
    [
      "an http logo",
      { ...VALID, idUrls: { a: "http://cdn.example/a.png" } },
      "Channel-logo catalogue entry is invalid.",
    ],
    [
      "a logo on the service's own domain",
      { ...VALID, idUrls: { a: "https://img.service.example/a.png" } },
      "Channel-logo catalogue entry is invalid.",
    ],
    [
      "a three-letter region",
      { ...VALID, regionalAliases: { "sport|fra": "x" } },
      "Channel-logo catalogue entry is invalid.",
    ],
    [
      "a region without alias",
      { ...VALID, regionalAliases: { "|fr": "x" } },
      "Channel-logo catalogue entry is invalid.",
    ],
    [
      "a removal that is no list",
      { ...VALID, removedIds: "x" },
      "Channel-logo catalogue removal list is invalid.",
    ],
    ["an empty removal", { ...VALID, removedIds: [null] }, "Channel-logo catalogue removal is invalid."],
    [
      "12,001 entries",
      { ...VALID, removedIds: Array.from({ length: 12_000 }, (_, i) => `id${i}`) },
      "Channel-logo catalogue overlay is too large.",
    ],
  ])("rejects %s", (_case, document, message) => {
    expect(() => parseChannelLogoCatalogueOverlay(document, SERVICE.ownDomain)).toThrow(message);
  });
});

describe("refreshing the channel-logo catalogue", () => {
  let home: { path: string; cleanup: () => Promise<void> };
  let kit: WorkKit;
  let http: FakeArtworkHttp;
  let fs: NodeFileSystem;
  let folder: string;

  const refresher = () =>
    new ChannelLogoCatalogueRefresh({ fs, http, clock: kit.time, scheduler: kit.time, service: SERVICE });

  async function refreshOnce(refresh = refresher()): Promise<ChannelLogoCatalogueRefresh> {
    await refresh.loadChannelLogoCatalogueOverlay();
    refresh.scheduleChannelLogoCatalogueRefresh(kit.coordinator);
    for (let i = 0; i < 200 && refresh.isRefreshing; i++) {
      await kit.time.advanceAsync(10);
      await new Promise((r) => setTimeout(r, 2));
    }
    return refresh;
  }

  const body = (document: unknown) => new TextEncoder().encode(JSON.stringify(document));
  const state = async () => JSON.parse(await readFile(join(folder, "state.json"), "utf8"));

  beforeEach(async () => {
    home = await makeTempDir();
    kit = createWorkKit();
    http = new FakeArtworkHttp(kit.time);
    const roots = prepareAppRoots(home.path);
    fs = new NodeFileSystem(roots);
    folder = join(roots.appSupport, "channel-logo-catalog");
  });
  afterEach(async () => {
    installChannelLogoOverlay(channelLogoOverlay({}));
    await home.cleanup();
  });

  it("stores a valid 200 and installs it at the next start", async () => {
    http.answers.set(CATALOGUE_URL, { status: 200, body: body(VALID), headers: { etag: '"v1"' } });
    await refreshOnce();
    expect((await readdir(folder)).sort()).toEqual(["overlay.json", "state.json"]);
    const stored = await state();
    expect(stored.etag).toBe('"v1"');
    expect(Date.parse(stored.lastAttemptAt)).toBeLessThanOrEqual(kit.time.nowMs());
    expect(http.requests[0]?.headers).toEqual({
      accept: "application/json",
      "user-agent": "ORBANA channel-logo-catalog/1",
    });
    expect(new ChannelLogoCatalog().urlForId("bbc.uk")).toBeUndefined();
    await refresher().loadChannelLogoCatalogueOverlay();
    expect(new ChannelLogoCatalog().urlForId("bbc.uk")).toBe("https://cdn.logos.example/bbc.png");
  });

  it("keeps the overlay on a 304 and records the new entity tag", async () => {
    http.answers.set(CATALOGUE_URL, { status: 200, body: body(VALID), headers: { etag: '"v1"' } });
    await refreshOnce();
    kit.time.advance(86_400_000);
    http.answers.set(CATALOGUE_URL, { status: 304, headers: { etag: '"v2"' } });
    await refreshOnce();
    expect(http.requests[1]?.headers?.["if-none-match"]).toBe('"v1"');
    expect((await state()).etag).toBe('"v2"');
    expect(JSON.parse(await readFile(join(folder, "overlay.json"), "utf8")).version).toBe("2026.12");
  });

  it("writes no overlay for an invalid document and records the previous entity tag", async () => {
    http.answers.set(CATALOGUE_URL, {
      status: 200,
      body: body({ ...VALID, schema: 2 }),
      headers: { etag: '"bad"' },
    });
    await refreshOnce();
    expect(await readdir(folder)).toEqual(["state.json"]);
    expect((await state()).etag).toBeNull();
  });

  it("asks nothing 23 hours after the last attempt", async () => {
    await mkdir(folder, { recursive: true });
    const last = new Date(kit.time.nowMs() - 23 * 3_600_000).toISOString();
    await writeFile(join(folder, "state.json"), JSON.stringify({ lastAttemptAt: last, etag: null }));
    await refreshOnce();
    expect(http.requests).toHaveLength(0);
  });

  it("records nothing when the clean-up admission ends during the download", async () => {
    http.answers.set(CATALOGUE_URL, { status: 200, body: body(VALID), delayMs: 1_000 });
    const refresh = refresher();
    await refresh.loadChannelLogoCatalogueOverlay();
    refresh.scheduleChannelLogoCatalogueRefresh(kit.coordinator);
    for (let i = 0; i < 200 && http.requests.length === 0; i++) {
      await kit.time.advanceAsync(10);
      await new Promise((r) => setTimeout(r, 2));
    }
    kit.coordinator.acquirePlaybackActivity("transition", "player", "start");
    for (let i = 0; i < 50 && refresh.isRefreshing; i++) await new Promise((r) => setTimeout(r, 2));
    expect(refresh.isRefreshing).toBe(false);
    await expect(readdir(folder)).rejects.toThrow();
  });

  it("makes no request without a configured service", async () => {
    const refresh = new ChannelLogoCatalogueRefresh({
      fs,
      http,
      clock: kit.time,
      scheduler: kit.time,
      service: undefined,
    });
    await refreshOnce(refresh);
    expect(http.requests).toHaveLength(0);
  });

  describe("with its code fetched only when there is something to do", () => {
    const front = (service: typeof SERVICE | undefined) =>
      new DeferredChannelLogoCatalogueRefresh({ fs, http, clock: kit.time, scheduler: kit.time, service });

    it("installs a kept overlay without a service, and reads and asks nothing when none is kept", async () => {
      await front(undefined).loadChannelLogoCatalogueOverlay();
      expect(new ChannelLogoCatalog().urlForId("bbc.uk")).toBeUndefined();
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, "overlay.json"), JSON.stringify(VALID));
      const kept = front(undefined);
      await kept.loadChannelLogoCatalogueOverlay();
      kept.scheduleChannelLogoCatalogueRefresh(kit.coordinator);
      expect(new ChannelLogoCatalog().urlForId("bbc.uk")).toBe("https://cdn.logos.example/bbc.png");
      expect(http.requests).toHaveLength(0);
    });

    it("refreshes through a configured service as the refresh itself does", async () => {
      http.answers.set(CATALOGUE_URL, { status: 200, body: body(VALID), headers: { etag: '"v1"' } });
      const refresh = front(SERVICE);
      await refresh.loadChannelLogoCatalogueOverlay();
      refresh.scheduleChannelLogoCatalogueRefresh(kit.coordinator);
      const written = async () => (await readdir(folder).catch((): string[] => [])).includes("state.json");
      for (let i = 0; i < 200 && !(await written()); i++) {
        await kit.time.advanceAsync(10);
        await new Promise((r) => setTimeout(r, 2));
      }
      expect((await state()).etag).toBe('"v1"');
      await front(undefined).loadChannelLogoCatalogueOverlay();
      expect(new ChannelLogoCatalog().urlForId("bbc.uk")).toBe("https://cdn.logos.example/bbc.png");
    });
  });
});

describe("the catalogue service from the host's settings", () => {
  it.each<[string, unknown, unknown]>([
    ["a host and a domain", { host: " Logos.Service.Example ", domain: "service.example" }, SERVICE],
    [
      "a host alone",
      { host: "logos.example", domain: "" },
      { host: "logos.example", ownDomain: "logos.example" },
    ],
    ["no host", { host: "", domain: "service.example" }, undefined],
    ["an answer that is not a map", "logos.example", undefined],
  ])("with %s", (_, answer, service) => {
    expect(channelLogoCatalogueServiceOf(answer)).toEqual(service);
  });
});
