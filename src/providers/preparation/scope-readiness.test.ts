/*
 * Fixes how the phase of a scope and the status texts follow from three inputs: runtime records,
 * restore states and preparation phases. The builders below create readers from plain objects
 * keyed by provider id, so a case names only what differs from an idle provider without records.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueScope } from "../../catalog/index.ts";
import type { ProviderPreparationPhase } from "./preparation-status.ts";
import { IDLE_RESTORE_STATE, type ProviderRestoreState } from "./restore-state-store.ts";
import {
  type ProviderActivityReader,
  providerCatalogueStatus,
  type RuntimeRecordSource,
  type RuntimeRecordView,
  scopeRuntimeReadiness,
  selectedScopeCatalogueStatus,
} from "./scope-readiness.ts";

function records(
  entries: Record<string, Partial<Record<CatalogueScope, RuntimeRecordView>>>,
  vodScopes: Record<string, CatalogueScope[]> = {},
): RuntimeRecordSource {
  return {
    // An unknown provider or scope gives undefined, which is how a case expresses a missing
    // record.
    recordFor: (id, scope) => entries[id]?.[scope],
    // Empty unless given, so a case with a movies or shows record has to list the compiled scopes
    // itself.
    compiledVodScopes: (id) => new Set(vodScopes[id] ?? []),
  };
}

function activity(
  restore: Record<string, ProviderRestoreState> = {},
  phases: Record<string, ProviderPreparationPhase> = {},
): ProviderActivityReader {
  return {
    // Providers not named are idle in both respects, so the outcome then depends on the records
    // alone.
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
    // The record of "a" counts as a runtime even with 0 items, hence hasRuntime is true; "b" has
    // none, which keeps the scope from being ready.
    const source = records({ a: { liveTv: record(0, 0) } });
    expect(scopeRuntimeReadiness("liveTv", ["a", "b"], source, activity())).toEqual({
      phase: "idle",
      hasRuntime: true,
    });
    const status = selectedScopeCatalogueStatus("liveTv", ["a", "b"], source, activity());
    expect(status).toMatchObject({ message: "Runtime TV available", liveItemCount: 0, completed: false });
  });

  it("counts a movies record as missing when the compiled runtime does not list movies", () => {
    // The record holds 9 movies, but the compiled scopes of "a" name only shows, so the record
    // does not count.
    const source = records({ a: { movies: record(3, 9) } }, { a: ["shows"] });
    expect(scopeRuntimeReadiness("movies", ["a"], source, activity()).phase).toBe("preloading");
  });

  it("reads preloading while a provider without a live record is queued for restore", () => {
    const queued = { phase: "queued", text: "Queued" } as const;
    // The restore state alone is set here; the preparation phase stays idle, so the queued restore
    // is what gives preloading.
    const readers = activity({ a: queued });
    expect(scopeRuntimeReadiness("liveTv", ["a"], records({}), readers).phase).toBe("preloading");
    expect(selectedScopeCatalogueStatus("liveTv", ["a"], records({}), readers).message).toBe("Preparing TV");
  });

  it("reads ready fresh when every active provider has a record", () => {
    // The 5 items of the one record come back as liveItemCount below.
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

  // Each row holds preparation phase, restore state, expected text and expected status. The first
  // four vary the phase under an idle restore; the last two keep the phase idle, so the restore
  // state decides. Its own text is not what is shown: "Unavailable" still reads "Retry", and an
  // empty text reads "Preparing".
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
