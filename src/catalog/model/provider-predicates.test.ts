import { describe, expect, it } from "vitest";
import { ActiveProviderSet } from "./active-provider-set.ts";
import type { ProviderConfig } from "./provider-config.ts";
import {
  activeProvidersOf,
  automaticRetryDue,
  countsAsActive,
  findProviderById,
  GUIDE_CHANGE_REFUSED,
  type GuideUpdatePhase,
  guideChangeRefusal,
  guideUpdateInProgress,
  type PreparationPhaseName,
  reloadProvider,
  sourceWheelStart,
} from "./provider-predicates.ts";
import { ProviderStateContainer } from "./provider-state.ts";

const provider = (id: string, name = id): ProviderConfig => ({ id, name, type: "m3u" });
const providers = [provider("a"), provider("b"), provider("c")];

describe("provider predicates", () => {
  it("finds a provider by id and lists the active ones in list order", () => {
    expect(findProviderById(providers, "b")?.id).toBe("b");
    expect(findProviderById(providers, "z")).toBeUndefined();
    expect(activeProvidersOf(providers, ["c", "a"]).map((p) => p.id)).toEqual(["a", "c"]);
  });

  it.each([
    [true, undefined, true],
    [false, "ready", true],
    [false, undefined, false],
    [true, "failed", false],
    [true, "needsPreparation", false],
    [true, "preparing", true],
  ] as const)("active %s with status %s counts as active: %s", (inSet, phase, expected) => {
    const statuses = new Map<string, { phase: PreparationPhaseName }>(phase ? [["a", { phase }]] : []);
    expect(countsAsActive(provider("a"), new Set(inSet ? ["a"] : []), statuses)).toBe(expected);
  });

  it("starts the source wheel on the current provider's entry", () => {
    expect(sourceWheelStart(providers, "b")).toBe(2);
    expect(sourceWheelStart(providers, "zz")).toBe(0);
    expect(sourceWheelStart(providers, undefined)).toBe(0);
  });

  it.each([
    ["idle", false],
    ["completed", false],
    ["paused", false],
    ["downloading", true],
    ["failed", true],
    ["queued", true],
  ] as [GuideUpdatePhase, boolean][])("a guide update in phase %s is in progress: %s", (phase, running) => {
    expect(guideUpdateInProgress({ phase })).toBe(running);
  });

  it("refuses a guide change while an update runs, but not while paused or failed", () => {
    expect(guideChangeRefusal(false, { phase: "parsing" })).toBe(GUIDE_CHANGE_REFUSED);
    expect(guideChangeRefusal(false, { phase: "paused" })).toBeUndefined();
    expect(guideChangeRefusal(false, { phase: "failed" })).toBeUndefined();
    expect(guideChangeRefusal(true, undefined)).toBe(GUIDE_CHANGE_REFUSED);
  });

  it("is due for an automatic retry without a planned time or once it has come", () => {
    expect(automaticRetryDue({}, 0)).toBe(true);
    expect(automaticRetryDue({ nextAutomaticRetryAtUtc: 1000 }, 999)).toBe(false);
    expect(automaticRetryDue({ nextAutomaticRetryAtUtc: 1000 }, 1000)).toBe(true);
  });
});

describe("reloadProvider", () => {
  it("refreshes both values and gives the provider's fresh record", async () => {
    let name = "Old";
    let loads = 0;
    const values = new ProviderStateContainer({
      loadProviders: async () => {
        loads++;
        return [provider("a", name)];
      },
      loadActiveSet: async () => ActiveProviderSet.of(["a"]),
    });
    await values.refresh();
    name = "New";
    expect((await reloadProvider(values, "a"))?.name).toBe("New");
    expect(await reloadProvider(values, "gone")).toBeUndefined();
    expect(loads).toBe(3);
  });
});
