/*
 * Exercises the home's live catalogue source against a real repository filled with small compiled
 * catalogues. The tests commit catalogues, set provider activity or change the active providers,
 * then read the published `live` value and `revision`. Updates arrive synchronously through
 * listeners, so each expectation can follow its change directly. Because the source reads
 * everything once while it is constructed, state set before that needs no notification, while
 * later activity changes must be announced. Each test disposes its source at the end to drop those
 * subscriptions.
 */
import { describe, expect, it } from "vitest";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import {
  admittedRepository,
  commitCatalogues,
  smallLiveCatalogue,
} from "../../../test/support/runtime-fixtures.ts";
import { toDisposable } from "../../base/disposable.ts";
import { type Listener, ValueNotifier } from "../../base/observable.ts";
import {
  BroadcastStream,
  buildLiveRuntimeCatalogue,
  type CatalogueChange,
  type CatalogueItem,
} from "../../catalog/index.ts";
import type { ProviderPreparationPhase } from "../../providers/index.ts";
import { groupOfItem, type LiveGroupIndex } from "./live-group-selection.ts";
import { type ProviderActivity, RuntimeCatalogueSource } from "./runtime-catalogue-source.ts";

/** The first group that lists the item, read from the lists as a user sees them. */
function listedGroupOf(index: LiveGroupIndex, item: CatalogueItem): string | null {
  // Both id and provider are compared, because an item id is only meaningful together with its
  // provider. `find` stops at the first match, so a channel in several groups reports the earliest
  // one.
  const group = index.groups.find((g) =>
    g.channels.some((c) => c.id === item.id && c.providerId === item.providerId),
  );
  return group?.id ?? null;
}

/**
 * Builds the overlaps the tests rely on: p1 lists channel b under both News and Sport, and both
 * providers have a group with the id and title of News.
 */
function twoProviders(): RuntimeCatalogueSource {
  const repository = admittedRepository("p1", "p2");
  const of = (providerId: string) => (id: string) => channel(id, { providerId });
  const p1 = of("p1");
  const p2 = of("p2");
  commitCatalogues(
    repository,
    "p1",
    buildLiveRuntimeCatalogue(
      "p1",
      liveInput([
        liveGroup("news", "News", [p1("a"), p1("b")]),
        liveGroup("sport", "Sport", [p1("b"), p1("c")]),
      ]),
    ),
  );
  commitCatalogues(
    repository,
    "p2",
    buildLiveRuntimeCatalogue("p2", liveInput([liveGroup("news", "News", [p2("a"), p2("d")])])),
  );
  return new RuntimeCatalogueSource({ repository, activeProviderIds: new ValueNotifier(["p1", "p2"]) });
}

describe("the home's live catalogue over the runtimes", () => {
  it("places every channel in the group its lists show it first in", () => {
    const source = twoProviders();
    const { index } = source.live.value;
    // Groups follow the order of the active providers, then each provider's own order. With two
    // providers active the ids carry the provider, so the two News groups stay distinct.
    expect(index.groups.map((g) => g.id)).toEqual([
      "provider_group:p1::news",
      "provider_group:p1::sport",
      "provider_group:p2::news",
    ]);
    const everyChannel = [...index.channels];
    // Compares the quick lookup by runtime position with a plain scan of the lists. Channel b is
    // the telling case: it sits in News and Sport, and both ways must answer News.
    for (const item of everyChannel) expect(groupOfItem(index, item)).toBe(listedGroupOf(index, item));
    // A copy of a channel, as a saved selection brings it back, is placed by its id and provider.
    const copy = { ...everyChannel.find((c) => c.title === "Channel c")! };
    expect(groupOfItem(index, copy)).toBe("provider_group:p1::sport");
    // Told by the runtimes, not by reading the lists.
    expect(index.locate?.(copy)).toBe("provider_group:p1::sport");
    // A channel that the provider does not list belongs to no group, even though its provider is
    // active.
    expect(groupOfItem(index, channel("zz", { providerId: "p1" }))).toBeNull();
    source.dispose();
  });

  it("hands the search each provider's compiled catalogue when its groups list it whole", () => {
    const source = twoProviders();
    // A provider is handed over whole only if its window has as many groups as the runtime and
    // each group has the same number of items. Nothing is cut off or left out here, so both
    // qualify.
    expect([...(source.live.value.index.wholeCatalogues?.keys() ?? [])]).toEqual(["p1", "p2"]);
    source.dispose();
  });
});

/** Restore states and preparation phases a test sets, telling the source each time. */
function fakeActivity() {
  const listeners = new Set<Listener>();
  const restores = new Map<string, { phase: "queued" | "restoring" | "failed"; text: string }>();
  const phases = new Map<string, ProviderPreparationPhase>();
  const activity: ProviderActivity = {
    // An id without an entry reads as idle, so a test sets only the provider it is about, and
    // deleting an entry returns that provider to idle.
    restoreStateOf: (id) => restores.get(id) ?? { phase: "idle", text: "" },
    preparationPhaseOf: (id) => phases.get(id) ?? "idle",
    addListener(listener) {
      listeners.add(listener);
      return toDisposable(() => listeners.delete(listener));
    },
  };
  // Changing the maps alone reaches nobody. The source looks at them again when its listener is
  // called, so a test edits first and tells afterwards.
  const tell = () => {
    for (const listener of listeners) listener();
  };
  return { activity, restores, phases, tell };
}

describe("RuntimeCatalogueSource provider statuses", () => {
  // Each row gives the activity set for provider b, then the status and the text expected for it.
  // Restore texts pass through unchanged while queued or restoring, but a failed restore reads
  // "Retry" instead of its own text.
  it.each([
    ["a queued restore", { restore: { phase: "queued", text: "Queued" } }, "preparing", "Queued"],
    ["a running restore", { restore: { phase: "restoring", text: "Restoring" } }, "preparing", "Restoring"],
    ["a repair", { restore: { phase: "restoring", text: "Repairing" } }, "preparing", "Repairing"],
    ["a failed restore", { restore: { phase: "failed", text: "Unavailable" } }, "failed", "Retry"],
    ["a running preparation", { phase: "preparing" }, "preparing", "Preparing"],
    ["a failed preparation", { phase: "failed" }, "failed", "Retry"],
    ["a provider needing preparation", { phase: "needsPreparation" }, "failed", "Needs preparation"],
    ["nothing under way", {}, "notLoaded", "Not loaded"],
  ] as const)("reads %s for a provider without live channels", (_name, given, status, text) => {
    const repository = admittedRepository("a", "b");
    // Only a gets a live catalogue, so b is the one whose status depends on its activity.
    commitCatalogues(repository, "a", smallLiveCatalogue("a"));
    const fake = fakeActivity();
    // The activity has to be in place before the source is built, because this test never calls
    // `tell` and relies on the first read.
    if ("restore" in given) fake.restores.set("b", { ...given.restore });
    if ("phase" in given) fake.phases.set("b", given.phase);
    const source = new RuntimeCatalogueSource({
      repository,
      activeProviderIds: new ValueNotifier<readonly string[]>(["a", "b"]),
      providerActivity: fake.activity,
    });
    expect(source.live.value.providers).toEqual([
      { providerId: "a", status: "ready" },
      { providerId: "b", status },
    ]);
    expect(source.live.value.statusTexts?.get("a")).toBe("Ready");
    expect(source.live.value.statusTexts?.get("b")).toBe(text);
    source.dispose();
  });

  it("follows the restore as it moves, without rebuilding the channels for an unchanged status", () => {
    const repository = admittedRepository("a");
    const fake = fakeActivity();
    const source = new RuntimeCatalogueSource({
      repository,
      activeProviderIds: new ValueNotifier<readonly string[]>(["a"]),
      providerActivity: fake.activity,
    });
    // Not loaded and not failed: its catalogue is on its way, so nobody is asked to add a provider.
    expect(source.live.value.preparing).toBe(true);
    // A failed provider no longer counts as on its way, so with no channels listed `preparing`
    // turns false.
    fake.phases.set("a", "failed");
    fake.tell();
    expect(source.live.value.preparing).toBe(false);
    fake.phases.delete("a");
    fake.restores.set("a", { phase: "restoring", text: "Restoring" });
    fake.tell();
    expect(source.live.value.preparing).toBe(true);
    expect(source.live.value.statusTexts?.get("a")).toBe("Restoring");
    const published = source.live.value;
    fake.tell();
    // Comparing by identity shows that a notification with the same status and text publishes no
    // new value, which spares whoever listens to `live` a needless update.
    expect(source.live.value).toBe(published);
    // Once its channels are in, the provider is ready whatever the restore still says.
    commitCatalogues(repository, "a", smallLiveCatalogue("a"));
    // The restore entry still says "Restoring" here. The commit alone makes the source read again,
    // and a usable live catalogue takes precedence over the activity.
    expect(source.live.value.providers).toEqual([{ providerId: "a", status: "ready" }]);
    expect(source.live.value.preparing).toBe(false);
    source.dispose();
  });
});

describe("RuntimeCatalogueSource refreshing", () => {
  it("says the channels are refreshing while another provider's catalogue is still on its way, and not once it is in", () => {
    const repository = admittedRepository("a", "b");
    commitCatalogues(repository, "a", smallLiveCatalogue("a"));
    const fake = fakeActivity();
    const source = new RuntimeCatalogueSource({
      repository,
      activeProviderIds: new ValueNotifier<readonly string[]>(["a", "b"]),
      providerActivity: fake.activity,
    });
    // Nothing under way for b: not refreshing, it is only not loaded.
    expect(source.live.value.refreshing).toBe(false);
    fake.restores.set("b", { phase: "restoring", text: "Restoring" });
    fake.tell();
    // The same restore of b counts as refreshing rather than preparing, because `preparing` also
    // requires that no channel is listed at all, and a already has some.
    expect(source.live.value).toMatchObject({ refreshing: true, preparing: false });
    commitCatalogues(repository, "b", smallLiveCatalogue("b"));
    expect(source.live.value.refreshing).toBe(false);
    source.dispose();
  });
});

describe("RuntimeCatalogueSource live groups", () => {
  it("merges a provider's groups whose titles normalise alike, under the first group's id, and keeps providers apart", () => {
    const repository = admittedRepository("a", "b");
    const item = (providerId: string, id: string) => channel(id, { providerId });
    commitCatalogues(
      repository,
      "a",
      buildLiveRuntimeCatalogue(
        "a",
        liveInput([
          liveGroup("news", "News", [item("a", "1")]),
          liveGroup("sport", "Sport", [item("a", "2")]),
          liveGroup("news2", "NEWS", [item("a", "3")]),
        ]),
      ),
    );
    commitCatalogues(
      repository,
      "b",
      buildLiveRuntimeCatalogue("b", liveInput([liveGroup("news", "News", [item("b", "4")])])),
    );
    const source = new RuntimeCatalogueSource({
      repository,
      activeProviderIds: new ValueNotifier<readonly string[]>(["a", "b"]),
    });
    const groups = source.live.value.index.groups.map((g) => [g.id, g.name, g.channels.map((c) => c.id)]);
    // The merged group keeps the place, id and name of the first one, and the later channels are
    // appended: 1, then 3. The same title at provider b stays separate because keys are collected
    // per provider.
    expect(groups).toEqual([
      ["provider_group:a::news", "News", ["a::1", "a::3"]],
      ["provider_group:a::sport", "Sport", ["a::2"]],
      ["provider_group:b::news", "News", ["b::4"]],
    ]);
    source.dispose();
  });

  it("keys one provider's groups by their titles, lists no empty group, and encodes both parts of a shared list's ids", () => {
    const repository = admittedRepository("a b", "c");
    commitCatalogues(
      repository,
      "a b",
      buildLiveRuntimeCatalogue(
        "a b",
        liveInput([
          liveGroup("1", "News/Sport", [channel("1", { providerId: "a b" })]),
          liveGroup("2", "Empty", []),
          liveGroup("3", "LIVE 12", [channel("2", { providerId: "a b" })]),
        ]),
      ),
    );
    const active = new ValueNotifier<readonly string[]>(["a b"]);
    const source = new RuntimeCatalogueSource({ repository, activeProviderIds: active });
    const ids = () => source.live.value.index.groups.map((g) => g.id);
    // With a single provider the bare title key is the id. "LIVE 12" normalises to the ungrouped
    // title, and the group without channels is left out.
    expect(ids()).toEqual(["news/sport", "ungrouped"]);
    const second = source.live.value.index.channels[1]!;
    // The skipped empty group still holds a place in the list of group ids: "news/sport", null,
    // "ungrouped". The channel sits at runtime index 2, so without that null it would be looked up
    // one place off.
    expect(groupOfItem(source.live.value.index, second)).toBe("ungrouped");
    // Provider c has no catalogue and adds no groups, yet two active providers are enough to
    // switch to ids with a provider part. The space and the slash are encoded in them.
    active.value = ["a b", "c"];
    expect(ids()).toEqual(["provider_group:a%20b::news%2Fsport", "provider_group:a%20b::ungrouped"]);
    expect(groupOfItem(source.live.value.index, second)).toBe("provider_group:a%20b::ungrouped");
    source.dispose();
  });
});

describe("RuntimeCatalogueSource over the per-scope changes", () => {
  it("re-reads the channels on a live change, and only tells the rails of a movies change", () => {
    const repository = admittedRepository("a");
    const streams = new Map<string, BroadcastStream<CatalogueChange>>();
    // Keeps the stream created for each scope so that the test can send a change to exactly one of
    // them.
    const scopeChanges = (scope: string) => {
      const stream = new BroadcastStream<CatalogueChange>();
      streams.set(scope, stream);
      return stream;
    };
    const source = new RuntimeCatalogueSource({
      repository,
      activeProviderIds: new ValueNotifier<readonly string[]>(["a"]),
      scopeChanges,
    });
    const live = source.live.value;
    const revision = source.revision.value;
    streams.get("movies")?.add({ providerId: "a", scope: "movies", revisionKey: "a|movies|1" });
    expect(source.live.value).toBe(live);
    // A movies change raises the revision by one and leaves the published live object untouched.
    expect(source.revision.value).toBe(revision + 1);
    commitCatalogues(repository, "a", smallLiveCatalogue("a"));
    // With `scopeChanges` given, the source does not listen to the repository itself. The commit
    // therefore stays unseen until the live stream reports it below.
    expect(source.live.value).toBe(live);
    streams.get("liveTv")?.add({ providerId: "a", scope: "liveTv", revisionKey: "a|liveTv|1" });
    expect(source.live.value.index.channels.length).toBe(3);
    source.dispose();
  });
});
