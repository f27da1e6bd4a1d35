import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { admittedRepository, commitCatalogues } from "../../../test/support/runtime-fixtures.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { buildLiveRuntimeCatalogue, type CatalogueItem, RuntimeRepository } from "../../catalog/index.ts";
import type { HomePreparationStatus } from "./home-ports.ts";
import { groupOfItem, type LiveGroupIndex } from "./live-group-selection.ts";
import { RuntimeCatalogueSource } from "./runtime-catalogue-source.ts";

/** The first group that lists the item, read from the lists as a user sees them. */
function listedGroupOf(index: LiveGroupIndex, item: CatalogueItem): string | null {
  const group = index.groups.find((g) =>
    g.channels.some((c) => c.id === item.id && c.providerId === item.providerId),
  );
  return group?.id ?? null;
}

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
    expect(index.groups.map((g) => g.id)).toEqual(["p1::news", "p1::sport", "p2::news"]);
    const everyChannel = [...index.channels];
    for (const item of everyChannel) expect(groupOfItem(index, item)).toBe(listedGroupOf(index, item));
    // A copy of a channel, as a saved selection brings it back, is placed by its id and provider.
    const copy = { ...everyChannel.find((c) => c.title === "Channel c")! };
    expect(groupOfItem(index, copy)).toBe("p1::sport");
    // Told by the runtimes, not by reading the lists.
    expect(index.locate?.(copy)).toBe("p1::sport");
    expect(groupOfItem(index, channel("zz", { providerId: "p1" }))).toBeNull();
    source.dispose();
  });

  it("hands the search each provider's compiled catalogue when its groups list it whole", () => {
    const source = twoProviders();
    expect([...(source.live.value.index.wholeCatalogues?.keys() ?? [])]).toEqual(["p1", "p2"]);
    source.dispose();
  });
});

function preparationIn(phase: string): HomePreparationStatus & { set(phase: string): void } {
  const listeners = new Set<() => void>();
  return {
    statusOf: () => ({ phase, progress: 0 }),
    addListener(listener) {
      listeners.add(listener);
      return { dispose: () => listeners.delete(listener) };
    },
    set(next) {
      phase = next;
      for (const listener of listeners) listener();
    },
  };
}

describe("RuntimeCatalogueSource", () => {
  it.each([
    ["idle", true],
    ["queued", true],
    ["preparing", true],
    ["failed", false],
    ["needsPreparation", false],
  ])(
    "an active provider without an open live catalogue in phase %s counts as preparing: %s",
    (phase, preparing) => {
      const source = new RuntimeCatalogueSource({
        repository: new RuntimeRepository({ clock: new FakeTime() }),
        activeProviderIds: new ValueNotifier<readonly string[]>(["p1"]),
        preparation: preparationIn(phase),
      });
      expect(source.live.value.preparing).toBe(preparing);
      source.dispose();
    },
  );

  it("reads the providers again when their preparation changes", () => {
    const preparation = preparationIn("preparing");
    const source = new RuntimeCatalogueSource({
      repository: new RuntimeRepository({ clock: new FakeTime() }),
      activeProviderIds: new ValueNotifier<readonly string[]>(["p1"]),
      preparation,
    });
    preparation.set("failed");
    expect(source.live.value.providers).toEqual([{ providerId: "p1", status: "failed" }]);
    source.dispose();
  });

  it("asks no one to wait when there is no active provider", () => {
    const source = new RuntimeCatalogueSource({
      repository: new RuntimeRepository({ clock: new FakeTime() }),
      activeProviderIds: new ValueNotifier<readonly string[]>([]),
    });
    expect(source.live.value.preparing).toBe(false);
    source.dispose();
  });
});
