/*
 * Runs logo loading end to end: a real HTTP client against the fake provider, with bytes kept in a
 * real temporary folder. The loader, its back-off and the disk trim run on the kit's fake clock,
 * so only network and file work take real time. A restart is played by building a second set of
 * objects over the same home folder, and the server's request count shows whether an answer came
 * from the network.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArtworkAdmission } from "../../test/support/artwork-kit.ts";
import { TINY_PNG } from "../../test/support/fake-provider/artwork.ts";
import { FakeProviderServer } from "../../test/support/fake-provider-server.ts";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { createWorkKit, type WorkKit } from "../../test/support/work-test-kit.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import { NodeHttpClient } from "../platform/node/http-client.ts";
import { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import { diskCacheFileName } from "./artwork-disk-cache-rules.ts";
import { artworkHttpClient } from "./artwork-http-client.ts";
import { ArtworkLoader } from "./artwork-loader.ts";
import { NetworkArtworkFetchStage } from "./artwork-network-fetch.ts";
import { ChannelLogoLoading } from "./channel-logo-loading.ts";

// Logos through a real HTTP client from the fake provider's image routes, kept
// on disk and read back by a second process over the same folder.

describe("channel logos over HTTP and on disk", () => {
  let home: { path: string; cleanup: () => Promise<void> };
  let server: FakeProviderServer;
  let origin: string;
  let kit: WorkKit;
  const http = new NodeHttpClient();

  // Builds what one run of the app would hold; the name hides Node's global process in this block.
  // Each call starts with a new loader and disk cache but shares the folder, the HTTP client and
  // the kit's clock and coordinator with earlier calls.
  function process(): { logos: ChannelLogoLoading; admission: ArtworkAdmission; disk: ArtworkDiskCache } {
    const fs = new NodeFileSystem(prepareAppRoots(home.path));
    const disk = new ArtworkDiskCache({ fs, scheduler: kit.time });
    const admission = new ArtworkAdmission(kit.coordinator, kit.time);
    const loader = new ArtworkLoader({
      clock: kit.time,
      scheduler: kit.time,
      coordinator: kit.coordinator,
      admission,
      stage: new NetworkArtworkFetchStage(artworkHttpClient(http), disk, kit.time),
    });
    return { logos: new ChannelLogoLoading(loader, disk), admission, disk };
  }

  beforeEach(async () => {
    home = await makeTempDir();
    server = new FakeProviderServer();
    origin = (await server.start()).origin4!;
    kit = createWorkKit();
  });
  afterEach(async () => {
    await server.close();
    await home.cleanup();
  });

  it("fetches each logo once, and after a restart reads it from disk without a request", async () => {
    const first = process();
    const url = `${origin}/artwork/logo-1.png`;
    const bytes = await first.logos.loadChannelLogoFromNetwork(false, true, url, () => true);
    expect(Buffer.from(bytes!)).toEqual(TINY_PNG);
    // toBe asks for the same array object, so the second load cannot have read the file or the
    // network anew.
    await expect(first.logos.loadChannelLogoFromNetwork(false, true, url, () => true)).resolves.toBe(bytes);
    const folder = join(home.path, "cache", "iptv_artwork_bytes_v1");
    // Callers do not wait for the disk write. Until the folder exists readdir fails and counts as
    // empty, and a temporary file beside or instead of the final one keeps the names from
    // matching.
    const settled = async () => (await readdir(folder).catch(() => [])).join() === diskCacheFileName(url);
    for (let i = 0; i < 100 && !(await settled()); i++) await new Promise((r) => setTimeout(r, 10));
    expect(await readdir(folder)).toEqual([diskCacheFileName(url)]);
    first.disk.dispose();

    const second = process();
    const again = await second.logos.loadChannelLogoFromMemoryOrDisk(url, () => true);
    expect(Buffer.from(again!)).toEqual(TINY_PNG);
    // One request in all, counted over both runs.
    expect(server.requestsTo("/artwork/logo-1.png")).toHaveLength(1);
    second.disk.dispose();
  });

  it.each([
    ["missing.png", 300_000],
    ["rate-limited.png", 7_000],
  ])("does not ask for %s again within its back-off", async (name, backoffMs) => {
    const { logos, admission, disk } = process();
    const url = `${origin}/artwork/${name}`;
    await expect(logos.loadChannelLogoFromNetwork(false, true, url, () => true)).resolves.toBeUndefined();
    // One millisecond before the back-off ends: the second load gives none and the count stays at
    // one request.
    kit.time.advance(backoffMs - 1);
    await expect(logos.loadChannelLogoFromNetwork(false, true, url, () => true)).resolves.toBeUndefined();
    expect(server.requestsTo(`/artwork/${name}`)).toHaveLength(1);
    kit.time.advance(1);
    // The end is exclusive: at exactly 300,000 or 7,000 ms the URL is free again.
    expect(admission.failures.isBackedOff(url)).toBe(false);
    disk.dispose();
  });
});
