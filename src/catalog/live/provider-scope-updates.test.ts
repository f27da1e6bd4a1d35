/*
 * Exercises both ways the active providers reach the publication state. The first group changes
 * the active set through `ProviderScopeUpdates` over an in-memory repository and then looks at the
 * generation and the dropped runtimes. The second drives `observedGeneration` with two notifiers,
 * one for ids and one for records, which may be out of step while records load.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import { ActiveProviderSet } from "../model/active-provider-set.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import { ProviderGeneration } from "./provider-generation.ts";
import {
  type ActiveSetRepository,
  observedGeneration,
  ProviderScopeUpdates,
} from "./provider-scope-updates.ts";

/**
 * The address depends on the id, so providers differ by default; passing another one changes a
 * provider's fingerprint while its id stays.
 */
const playlist = (id: string, url = `http://lists.example/${id}.m3u`): ProviderConfig => ({
  id,
  name: id.toUpperCase(),
  type: "m3u",
  playlistUrl: url,
});

/** Providers and an active set held in memory, with the repository's set rules. */
class MemoryRepository implements ActiveSetRepository {
  set: ActiveProviderSet;

  constructor(
    readonly providers: ProviderConfig[],
    active: string[],
  ) {
    this.set = ActiveProviderSet.of(active);
  }

  async loadProviders() {
    return [...this.providers];
  }

  async loadActiveSet() {
    return this.set;
  }

  async setProviderActive(providerId: string, active: boolean) {
    // Activating keeps every id and appends the new one at the end if it is absent; deactivating
    // filters it out.
    const ids = this.set.providerIds.filter((id) => active || id !== providerId);
    if (active && !ids.includes(providerId)) ids.push(providerId);
    // A deactivated primary is not passed on, as it would name a provider no longer in the set.
    this.set = ActiveProviderSet.of(
      ids,
      this.set.primaryProviderId === providerId && !active ? undefined : this.set.primaryProviderId,
    );
    return this.set;
  }
}

/**
 * `dropped` records the ids whose runtime was released, in call order.
 */
function setUp(active: string[]) {
  const repository = new MemoryRepository([playlist("a"), playlist("b"), playlist("c")], active);
  const generation = new ProviderGeneration();
  const dropped: string[] = [];
  const updates = new ProviderScopeUpdates(repository, generation, {
    dropProviderRuntime: (id) => dropped.push(id),
  });
  return { repository, generation, dropped, updates };
}

describe("active-state operations", () => {
  it("deactivating a provider removes it from the state key, raises the generation and drops its runtime", async () => {
    const { generation, dropped, updates } = setUp(["a", "b"]);
    // Brings the generation to 1 with empty revisions, so the deactivation below makes it 2.
    generation.updateScope(["a", "b"]);
    const set = await updates.setProviderActiveInScope("b", false);
    expect(set.providerIds).toEqual(["a"]);
    expect(generation.stateKey).toBe(`a@${sourceFingerprint(playlist("a"))}`);
    expect(generation.generation).toBe(2);
    expect(dropped).toEqual(["b"]);
  });

  it("activating a provider publishes it with its fingerprint", async () => {
    const { generation, dropped, updates } = setUp(["a"]);
    await updates.setProviderActiveInScope("c", true);
    expect(generation.admittedIds).toEqual(["a", "c"]);
    expect(generation.revisionOf("c")).toBe(sourceFingerprint(playlist("c")));
    expect(dropped).toEqual([]);
  });

  it("answers whether any or a given provider is active", async () => {
    // A separate setup with an empty set; the later questions need one that holds "b".
    expect(await setUp([]).updates.hasNoActiveProviders()).toBe(true);
    const { updates } = setUp(["b"]);
    expect(await updates.hasNoActiveProviders()).toBe(false);
    expect(await updates.isProviderActiveNow("b")).toBe(true);
    expect(await updates.isProviderActiveNow("a")).toBe(false);
  });

  it("changes nothing once the scope's generation is disposed", async () => {
    const { repository, generation, updates } = setUp(["a"]);
    // Disposal comes before the call, so the operation returns the stored set without writing to
    // the repository, and "b" is never added.
    generation.dispose();
    expect((await updates.setProviderActiveInScope("b", true)).providerIds).toEqual(["a"]);
    expect(repository.set.providerIds).toEqual(["a"]);
  });
});

describe("observedGeneration", () => {
  it("follows ids while records load, then fills in revisions once and follows fingerprint changes", () => {
    const generation = new ProviderGeneration();
    const ids = new ValueNotifier<readonly string[]>(["a", "b", "c"]);
    const records = new ValueNotifier<readonly ProviderConfig[]>([playlist("a"), playlist("b")]);
    const observed = observedGeneration(generation, { activeProviderIds: ids, activeProviders: records });
    // Two records for three ids count as still loading, so the ids are published alone; this
    // happens on creation, before any notification.
    expect(observed.value).toBe(1);
    expect(generation.stateKey).toBe("a@|b@|c@");

    // The lengths now agree, so the empty revisions are filled in and the generation goes from 1
    // to 2.
    records.value = [playlist("a"), playlist("b"), playlist("c")];
    expect(observed.value).toBe(2);
    expect(generation.revisionOf("c")).toBe(sourceFingerprint(playlist("c")));
    // A new array with equal records gives the same fingerprints, hence the same state key and no
    // rise.
    records.value = [...records.value];
    expect(observed.value).toBe(2);

    records.value = [playlist("a"), playlist("b", "http://lists.example/moved.m3u"), playlist("c")];
    expect(observed.value).toBe(3);

    observed.dispose();
    // Were the listeners still attached, one id against three records would publish "a" alone and
    // raise the generation to 4.
    ids.value = ["a"];
    expect(generation.generation).toBe(3);
  });
});
