import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import { ActiveProviderSet } from "./active-provider-set.ts";
import type { ProviderConfig } from "./provider-config.ts";
import {
  copyState,
  initialManagementState,
  type ProviderManagementState,
  ProviderManagementStateHolder,
  type ProviderPanelOperations,
  userFacingErrorText,
} from "./provider-management-state.ts";
import type { AsyncValue } from "./provider-state.ts";

const provider = (id: string, name = id): ProviderConfig => ({ id, name, type: "m3u" });

/** A promise settled from outside. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function holderFor(active: boolean, operations: Partial<ProviderPanelOperations> = {}) {
  const activeSet = new ValueNotifier<AsyncValue<ActiveProviderSet>>({ state: "loading" });
  const handed: string[] = [];
  const holder = new ProviderManagementStateHolder(provider("a", "Alpha"), active, {
    operations: {
      setProviderActive: async (id, on) => ActiveProviderSet.of(on ? [id] : []),
      deleteProvider: async () => ActiveProviderSet.empty,
      accountMetadata: async () => undefined,
      ...operations,
    },
    activeSet,
    onActiveSetChanged: (set, id) => handed.push(`${id}:${set.providerIds.join(",")}`),
  });
  const phases: string[] = [];
  holder.state.addListener(() =>
    phases.push(`${holder.state.value.phase} ${holder.state.value.message ?? "-"}`),
  );
  return { holder, activeSet, handed, phases, state: () => holder.state.value };
}

describe("userFacingErrorText", () => {
  it.each([
    [new Error("Exception: Server refused"), "Server refused"],
    ["Exception: one Exception: two", "one Exception: two"],
    [new Error("Exception:    "), "fallback"],
    [new Error("Bad state: No provider"), "Bad state: No provider"],
    [404, "404"],
  ])("gives %s as %j", (error, text) => {
    expect(userFacingErrorText(error, "fallback")).toBe(text);
  });
});

describe("copyState", () => {
  it("keeps fields not given and clears on the flags whatever is given", () => {
    const state: ProviderManagementState = copyState(initialManagementState(provider("a"), false), {
      message: "m",
      accountMetadata: { checkedAtEpochMs: 1 },
    });
    expect(copyState(state, { phase: "failed" })).toMatchObject({ phase: "failed", message: "m" });
    const cleared = copyState(state, { message: "n", accountMetadata: { checkedAtEpochMs: 2 } }, true, true);
    expect(cleared.message).toBeUndefined();
    expect(cleared.accountMetadata).toBeUndefined();
  });
});

describe("ProviderManagementStateHolder", () => {
  it("goes through deleting to a deleted idle state and hands the new set on", async () => {
    const { holder, handed, phases, state } = holderFor(true);
    await holder.delete();
    expect(phases).toContain("deleting Deleting provider…");
    expect(state()).toMatchObject({ phase: "idle", message: "Provider deleted.", deleted: true });
    expect(handed).toEqual(["a:"]);
  });

  it("activates and deactivates with their messages", async () => {
    const { holder, state } = holderFor(false);
    await holder.activate();
    expect(state()).toMatchObject({ phase: "idle", message: "Provider activated.", active: true });
    await holder.deactivate();
    expect(state()).toMatchObject({ phase: "idle", message: "Provider deactivated.", active: false });
  });

  it("reports a started preparation when the activation gives no set", async () => {
    const { holder, state, handed } = holderFor(false, { setProviderActive: async () => undefined });
    await holder.activate();
    expect(state()).toMatchObject({
      phase: "idle",
      message: "Preparation started. You can keep browsing.",
      active: false,
    });
    expect(handed).toEqual([]);
  });

  it("fails a deactivation that returns no active set", async () => {
    const { holder, state } = holderFor(true, { setProviderActive: async () => undefined });
    await holder.deactivate();
    expect(state()).toMatchObject({
      phase: "failed",
      message: "Provider lifecycle mutation returned no active set.",
    });
  });

  it("shows the fallback for an empty failure and stays usable", async () => {
    let fail = true;
    const { holder, state } = holderFor(false, {
      setProviderActive: async (id) => {
        if (fail) throw new Error("Exception: ");
        return ActiveProviderSet.of([id]);
      },
    });
    await holder.activate();
    expect(state()).toMatchObject({ phase: "failed", message: "Unable to update provider." });
    fail = false;
    await holder.activate();
    expect(state()).toMatchObject({ phase: "idle", active: true });
  });

  it("starts nothing while busy, once deleted, or when the flag already holds", async () => {
    const pending = deferred<ActiveProviderSet>();
    const calls: string[] = [];
    const { holder } = holderFor(false, {
      setProviderActive: (id, on) => {
        calls.push(`${id} ${on}`);
        return pending.promise;
      },
    });
    void holder.deactivate();
    const running = holder.activate();
    void holder.activate();
    void holder.delete();
    pending.resolve(ActiveProviderSet.of(["a"]));
    await running;
    expect(calls).toEqual(["a true"]);
  });

  it("drops the outcome of an operation that ends after disposal", async () => {
    const pending = deferred<ActiveProviderSet>();
    const { holder, handed } = holderFor(true, { deleteProvider: () => pending.promise });
    const deleting = holder.delete();
    holder.dispose();
    pending.resolve(ActiveProviderSet.empty);
    await deleting;
    expect(holder.state.value.phase).toBe("deleting");
    expect(handed).toEqual([]);
  });

  it("adopts a saved configuration of its own provider unless busy", async () => {
    const { holder, state } = holderFor(false, { setProviderActive: async () => undefined });
    await holder.activate();
    holder.adoptSavedProvider(provider("b", "Other"));
    expect(state().provider.name).toBe("Alpha");
    holder.adoptSavedProvider(provider("a", "Renamed"));
    expect(state()).toMatchObject({ provider: { name: "Renamed" }, phase: "idle" });
    expect(state().message).toBeUndefined();

    const pending = deferred<ActiveProviderSet>();
    const busy = holderFor(true, { deleteProvider: () => pending.promise });
    void busy.holder.delete();
    busy.holder.adoptSavedProvider(provider("a", "Renamed"));
    expect(busy.state().provider.name).toBe("Alpha");
  });

  it("follows the active set: active gives a message, inactive clears it, loading is ignored", () => {
    const { activeSet, state } = holderFor(false);
    activeSet.value = { state: "ready", value: ActiveProviderSet.of(["a"]) };
    expect(state()).toMatchObject({ active: true, phase: "idle", message: "Provider active." });
    activeSet.value = { state: "loading" };
    expect(state().active).toBe(true);
    activeSet.value = { state: "ready", value: ActiveProviderSet.of(["b"]) };
    expect(state().active).toBe(false);
    expect(state().message).toBeUndefined();
  });

  it("leaves a deleted state as it is when a later set drops the provider", async () => {
    const { holder, activeSet, state } = holderFor(true);
    await holder.delete();
    const before = state();
    activeSet.value = { state: "ready", value: ActiveProviderSet.empty };
    expect(state()).toBe(before);
  });

  it("looks the account metadata up once created", async () => {
    const { state } = holderFor(false, {
      accountMetadata: async () => ({ status: "Active", checkedAtEpochMs: 5 }),
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(state()).toMatchObject({ accountMetadata: { status: "Active" }, accountMetadataLoaded: true });
  });
});
