import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { RuntimeRepository } from "../../catalog/index.ts";
import type { HomePreparationStatus } from "./home-ports.ts";
import { RuntimeCatalogueSource } from "./runtime-catalogue-source.ts";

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
