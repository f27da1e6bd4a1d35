/*
 * Runs a real app object on a Node test platform against a fake provider server and checks that
 * artwork decisions reach the compiled catalogues. Both tests start an app through startApp, save
 * a provider, hand it to the preparation lifecycle and poll until the catalogue headers are there.
 * The first records what the artwork chooser returned during the import and compares it with the
 * compiled VOD rows. The second applies a logo overlay before the import and reads the logos of
 * the live channels. Temp folder, server and app list are shared through module variables that the
 * hooks fill and empty around a test.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { until } from "../../../test/support/fake-provider/xtream-rig.ts";
import { FakeProviderServer } from "../../../test/support/fake-provider-server.ts";
import { createNodePlatform } from "../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { channelLogoOverlay } from "../../artwork/index.ts";
import {
  type CatalogueItem,
  CatalogueScope,
  type ProviderConfig,
  ProviderType,
} from "../../catalog/index.ts";
import { type AppServices, createApp } from "./create-app.ts";

// The artwork side as the app wires it: the artwork choice of every movie and
// series goes into the compiled VOD runtime, and channels without a logo take
// the channel-logo catalogue's.

let temp: { path: string; cleanup: () => Promise<void> };
let server: FakeProviderServer;
let origin: string;
/**
 * Filled by startApp and emptied in afterEach, so an app is disposed even when its test fails
 * half-way.
 */
const apps: AppServices[] = [];

beforeEach(async () => {
  temp = await makeTempDir();
  // Six movies and three series give the nine VOD rows the first test counts.
  server = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: 3, vodStreams: 6, series: 3, seasonsPerSeries: 1 },
  });
  origin = (await server.start({ host: "127.0.0.1" })).origin4!;
});
afterEach(async () => {
  // splice(0) hands over the apps and empties the array in one go, so the next test begins with
  // none. Apps go first, while the server and the folder they use are still there.
  for (const app of apps.splice(0)) app.dispose();
  await server.close();
  await temp.cleanup();
});

async function startApp(): Promise<AppServices> {
  const app = createApp(await createNodePlatform(join(temp.path, "home")));
  // Listed before start-up is awaited, so an app whose start rejects is still disposed by
  // afterEach.
  apps.push(app);
  await app.providerStartup.start();
  return app;
}

describe("the app's artwork wiring", () => {
  it("writes the artwork choice's poster and backdrop of every movie and series into the compiled VOD runtime", async () => {
    const app = await startApp();
    const choices = new Map<string, ReturnType<typeof app.artwork.chooser.choose>>();
    // Bound before the spy goes in. Read inside the mock, the property would be the mock itself
    // and the call would recurse without end.
    const choose = app.artwork.chooser.choose.bind(app.artwork.chooser);
    // Passes each call through to the real chooser and keeps its answer. It has to be in place
    // before the provider is saved, or choices made during the import would be missed.
    vi.spyOn(app.artwork.chooser, "choose").mockImplementation((item: CatalogueItem) => {
      const choice = choose(item);
      choices.set(`${item.contentType}:${item.id}`, choice);
      return choice;
    });
    const provider: ProviderConfig = {
      id: "x1",
      name: "Xtream",
      type: ProviderType.xtream,
      serverUrl: origin,
      username: "user",
      password: "pass",
    };
    const saved = await app.providerRepository.upsertProvider(provider);
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    // Movies and shows have separate headers, so both must exist before the runtime is read.
    await until(
      () =>
        app.catalogue.repository.headerFor("x1", CatalogueScope.movies) !== undefined &&
        app.catalogue.repository.headerFor("x1", CatalogueScope.shows) !== undefined,
      20_000,
    );
    const runtime = await app.catalogue.vodRuntimes.runtimeForProvider("x1");
    expect(runtime).toBeDefined();
    const written = new Map<string, { poster?: string; backdrop?: string }>();
    for (let i = 0; i < runtime!.items.length; i++) {
      const item = runtime!.compiledItemAt(i);
      // Uses the same "type:id" key as the recorded choices, so a movie and a series with equal
      // ids stay apart.
      written.set(`${item.contentType}:${item.id}`, { poster: item.posterUrl, backdrop: item.backdropUrl });
    }
    // 6 movies + 3 series = 9. The count also keeps the loop below from passing on an empty
    // runtime.
    expect(written.size).toBe(9);
    for (const [key, { poster, backdrop }] of written) {
      const choice = choices.get(key);
      expect(choice, key).toBeDefined();
      // Without a poster of its own, an item takes the hero image as its poster.
      expect(poster).toBe(choice!.posterUrl ?? choice!.heroUrl);
      // The hero image counts as a backdrop only when its source is the server's backdrop; a hero
      // from another source leaves the field undefined.
      expect(backdrop).toBe(choice!.heroSource === "serverBackdrop" ? choice!.heroUrl : undefined);
    }
    // The shows' backdrops come from their metadata; movies without one keep only their poster.
    expect(written.get("series:series_900000")).toEqual({
      poster: "http://posters.example.net/series/900000.jpg",
      backdrop: "http://posters.example.net/series/900000-backdrop.jpg",
    });
    expect(written.get("movie:500000")).toEqual({
      poster: "http://posters.example.net/movie/500000.jpg",
      backdrop: undefined,
    });
  });

  it("gives an M3U channel without a logo, whose tvg-id the overlay lists, that logo in the published live catalogue", async () => {
    // Three channels for three cases: no logo at all, an own logo, and a logo on the channel-logo
    // path.
    server.route("/plain.m3u", () => ({
      status: 200,
      headers: { "content-type": "audio/x-mpegurl" },
      body:
        "#EXTM3U\n" +
        '#EXTINF:-1 tvg-id="news.uk" tvg-name="News" group-title="UK",News\n' +
        `${origin}/live/user/pass/1.ts\n` +
        '#EXTINF:-1 tvg-id="sport.uk" tvg-logo="http://logos.example/own.png" group-title="UK",Sport\n' +
        `${origin}/live/user/pass/2.ts\n` +
        '#EXTINF:-1 tvg-id="other.uk" tvg-logo="http://cdn.example/v1/channel-logos/image.png" group-title="UK",Other\n' +
        `${origin}/live/user/pass/3.ts\n`,
    }));
    const app = await startApp();
    // The overlay lists all three ids, so the differing results below come from the channels' own
    // tvg-logo values alone. It is applied before the provider is saved, so it is already there
    // when the playlist is imported.
    app.artwork.channelLogos.applyOverlay(
      channelLogoOverlay({
        version: "test",
        idUrls: {
          "news.uk": "https://logos.example/news.png",
          "sport.uk": "https://logos.example/sport.png",
          "other.uk": "https://logos.example/other.png",
        },
      }),
    );
    const saved = await app.providerRepository.upsertProvider({
      id: "m1",
      name: "Playlist",
      type: ProviderType.m3u,
      playlistUrl: `${origin}/plain.m3u`,
    });
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    await until(() => app.catalogue.repository.headerFor("m1", CatalogueScope.liveTv) !== undefined, 15_000);
    const channels = app.home.liveCatalogue.index.channels;
    const byTitle = new Map(channels.map((c) => [c.title, c]));
    expect(byTitle.get("News")).toMatchObject({ logoUrl: "https://logos.example/news.png" });
    // An own logo stays first, and the overlay's becomes the fallback.
    expect(byTitle.get("Sport")).toMatchObject({
      logoUrl: "http://logos.example/own.png",
      fallbackLogoUrl: "https://logos.example/sport.png",
    });
    // A provider logo on the catalogue's own image path counts as none.
    expect(byTitle.get("Other")).toMatchObject({ logoUrl: "https://logos.example/other.png" });
  });
});
