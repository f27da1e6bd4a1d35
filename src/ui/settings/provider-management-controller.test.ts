import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import { ActiveProviderSet, type AsyncValue, type ProviderConfig } from "../../catalog/index.ts";
import {
  type ProviderLifecycleService,
  ProviderManagementController,
} from "./provider-management-controller.ts";
import { expiryRow, managementFlags, sourceDisplay, statusRow } from "./provider-management-view.ts";

const provider = {
  id: "p1",
  name: "Home",
  type: "xtream",
  serverUrl: "tv.example:8080/path",
} as ProviderConfig;

function rig(lifecycle: Partial<ProviderLifecycleService>, active = false) {
  const activeSet = new ValueNotifier<AsyncValue<ActiveProviderSet>>({
    state: "ready",
    value: ActiveProviderSet.of(active ? ["p1"] : [], active ? "p1" : undefined),
  });
  let selected: string | undefined = "p1";
  let reloads = 0;
  const controller = new ProviderManagementController(provider, active, {
    lifecycle: {
      removeProviderAndData: async () => ActiveProviderSet.of([], undefined),
      setProviderActivation: async () => undefined,
      restartProviderPreparation: async () => {},
      ...lifecycle,
    },
    accountMetadata: {
      ensureLoaded: async () => {},
      metadataFor: () => ({ expiresAtEpochMs: 1_000 }) as never,
      addListener: () => ({ dispose() {} }),
    },
    activeSet,
    selection: {
      selectedProviderId: () => selected,
      setSelectedProviderId: (id) => {
        selected = id;
      },
      reload: async () => {
        reloads += 1;
      },
    },
  });
  return { controller, activeSet, selected: () => selected, reloads: () => reloads };
}

describe("provider management controller", () => {
  it("an activation that starts preparation stays inactive until the active set holds the provider", async () => {
    const { controller, activeSet } = rig({});
    expect(await controller.setActive(true)).toBe(true);
    expect(controller.value).toMatchObject({ phase: "idle", active: false });
    expect(controller.value.message).toBe("Preparation started. You can keep browsing.");
    activeSet.value = { state: "ready", value: ActiveProviderSet.of(["p1"], "p1") };
    expect(controller.value).toMatchObject({ active: true, message: "Provider active." });
  });

  it("a deactivation that hands back no active set fails and leaves the provider active", async () => {
    const { controller, reloads } = rig({ setProviderActivation: async () => undefined }, true);
    expect(await controller.setActive(false)).toBe(false);
    expect(controller.value).toMatchObject({
      phase: "failed",
      active: true,
      message: "Provider lifecycle mutation returned no active set.",
    });
    expect(reloads()).toBe(0);
  });

  it("a deactivation shows its success with the set it hands back", async () => {
    const { controller, reloads } = rig(
      { setProviderActivation: async () => ActiveProviderSet.of([], undefined) },
      true,
    );
    expect(await controller.setActive(false)).toBe(true);
    expect(controller.value).toMatchObject({
      phase: "idle",
      active: false,
      message: "Provider deactivated.",
    });
    expect(reloads()).toBe(1);
  });

  it("a failed restart keeps the provider and shows the cleaned failure text", async () => {
    const { controller } = rig({
      restartProviderPreparation: async () => {
        throw new Error("Exception: Unable to restart provider preparation.");
      },
    });
    expect(await controller.restartPreparation()).toBe(false);
    expect(controller.value).toMatchObject({
      phase: "failed",
      message: "Unable to restart provider preparation.",
    });
  });

  it("deleting the selected provider moves the selection to the set's primary provider", async () => {
    const { controller, selected } = rig({
      removeProviderAndData: async () => ActiveProviderSet.of(["p2", "p3"], "p3"),
    });
    expect(await controller.deleteProvider()).toBe(true);
    expect(controller.value).toMatchObject({ deleted: true, message: "Provider deleted." });
    expect(selected()).toBe("p3");
    expect(await controller.setActive(true)).toBe(false);
  });

  it("a delete that ends after the page closed changes nothing", async () => {
    let finish: (set: ActiveProviderSet) => void = () => {};
    const { controller, reloads } = rig({
      removeProviderAndData: () => new Promise((resolve) => (finish = resolve)),
    });
    const deleting = controller.deleteProvider();
    controller.dispose();
    finish(ActiveProviderSet.of([], undefined));
    expect(await deleting).toBe(true);
    expect(reloads()).toBe(0);
  });
});

describe("management page texts", () => {
  it.each([
    ["tv.example:8080/path", "tv.example:8080"],
    ["http://user:pass@host.example/get.php", "host.example"],
    ["", "Configured"],
  ])("shows the source %j as %j", (url, shown) => {
    expect(sourceDisplay({ ...provider, serverUrl: url })).toBe(shown);
  });

  it("an expiry exactly now counts as expired", async () => {
    const { controller } = rig({});
    await controller.refreshAccountMetadata();
    expect(expiryRow(controller.value, 1_000)).toMatchObject({ expired: true });
    expect(expiryRow(controller.value, 999).subtitle).toBe("Reported by the Xtream provider account.");
  });

  it("preparing with items adds their count to the status message", () => {
    const { controller } = rig({});
    const prep = { phase: "preparing", message: "Loading channels", itemCount: 42 } as const;
    const flags = managementFlags(controller.value, prep);
    expect(statusRow(controller.value, prep, flags).subtitle).toBe("Loading channels • 42 items");
    expect(flags.locked).toBe(true);
  });
});
