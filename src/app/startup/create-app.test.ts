/*
 * Exercises the whole app from `createApp` on a Node platform rooted in a temporary folder.
 * Restarts are played out by disposing one app and creating another over the same home folder, so
 * what the second one knows must have come from what the first one stored. The tests cover saved
 * credentials, the playback engine built on demand, streaming notices, and a playlist provider
 * prepared from a local fake server and then reopened without it.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { until } from "../../../test/support/fake-provider/xtream-rig.ts";
import { FakeProviderServer } from "../../../test/support/fake-provider-server.ts";
import { createNodePlatform } from "../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import type { ValueNotifier } from "../../base/observable.ts";
import { CatalogueScope, type ProviderConfig, ProviderType } from "../../catalog/index.ts";
import type { PlaybackChangeSnapshot } from "../../playback/index.ts";
import { AppWorkPriority } from "../../work/index.ts";
import { type AppServices, createApp } from "./create-app.ts";

/**
 * Made afresh for each test and removed afterwards, so stored data does not carry over between
 * tests.
 */
let temp: { path: string; cleanup: () => Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

/**
 * Joins the contents of all files below the folder into one string. Latin-1 turns every byte into
 * one character, so binary files can be searched for plain ASCII text too.
 */
async function everyFileText(dir: string): Promise<string> {
  let text = "";
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) text += (await readFile(join(e.parentPath, e.name))).toString("latin1");
  }
  return text;
}

describe("createApp", () => {
  it("keeps a saved provider and its password across a restart, with the password only in the secure store", async () => {
    // Both apps use this same folder, which is what makes the second one a restart.
    const home = join(temp.path, "home");
    const first = createApp(await createNodePlatform(home));
    await first.providerRepository.upsertProvider({
      id: "p1",
      name: "Home server",
      type: ProviderType.xtream,
      serverUrl: "http://iptv.example:8080",
      username: "alice",
      password: "Pa55-word-needle",
    });
    await first.providerRepository.activateProvider("p1");
    first.dispose();

    const second = createApp(await createNodePlatform(home));
    // This test does not run provider start-up, so the saved providers are read explicitly.
    await second.providerState.refresh();
    const state = second.providerState.providers.value;
    expect(state.state).toBe("ready");
    // A state other than "ready" gives an empty list, which leaves `provider` undefined and fails
    // the match below.
    const [provider] = state.state === "ready" ? state.value : [];
    expect(provider).toMatchObject({ id: "p1", username: "alice", password: "Pa55-word-needle" });
    expect(second.providerState.activeProviderIds.value).toEqual(["p1"]);
    second.dispose();

    const prefs = await readFile(join(home, "support", "preferences.json"), "utf8");
    // The preferences hold a reference to the credential, while the search below shows that the
    // password itself stands as plain text in no file under the home folder.
    expect(prefs).toContain("credentialRef");
    expect(await everyFileText(home)).not.toContain("Pa55-word-needle");
  });
});

describe("createApp's playback engine", () => {
  it("is built only when asked for, and is the one the home plays through; the home listens to it while it lives and leaves it running", async () => {
    const app = createApp(await createNodePlatform(join(temp.path, "home")));
    try {
      expect(app.playback.service).toBeUndefined();
      // Nothing plays before the engine is built: the home's stop has nothing to wait for.
      await app.home.playback.stopPlayback();
      expect(app.playback.service).toBeUndefined();
      // The cast gives access to `hasListeners`, which shows whether the home is subscribed.
      const changes = app.playback.changes as ValueNotifier<PlaybackChangeSnapshot | null>;
      // The home redraws for the reports less the position's own; its picture follows them all.
      const status = app.playback.statusChanges as ValueNotifier<PlaybackChangeSnapshot | null>;
      expect(changes.hasListeners).toBe(true);
      expect(status.hasListeners).toBe(true);
      await app.playback.load();
      const engine = app.playback.service;
      // Narrows the type for the lines below, and stops the test with a clear message if loading
      // built nothing.
      if (engine === undefined) throw new Error("the engine was not built");
      // The engine reports through the notifiers the screens already listen to.
      expect(engine.changes).toBe(changes);
      // The spy still calls the real method, so the stop runs in full while being counted.
      const stop = vi.spyOn(engine.controller, "stopPlayback");
      await app.home.playback.stopPlayback();
      expect(stop).toHaveBeenCalledTimes(1);
      expect(app.home.playback.currentItem).toBe(engine.facade.currentItem);
      // Only the home goes away here: its two subscriptions must end, while the controller belongs
      // to the app and stays undisposed.
      app.home.dispose();
      expect(changes.hasListeners).toBe(false);
      expect(status.hasListeners).toBe(false);
      expect(engine.controller.disposed).toBe(false);
    } finally {
      app.dispose();
    }
  });
});

describe("createApp's streaming notices", () => {
  it("posts the home's text once as its title with the INFO line beneath, and nothing for a blank one or before the home shows", async () => {
    const app = createApp(await createNodePlatform(join(temp.path, "home")));
    try {
      // The home is not attached yet, so this text must be dropped and not queued for later.
      app.home.deps.showStreamingInfo?.("Before the home shows.");
      expect(app.notifications.centre.current).toBeNull();
      app.home.attach("desktop");
      app.home.deps.showStreamingInfo?.("   ");
      expect(app.notifications.centre.current).toBeNull();
      // The surrounding spaces are deliberate: both the id and the title below carry the trimmed
      // text.
      app.home.deps.showStreamingInfo?.(" This show has no playable episodes yet. ");
      const posted = app.notifications.centre.current?.notification;
      expect(posted).toMatchObject({
        id: "streaming-info:This show has no playable episodes yet.",
        title: "This show has no playable episodes yet.",
        label: "INFO",
      });
      // The text is already the title, so a message as well would show it twice.
      expect(posted?.message).toBeUndefined();
    } finally {
      app.dispose();
    }
  });
});

describe("createApp's first journey", () => {
  let server: FakeProviderServer;
  let origin: string;
  // Lists the apps still to be disposed, so a test that fails halfway leaves none running.
  const apps: AppServices[] = [];
  beforeEach(async () => {
    // Six live streams and no films or shows, which is where the item counts of 6 below come from.
    server = new FakeProviderServer({
      catalogue: { liveCategories: 2, liveStreams: 6, vodStreams: 0, series: 0 },
    });
    origin = (await server.start({ host: "127.0.0.1" })).origin4!;
  });
  afterEach(async () => {
    // The apps are disposed before the server they talk to is closed.
    for (const app of apps.splice(0)) app.dispose();
    await server.close();
  });

  async function startApp(home: string): Promise<AppServices> {
    const app = createApp(await createNodePlatform(home));
    // Registered before start-up runs, so an app whose start fails is disposed as well.
    apps.push(app);
    await app.providerStartup.start();
    return app;
  }

  // Undefined until a live catalogue for `m1` is published, so it serves both as the signal to
  // wait for and as the value to check.
  const liveHeader = (app: AppServices) => app.catalogue.repository.headerFor("m1", CatalogueScope.liveTv);

  it("prepares a saved playlist provider from an empty folder, and the next start reopens its live catalogue without the network", async () => {
    const home = join(temp.path, "home");
    const first = await startApp(home);
    // An empty folder has no provider to open, so the gate leads to the provider settings.
    expect(first.providerStartup.view.value.kind).toBe("providerSettings");
    const provider: ProviderConfig = {
      id: "m1",
      name: "Playlist",
      type: ProviderType.m3u,
      playlistUrl: `${origin}/get.php?username=user&password=pass&type=m3u_plus`,
    };
    const saved = await first.providerRepository.upsertProvider(provider);
    await first.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    // Waits for the published header itself and does not assume it is there as soon as the call
    // above returns.
    await until(() => liveHeader(first) !== undefined, 15_000);
    expect(liveHeader(first)).toMatchObject({ itemCount: 6, incomplete: false });
    // One playlist download is enough for the whole live catalogue.
    expect(server.requestsTo("/get.php")).toHaveLength(1);
    // The saved provider is now the active one, and the gate routes to its start-up.
    await until(() => first.providerStartup.view.value.kind === "startup", 5_000);
    expect(first.providerState.activeProviderIds.value).toEqual(["m1"]);
    first.dispose();
    // The first app was disposed by hand just above, so it is taken off the list to keep
    // `afterEach` from disposing it again.
    apps.splice(0);

    // Taken after the first app is gone; the same count at the end proves that the restart and the
    // browsing sent no request to the server.
    const requests = server.requests.length;
    const second = await startApp(home);
    expect(second.providerStartup.view.value.kind).toBe("startup");
    const opened = second.providerStartup.controller.value?.view.value;
    expect(opened).toMatchObject({ kind: "home", target: { scope: CatalogueScope.liveTv } });
    expect(liveHeader(second)).toMatchObject({ itemCount: 6, incomplete: false });
    // Opened as the start-up the user waits on: the quiet window after start has not passed yet.
    expect(second.work.coordinator.canStart(AppWorkPriority.catalogueCommit)).toBe(false);
    // Room for 10 groups of 10 items exceeds the server's 2 categories and 6 streams, so the
    // window cuts nothing off and its pages must add up to all 6 items.
    const browse = second.catalogue.browser.browseWindow({
      providerId: "m1",
      scope: CatalogueScope.liveTv,
      browseMode: "live",
      reason: "test",
      groupCount: 10,
      itemsPerGroup: 10,
    });
    expect(browse).toMatchObject({ hasHeader: true, totalItemCount: 6 });
    expect(browse.pages.flatMap((page) => page.items)).toHaveLength(6);
    expect(server.requests.length).toBe(requests);
  });
});
