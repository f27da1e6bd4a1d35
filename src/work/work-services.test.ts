/*
 * Checks that createWorkServices ties interaction tracking to the app lifecycle and lets go of it
 * on dispose. The fake lifecycle exposes its listener set, so the test can both send a state
 * change and see the unsubscription.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import { toDisposable } from "../base/disposable.ts";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle.ts";
import { createWorkServices } from "./work-services.ts";

describe("createWorkServices", () => {
  it("ends interaction when the app leaves the foreground, until disposed", () => {
    const time = new FakeTime();
    const listeners = new Set<(state: AppLifecycleState) => void>();
    const lifecycle: AppLifecycle = {
      state: "resumed",
      onChange: (listener) => {
        listeners.add(listener);
        return toDisposable(() => listeners.delete(listener));
      },
    };
    const services = createWorkServices(time, time, lifecycle);
    services.interaction.recordFocusInteraction();
    for (const listener of listeners) listener("hidden");
    expect(services.interaction.isActive).toBe(false);
    services.dispose();
    // An empty set proves that dispose removed the lifecycle listener.
    expect(listeners.size).toBe(0);
  });
});
