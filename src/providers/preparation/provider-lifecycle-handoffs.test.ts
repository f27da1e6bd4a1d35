/*
 * Runs ProviderLifecycleHandoffs against in-memory fakes and a stubbed runner. The runner, reload,
 * work, selection and tab stubs append to one shared calls list, so a test can check the order of
 * steps across services as well as the steps themselves. The fake store and identity are returned
 * too, for effects that do not show up in that list.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryCatalogueStore,
  MemoryProviderIdentity,
  MemoryRuntimeRegistry,
  RecordingGuide,
  xtreamProvider,
} from "../../../test/support/preparation-fakes.ts";
import { ActiveProviderSet, CatalogueScope, type ProviderConfig } from "../../catalog/index.ts";
import type { DeferredPreparationRunner } from "./deferred-preparation-runner.ts";
import { ProviderLifecycleHandoffs } from "./provider-lifecycle-handoffs.ts";

/**
 * With no options the runner accepts every activation, the active set is empty and no provider is
 * selected.
 */
function handoffs(options: { activation?: boolean; active?: string[]; selected?: string } = {}) {
  const calls: string[] = [];
  const identity = new MemoryProviderIdentity();
  identity.activeSet = ActiveProviderSet.of(options.active ?? []);
  const store = new MemoryCatalogueStore();
  const registry = new MemoryRuntimeRegistry();
  // Only the three runner methods the class picks are stubbed, which is why the cast has to go
  // through unknown.
  const runner = {
    requestActivation: async (provider: ProviderConfig) => {
      calls.push(`activate:${provider.id}`);
      return options.activation ?? true;
    },
    markConnectionChanged: (provider: ProviderConfig) => calls.push(`changed:${provider.id}`),
    cancelPreparation: (id: string) => calls.push(`cancel:${id}`),
  } as unknown as DeferredPreparationRunner;
  // The getters below read this variable on each access, so a select call is seen by later reads.
  // The cast lets select store a scope other than movies.
  let selection = { id: options.selected, scope: CatalogueScope.movies as CatalogueScope };
  const subject = new ProviderLifecycleHandoffs({
    runner,
    identity,
    reloadProviderState: async () => {
      calls.push("reload");
    },
    work: { cancelProvider: (id) => calls.push(`cancel-work:${id}`) },
    guide: new RecordingGuide(),
    registry,
    store,
    selection: {
      get selectedProviderId() {
        return selection.id;
      },
      get selectedScope() {
        return selection.scope;
      },
      select: (id, scope) => {
        selection = { id, scope };
        calls.push(`select:${id}:${scope}`);
      },
    },
    saveLastTab: async (id, scope) => {
      calls.push(`tab:${id}:${scope}`);
    },
  });
  return { subject, calls, store, identity };
}

describe("provider lifecycle hand-offs", () => {
  it("tells the editor when a saved provider's preparation could not start", async () => {
    const { subject } = handoffs({ activation: false });
    await expect(
      subject.handleSavedProvider(xtreamProvider("x1", "http://h"), true, undefined),
    ).rejects.toThrow("Unable to start provider preparation.");
  });

  it("marks an active provider with changed connection details and schedules a new activation", async () => {
    const { subject, calls } = handoffs({ active: ["x1"], selected: "x1" });
    const provider = xtreamProvider("x1", "http://h");
    await subject.handleSavedProvider(provider, true, provider);
    // The provider is in the active set and was edited, so it is marked changed first and
    // activated second. It is also the selected one, so its current scope, movies, is kept.
    expect(calls).toEqual(["reload", "changed:x1", "activate:x1", "select:x1:movies", "tab:x1:movies"]);
  });

  it("clears an inactive provider whose connection details changed and schedules nothing", async () => {
    const { subject, calls, store } = handoffs();
    const provider = xtreamProvider("x1", "http://h");
    await subject.handleSavedProvider(provider, true, provider);
    // Outside the active set a changed connection leads to clearing instead of activation, and the
    // method returns before it touches the selection. The catalogue clear goes to the store, so it
    // is checked separately.
    expect(calls).toEqual(["reload", "changed:x1", "cancel-work:x1"]);
    expect(store.cleared).toEqual(["x1"]);
  });

  it("selects the only active provider with its current scope when nothing changed", async () => {
    const { subject, calls } = handoffs({ active: ["x1"] });
    const provider = xtreamProvider("x1", "http://h");
    await subject.handleSavedProvider(provider, false, provider);
    // Nothing is selected here, so the stub's movies scope does not count for x1 and the scope
    // falls back to liveTv. Being the only active provider is enough for x1 to be selected.
    expect(calls).toEqual(["reload", "select:x1:liveTv", "tab:x1:liveTv"]);
  });

  it("only asks for activation of a newly added provider", async () => {
    const { subject, calls } = handoffs();
    await subject.handleSavedProvider(xtreamProvider("x1", "http://h"), true, undefined);
    // The stubbed runner does not add x1 to the active set, so the method ends after the
    // activation with no select or tab call.
    expect(calls).toEqual(["reload", "activate:x1"]);
  });

  it("cancels a deactivated provider's run before it leaves the active set", async () => {
    const { subject, calls, identity } = handoffs({ active: ["x1", "x2"] });
    const set = await subject.setProviderActive(xtreamProvider("x1", "http://h"), false);
    // Only the first entry is pinned: the run is cancelled before removeActive is awaited, and the
    // provider's other work is cancelled after it.
    expect(calls[0]).toBe("cancel:x1");
    expect(set?.providerIds).toEqual(["x2"]);
    expect(identity.activeSet.providerIds).toEqual(["x2"]);
  });

  it.each([
    ["setProviderActive", "Unable to start provider preparation."],
    ["restartPreparation", "Unable to restart provider preparation."],
  ])("%s fails with its message when the runner refuses", async (operation, message) => {
    const { subject } = handoffs({ activation: false });
    const provider = xtreamProvider("x1", "http://h");
    // Both operations go through the same requestActivation call and differ only in the message
    // they throw on a refusal.
    const call =
      operation === "setProviderActive"
        ? subject.setProviderActive(provider, true)
        : subject.restartPreparation(provider);
    await expect(call).rejects.toThrow(message);
  });
});
