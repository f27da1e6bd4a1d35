/*
 * Runs ProviderStateContainer against an in-memory repository to pin how its derived provider
 * values follow the loaded list, the active set and the selected id. Tests let loads answer at
 * once, or set the hold or fail flag and settle them by hand, then read the container's current
 * values. Comparisons with toBe matter here, because the container decides whether to notify by
 * comparing list elements by identity.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { ActiveProviderSet } from "./active-provider-set.ts";
import { withSourceIdentity } from "./item-identity.ts";
import type { ProviderConfig } from "./provider-config.ts";
import { ProviderStateContainer } from "./provider-state.ts";

const a: ProviderConfig = { id: "a", name: "Alpha", type: "m3u" };
const b: ProviderConfig = { id: "b", name: "Beta", type: "m3u" };
const c: ProviderConfig = { id: "c", name: "Gamma", type: "m3u" };

/** A repository whose answers the test hands out one by one. */
class ScriptedRepository {
  providers: ProviderConfig[] = [a, b, c];
  /**
   * The order differs from the provider list on purpose, so a result of b before a shows that the
   * active set decides the order.
   */
  set = ActiveProviderSet.of(["b", "a"], "b");
  pendingProviders: ((value: ProviderConfig[]) => void)[] = [];
  hold = false;
  fail = false;

  loadProviders(): Promise<ProviderConfig[]> {
    // Failure is checked before holding, so with both flags set a load rejects and queues nothing.
    if (this.fail) return Promise.reject(new Error("boom"));
    // The resolver is queued during the refresh call itself, so a test can index it without
    // awaiting first; indexes follow call order.
    if (this.hold) return new Promise((resolve) => this.pendingProviders.push(resolve));
    // Each load gives a new array around the same records, as a reload with unchanged content
    // would.
    return Promise.resolve([...this.providers]);
  }

  loadActiveSet(): Promise<ActiveProviderSet> {
    return Promise.resolve(this.set);
  }
}

describe("ProviderStateContainer", () => {
  it("uses the selected provider id as the active ids until the set has loaded", async () => {
    const repository = new ScriptedRepository();
    const state = new ProviderStateContainer(repository);
    expect(state.activeProviderIds.value).toEqual([]);
    state.selectedProviderId.value = "c";
    expect(state.activeProviderIds.value).toEqual(["c"]);
    // The id is known but no provider list has loaded, so there is no record to map it to.
    expect(state.activeProviders.value).toEqual([]);
    await state.refresh();
    expect(state.activeProviderIds.value).toEqual(["b", "a"]);
    expect(state.activeProviders.value).toEqual([b, a]);
    // The selection is looked up among all loaded providers, so c resolves although the active set
    // holds just b and a.
    expect(state.selectedProvider.value).toBe(c);
    expect([...state.activeProviderNames()]).toEqual([
      ["b", "Beta"],
      ["a", "Alpha"],
    ]);
  });

  it("skips active ids without a record and is empty after a failed load", async () => {
    const repository = new ScriptedRepository();
    repository.set = ActiveProviderSet.of(["zz", "a"]);
    const state = new ProviderStateContainer(repository);
    await state.refresh();
    expect(state.activeProviders.value).toEqual([a]);
    repository.fail = true;
    await state.refreshProviders();
    expect(state.providers.value.state).toBe("failed");
    // The active set is still loaded with its ids; the list empties because a failed load leaves
    // no records to match them.
    expect(state.activeProviders.value).toEqual([]);
  });

  it("drops a load overtaken by a newer refresh", async () => {
    const repository = new ScriptedRepository();
    const state = new ProviderStateContainer(repository);
    repository.hold = true;
    const older = state.refreshProviders();
    const newer = state.refreshProviders();
    // Answers the second call first: its run number 2 is current, so run 1 is discarded when it
    // resolves later.
    repository.pendingProviders[1]!([c]);
    await newer;
    repository.pendingProviders[0]!([a, b]);
    await older;
    const providers = state.providers.value;
    // The state check narrows the union for the compiler, and a failed load would yield false and
    // fail the comparison.
    expect(providers.state === "ready" && providers.value).toEqual([c]);
  });

  it("keeps the loaded providers while a reload is pending, so the lists built on them stay in place", async () => {
    const repository = new ScriptedRepository();
    const state = new ProviderStateContainer(repository);
    await state.refresh();
    const loaded = state.providers.value;
    repository.hold = true;
    const reload = state.refreshProviders();
    expect(state.providers.value).toBe(loaded);
    expect(state.activeProviders.value).toEqual([b, a]);
    // Index 0 is this reload, since the earlier refresh ran without hold and queued nothing.
    repository.pendingProviders[0]!([a]);
    await reload;
    const providers = state.providers.value;
    expect(providers.state === "ready" && providers.value).toEqual([a]);
  });

  it("keeps derived values' identity when nothing changed", async () => {
    const repository = new ScriptedRepository();
    const state = new ProviderStateContainer(repository);
    await state.refresh();
    const before = state.activeProviders.value;
    let notified = 0;
    state.activeProviders.addListener(() => notified++);
    await state.refresh();
    expect(state.activeProviders.value).toBe(before);
    expect(notified).toBe(0);
  });

  it("finds the provider of an item by its source provider", async () => {
    const repository = new ScriptedRepository();
    const state = new ProviderStateContainer(repository);
    await state.refresh();
    state.selectedProviderId.value = "a";
    expect(state.providerForItem()).toBe(a);
    expect(state.providerForItem(withSourceIdentity(liveItem({ providerId: "b" })))).toBe(b);
    // Not in the active set, so the lookup falls through to the loaded providers.
    expect(state.providerForItem(liveItem({ providerId: "c" }))).toBe(c);
    // An unknown id falls back to the selected provider, as does the blank one below once trimmed.
    expect(state.providerForItem(liveItem({ providerId: "zz" }))).toBe(a);
    expect(state.providerForItem(liveItem({ providerId: " " }))).toBe(a);
  });
});
