import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { ActiveProviderSet, type ProviderConfig } from "../../catalog/index.ts";
import { ProviderManagementPage, type ProviderManagementScreenResult } from "./provider-management-page.tsx";
import { IDLE_PREPARATION } from "./provider-management-view.ts";
import { SettingsScopeContext } from "./settings-context.ts";
import type { SettingsServices } from "./settings-services.ts";

afterEach(cleanup);

const provider = {
  id: "p1",
  name: "Den",
  type: "xtream",
  serverUrl: "http://tv.example.com:8080/player",
} as ProviderConfig;

function setup(layout: "tv" | "desktop", embedded: boolean) {
  const time = new FakeTime();
  const activeSet = new ValueNotifier({ state: "ready" as const, value: ActiveProviderSet.of(["p1"], "p1") });
  const services = {
    app: { platform: { scheduler: time, clock: time }, accountMetadata: {} },
    lifecycle: {
      removeProviderAndData: async () => ActiveProviderSet.of([], undefined),
      setProviderActivation: async () => ActiveProviderSet.of([], undefined),
      restartProviderPreparation: async () => {},
    },
    selection: { selectedProviderId: () => "p1", setSelectedProviderId: () => {}, reload: async () => {} },
    preparationStatusOf: () => new ValueNotifier(IDLE_PREPARATION),
    nowMs: () => time.nowMs(),
  } as unknown as SettingsServices;
  (services.app as { accountMetadata: unknown }).accountMetadata = {
    ensureLoaded: async () => {},
    metadataFor: () => ({ expiresAtEpochMs: Date.UTC(2030, 0, 1, 12) }),
    addListener: () => ({ dispose() {} }),
  };
  (services.app as { providerState: unknown }).providerState = { activeSet };
  const results: (ProviderManagementScreenResult | undefined)[] = [];
  const view = render(
    <SettingsScopeContext.Provider value={{ layout, services }}>
      <ProviderManagementPage
        provider={provider}
        initiallyActive
        embedded={embedded}
        onResult={(result) => results.push(result)}
        onEditRequest={() => {}}
      />
    </SettingsScopeContext.Provider>,
  );
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  return { q, results };
}

const nextFrame = () =>
  act(async () => {
    await new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
    await settle(5);
  });

describe("provider management page", () => {
  it("on its own route on a television stands as a full-height panel at the right, with its header, the edit row focused", async () => {
    const { q } = setup("tv", false);
    await nextFrame();
    const panel = q("[data-key=provider_management_tv_panel]");
    expect(panel).not.toBeNull();
    expect(q("[data-testid=provider-management]")?.classList.contains("settings-route")).toBe(true);
    expect(panel?.querySelector("[data-key=provider_management_back]")).not.toBeNull();
    expect(panel?.querySelector("h1")?.textContent).toBe("Den");
    expect(panel?.textContent).toContain("tv.example.com:8080");
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe("provider_management_edit");
  });

  it("embedded in the television panel shows only its detail list, without a header", async () => {
    const { q } = setup("tv", true);
    await nextFrame();
    expect(q("[data-key=provider_management_embedded_panel]")).not.toBeNull();
    expect(q("[data-key=provider_management_tv_panel]")).toBeNull();
    expect(q("[data-key=provider_management_back]")).toBeNull();
  });

  it("closes its own route from the header's back button with no result when nothing changed", async () => {
    const { q, results } = setup("desktop", false);
    await nextFrame();
    expect(q("[data-key=provider_management_tv_panel]")).toBeNull();
    fireEvent.click(q("[data-key=provider_management_back]")!);
    expect(results).toEqual([undefined]);
  });

  it.each(["provider_management_status", "provider_management_expiry", "provider_management_delete_action"])(
    "closes on Back from the %s row; a held Back's repeats do nothing more",
    async (row) => {
      const { q, results } = setup("tv", false);
      await nextFrame();
      const target = q(`[data-key=${row}]`)!;
      fireEvent.keyDown(target, { key: "Escape" });
      fireEvent.keyDown(target, { key: "Escape", repeat: true });
      fireEvent.keyUp(target, { key: "Escape" });
      expect(results).toEqual([undefined]);
    },
  );
});
