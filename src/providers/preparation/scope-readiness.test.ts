import { describe, expect, it } from "vitest";
import type { CatalogueItem, CatalogueScope } from "../../catalog/index.ts";
import {
  buildGroupIndex,
  type LiveChannelSource,
  liveCatalogue,
  liveOverview,
  providerGroupId,
} from "./live-overview.ts";
import type { ProviderPreparationPhase } from "./preparation-status.ts";
import { IDLE_RESTORE_STATE, type ProviderRestoreState } from "./restore-state-store.ts";
import {
  type ProviderActivityReader,
  providerCatalogueStatus,
  type RuntimeRecordView,
  scopeRuntimeReadiness,
  selectedScopeCatalogueStatus,
} from "./scope-readiness.ts";

function channel(providerId: string, id: string, groupTitle: string): CatalogueItem {
  return {
    id,
    title: id,
    groupTitle,
    streamUrl: `http://h/${id}`,
    contentType: "live",
    providerId,
    supportsReplay: false,
    rawMetadata: {},
  };
}

function records(
  entries: Record<string, Partial<Record<CatalogueScope, RuntimeRecordView>>>,
  vodScopes: Record<string, CatalogueScope[]> = {},
  channels: Record<string, CatalogueItem[]> = {},
): LiveChannelSource {
  return {
    recordFor: (id, scope) => entries[id]?.[scope],
    compiledVodScopes: (id) => new Set(vodScopes[id] ?? []),
    liveChannels: (id) => channels[id] ?? [],
  };
}

function activity(
  restore: Record<string, ProviderRestoreState> = {},
  phases: Record<string, ProviderPreparationPhase> = {},
): ProviderActivityReader {
  return {
    restoreStateOf: (id) => restore[id] ?? IDLE_RESTORE_STATE,
    preparationPhaseOf: (id) => phases[id] ?? "idle",
  };
}

const record = (groupCount: number, itemCount: number, stale = false): RuntimeRecordView => ({
  groups: [],
  groupCount,
  itemCount,
  stale,
});

describe("scope readiness and catalogue status", () => {
  it("reads idle with a runtime when one provider has an empty live record and the other none", () => {
    const source = records({ a: { liveTv: record(0, 0) } });
    expect(scopeRuntimeReadiness("liveTv", ["a", "b"], source, activity())).toEqual({
      phase: "idle",
      hasRuntime: true,
    });
    const status = selectedScopeCatalogueStatus("liveTv", ["a", "b"], source, activity());
    expect(status).toMatchObject({ message: "Runtime TV available", liveItemCount: 0, completed: false });
  });

  it("counts a movies record as missing when the compiled runtime does not list movies", () => {
    const source = records({ a: { movies: record(3, 9) } }, { a: ["shows"] });
    expect(scopeRuntimeReadiness("movies", ["a"], source, activity()).phase).toBe("preloading");
  });

  it("reads preloading while a provider without a live record is queued for restore", () => {
    const queued = { phase: "queued", text: "Queued" } as const;
    const readers = activity({ a: queued });
    expect(scopeRuntimeReadiness("liveTv", ["a"], records({}), readers).phase).toBe("preloading");
    expect(selectedScopeCatalogueStatus("liveTv", ["a"], records({}), readers).message).toBe("Preparing TV");
  });

  it("reads ready fresh when every active provider has a record", () => {
    const source = records({ a: { liveTv: record(2, 5) } });
    expect(scopeRuntimeReadiness("liveTv", ["a"], source, activity())).toEqual({
      phase: "readyFresh",
      hasRuntime: true,
    });
    expect(selectedScopeCatalogueStatus("liveTv", ["a"], source, activity())).toMatchObject({
      message: "Runtime TV ready",
      liveItemCount: 5,
      completed: true,
    });
  });

  it.each([
    ["needsPreparation", IDLE_RESTORE_STATE, "Needs preparation", "failed"],
    ["ready", IDLE_RESTORE_STATE, "Not loaded", "notLoaded"],
    ["failed", IDLE_RESTORE_STATE, "Retry", "failed"],
    ["queued", IDLE_RESTORE_STATE, "Queued", "preparing"],
    ["idle", { phase: "restoring", text: "" }, "Preparing", "preparing"],
    ["idle", { phase: "failed", text: "Unavailable" }, "Retry", "failed"],
  ] as const)("shows a provider without a live record in phase %s as %s", (phase, restore, text, status) => {
    expect(providerCatalogueStatus("notLoaded", restore, phase)).toEqual({ text, status });
  });
});

describe("live overview and group index", () => {
  it("prefixes group ids by provider when two providers contribute", () => {
    const source = records(
      { a: { liveTv: record(1, 1) }, b: { liveTv: record(1, 1) } },
      {},
      { a: [channel("a", "1", "News")], b: [channel("b", "2", "News")] },
    );
    const withGroups = (id: string, items: CatalogueItem[]) => ({
      id,
      name: "News",
      contentType: "live" as const,
      items,
    });
    const catalogue = liveCatalogue(["a", "b"], [], {
      ...source,
      recordFor: (id, scope) =>
        scope === "liveTv"
          ? { ...record(1, 1), groups: [withGroups("n", source.liveChannels(id) as CatalogueItem[])] }
          : undefined,
    });
    expect(catalogue.groupIndex.entries.map((entry) => entry.id)).toEqual([
      "__all__",
      "provider_group:a::news",
      "provider_group:b::news",
    ]);
    expect(catalogue.channels).toHaveLength(2);
    expect(catalogue.groupIndex.groupOfChannel(channel("b", "2", "News"))).toBe("provider_group:b::news");
  });

  it("merges News and NEWS of one provider into one entry titled News", () => {
    const news = [channel("a", "1", "News")];
    const caps = [channel("a", "2", "NEWS")];
    const index = buildGroupIndex(
      [...news, ...caps],
      [
        {
          providerId: "a",
          displayName: "A",
          status: "ready",
          groups: [
            { id: "1", name: "News", contentType: "live", items: news },
            { id: "2", name: "NEWS", contentType: "live", items: caps },
          ],
          groupCount: 2,
          itemCount: 2,
        },
      ],
    );
    expect(index.entries.map((entry) => [entry.id, entry.title, entry.channels.length])).toEqual([
      ["__all__", "All", 2],
      ["news", "News", 2],
    ]);
  });

  it("shows a provider with groups but no items as Empty and sees preparing without channels", () => {
    const source = records({ a: { liveTv: { ...record(1, 0), groups: [] } } });
    const overview = liveOverview(liveCatalogue(["a", "b"], [], source), activity({}, { b: "preparing" }));
    expect(Object.fromEntries(overview.statusTexts)).toEqual({ a: "Empty", b: "Preparing" });
    expect(overview.preparingWithoutChannels).toBe(true);
  });

  it("encodes provider group ids like a URI component", () => {
    expect(providerGroupId("a b", "news/sport")).toBe("provider_group:a%20b::news%2Fsport");
  });
});
