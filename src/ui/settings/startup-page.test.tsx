/*
 * Runs the start-up page against hand-made boot setting ports: one that answers nothing, one whose
 * write is held open, and one whose read throws. Each test lets the first read settle before it
 * presses, because the page ignores presses until it has a value.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { SettingsScopeContext } from "./settings-context.ts";
import type { LaunchOnBootPort, SettingsServices } from "./settings-services.ts";
import { StartupPage } from "./startup-page.tsx";

afterEach(cleanup);

/**
 * The cast lets a single port stand for all the settings services, which works as long as the page
 * reads nothing else from them.
 */
function renderPage(port: LaunchOnBootPort) {
  const services = { launchOnBoot: port } as unknown as SettingsServices;
  const view = render(
    <SettingsScopeContext.Provider value={{ layout: "tv", services }}>
      <StartupPage />
    </SettingsScopeContext.Provider>,
  );
  // Looked up afresh on each call, so the checks see the row as currently rendered.
  const row = () => view.container.querySelector<HTMLElement>("[data-key=settings-tv-startup-toggle]")!;
  const on = () => row().querySelector("[data-selected=true]") !== null;
  const text = () => view.container.textContent ?? "";
  return { row, on, text };
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * state.
 */
const flush = () => act(async () => {});

describe("the TV start-up page", () => {
  it("shows off without a message when the device answers nothing", async () => {
    const page = renderPage({
      getLaunchOnBootEnabled: async () => undefined,
      setLaunchOnBootEnabled: async () => {},
    });
    await flush();
    expect(page.on()).toBe(false);
    expect(page.text()).not.toContain("Unable to");
    expect(page.text()).toContain("This device cannot open ORBANA when it starts");
  });

  it("sends one write for two quick presses and turns back with the message when it fails", async () => {
    const writes: boolean[] = [];
    // Held open so that the second press arrives while the first write is still pending.
    const write = deferred<void>();
    const page = renderPage({
      getLaunchOnBootEnabled: async () => false,
      setLaunchOnBootEnabled: (enabled) => {
        writes.push(enabled);
        return write.promise;
      },
    });
    await flush();
    fireEvent.click(page.row());
    expect(page.on()).toBe(true);
    fireEvent.click(page.row());
    // One entry shows that the second press was dropped, not queued as a write of false.
    expect(writes).toEqual([true]);
    await act(async () => write.reject(new Error("disk full")));
    expect(page.on()).toBe(false);
    expect(page.text()).toContain("Unable to save the Android TV startup preference.");
  });

  it("shows off with the read message when the read fails, and still toggles", async () => {
    const page = renderPage({
      getLaunchOnBootEnabled: async () => {
        throw new Error("gone");
      },
      setLaunchOnBootEnabled: async () => {},
    });
    await flush();
    expect(page.text()).toContain("Unable to read the Android TV startup preference.");
    // A failed read counts as off, so this press writes true and also clears the read message.
    fireEvent.click(page.row());
    await flush();
    expect(page.on()).toBe(true);
    expect(page.text()).not.toContain("Unable to");
  });
});
