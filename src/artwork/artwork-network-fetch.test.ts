import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArtworkAdmission, pngBytes } from "../../test/support/artwork-kit.ts";
import { type FakeArtworkAnswer, FakeArtworkHttp } from "../../test/support/fake-artwork-http.ts";
import { settle } from "../../test/support/fake-time.ts";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { createWorkKit, type WorkKit } from "../../test/support/work-test-kit.ts";
import { captureLog } from "../base/logger.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import type { ArtworkRole } from "../work/index.ts";
import { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import { ArtworkLoader } from "./artwork-loader.ts";
import { NetworkArtworkFetchStage } from "./artwork-network-fetch.ts";
import { artworkVariantKey } from "./artwork-url.ts";

const LOGO = "http://logos.example/one.png";
const POSTER = "http://img.example/poster.jpg";

function jpegBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length).fill(3);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** Real file-system work runs on real time; the transfer waits on fake time. */
async function untilRequested(http: FakeArtworkHttp, count: number): Promise<void> {
  for (let i = 0; i < 200 && http.requests.length < count; i++) await new Promise((r) => setTimeout(r, 5));
}

describe("the staged artwork fetch", () => {
  let home: { path: string; cleanup: () => Promise<void> };
  let kit: WorkKit;
  let http: FakeArtworkHttp;
  let fs: NodeFileSystem;
  let disk: ArtworkDiskCache;
  let admission: ArtworkAdmission;
  let loader: ArtworkLoader;

  const load = (url: string, role: ArtworkRole, stillWanted = () => true) =>
    loader.loadArtworkBytes(
      url,
      artworkVariantKey(url, role),
      false,
      false,
      "visibleWidget",
      role,
      stillWanted,
    );

  beforeEach(async () => {
    home = await makeTempDir();
    kit = createWorkKit();
    http = new FakeArtworkHttp(kit.time);
    fs = new NodeFileSystem(prepareAppRoots(home.path));
    disk = new ArtworkDiskCache({ fs, scheduler: kit.time });
    admission = new ArtworkAdmission(kit.coordinator, kit.time);
    loader = new ArtworkLoader({
      clock: kit.time,
      scheduler: kit.time,
      coordinator: kit.coordinator,
      admission,
      stage: new NetworkArtworkFetchStage(http, disk, kit.time),
    });
  });
  afterEach(async () => {
    disk.dispose();
    await home.cleanup();
  });

  it.each<[string, ArtworkRole, FakeArtworkAnswer, string, number, number?]>([
    ["a 404", "railPoster", { status: 404 }, "http_404", 300_000],
    [
      "a 429 with Retry-After 7",
      "railPoster",
      { status: 429, headers: { "retry-after": "7" } },
      "http_429",
      7_000,
    ],
    ["a 500", "railPoster", { status: 500 }, "http_500", 8_000],
    ["a 403", "railPoster", { status: 403 }, "http_403", 60_000],
    [
      "a JPEG labelled text/plain",
      "railPoster",
      { status: 200, body: jpegBytes(4_096), headers: { "content-type": "text/plain" } },
      "invalid_payload",
      120_000,
    ],
    [
      "an 8,388,609-byte body",
      "railPoster",
      { status: 200, body: jpegBytes(8_388_609), headers: { "content-type": "image/jpeg" } },
      "invalid_payload",
      120_000,
    ],
    [
      "a logo taking 1.2 s",
      "channelLogo",
      { status: 200, body: pngBytes(), delayMs: 1_200 },
      "exception",
      2_000,
      1_200,
    ],
  ])(
    "%s ends in none with %s and backs the URL off",
    async (_case, role, answer, reason, backoffMs, failsAtMs = 0) => {
      const url = role === "channelLogo" ? LOGO : POSTER;
      http.answers.set(url, answer);
      const { result, lines } = await captureLog(async () => {
        const pending = load(url, role);
        await untilRequested(http, 1);
        kit.time.advance(1_200);
        return pending;
      }, true);
      expect(result).toBeUndefined();
      expect(lines.some((line) => line.includes(`reason=${reason} `))).toBe(true);
      expect(loader.cachedArtworkBytes(url)).toBeUndefined();
      expect(await disk.cachedArtworkFilePath(url)).toBeUndefined();
      kit.time.advance(failsAtMs + backoffMs - 1_201);
      expect(admission.failures.isBackedOff(url)).toBe(true);
      await expect(load(url, role)).resolves.toBeUndefined();
      expect(http.requestsFor(url)).toBe(1);
      kit.time.advance(1);
      expect(admission.failures.isBackedOff(url)).toBe(false);
    },
  );

  it("keeps an 8,388,608-byte image in memory and on disk, and reads it from disk the next time", async () => {
    const bytes = jpegBytes(8_388_608);
    http.answers.set(POSTER, { status: 200, body: bytes, headers: { "content-type": "image/jpeg" } });
    await expect(load(POSTER, "railPoster")).resolves.toBe(bytes);
    expect(http.requests[0]?.headers).toEqual({
      Accept: "image/webp,image/apng,image/png,image/jpeg,image/*,*/*;q=0.8",
      "User-Agent": "Mozilla/5.0 (Android TV; IPTV App) AppleWebKit/537.36",
    });
    for (let i = 0; i < 200 && (await disk.cachedArtworkFilePath(POSTER)) === undefined; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const restarted = new ArtworkLoader({
      clock: kit.time,
      scheduler: kit.time,
      coordinator: kit.coordinator,
      admission,
      stage: new NetworkArtworkFetchStage(http, new ArtworkDiskCache({ fs, scheduler: kit.time }), kit.time),
    });
    const again = await restarted.loadArtworkBytes(
      POSTER,
      artworkVariantKey(POSTER, "railPoster"),
      false,
      false,
      "visibleWidget",
      "railPoster",
      () => true,
    );
    expect(again && Buffer.compare(again, bytes)).toBe(0);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ["a playlist", "http://img.example/live.m3u8"],
    ["a vector image", "http://img.example/logo.svg"],
    ["another scheme", "ftp://img.example/a.png"],
    ["user information", "http://user:secret@img.example/a.png"],
  ])("never asks the network for %s", async (_case, url) => {
    await expect(load(url, "railPoster")).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it("drops an answer that redirected to an address it would not ask for", async () => {
    http.answers.set(POSTER, { status: 200, body: pngBytes(), finalUrl: "file:///etc/passwd" });
    await expect(load(POSTER, "railPoster")).resolves.toBeUndefined();
    expect(loader.cachedArtworkBytes(POSTER)).toBeUndefined();
  });

  it("abandons a transfer nobody wants any more and stores nothing", async () => {
    http.answers.set(POSTER, { status: 200, body: pngBytes(), delayMs: 3_000 });
    let wanted = true;
    const pending = load(POSTER, "railPoster", () => wanted);
    await untilRequested(http, 1);
    wanted = false;
    kit.time.advance(200);
    await settle();
    kit.time.advance(3_000);
    await expect(pending).resolves.toBeUndefined();
    expect(loader.cachedArtworkBytes(POSTER)).toBeUndefined();
    expect(admission.failures.isBackedOff(POSTER)).toBe(false);
  });

  it("touches neither disk nor network while a playback switches, and tells only an essential logo", async () => {
    http.answers.set(LOGO, { status: 200, body: pngBytes() });
    kit.coordinator.acquirePlaybackActivity("transition", "player", "switch");
    let told = 0;
    const logo = loader.loadArtworkBytes(
      LOGO,
      artworkVariantKey(LOGO, "channelLogo"),
      false,
      false,
      "visibleWidget",
      "channelLogo",
      () => true,
      {
        onDeferred: () => told++,
      },
    );
    const hero = loader.loadArtworkBytes(
      POSTER,
      artworkVariantKey(POSTER, "hero"),
      false,
      false,
      "visibleWidget",
      "hero",
      () => true,
      {
        onDeferred: () => told++,
      },
    );
    await expect(logo).resolves.toBeUndefined();
    await expect(hero).resolves.toBeUndefined();
    expect(told).toBe(1);
    expect(http.requests).toHaveLength(0);
  });

  it("refuses the network while a playback start holds its scope", async () => {
    http.answers.set(LOGO, { status: 200, body: pngBytes() });
    kit.coordinator.beginPlaybackScope("start");
    await expect(load(LOGO, "channelLogo")).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});
