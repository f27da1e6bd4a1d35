import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { AppearancePreferencesController, AppearancePreferencesStore } from "./appearance-preferences.ts";
import { PANEL_LEAVE_MS, SettingsScreen } from "./settings-screen.tsx";
import type { SettingsServices } from "./settings-services.ts";

afterEach(cleanup);

/** Enough of the app for the menu and the appearance page: no provider saved. */
function services(time: FakeTime): SettingsServices {
  const app = {
    platform: { scheduler: time, clock: time },
    providerState: {
      providers: new ValueNotifier({ state: "ready", value: [] }),
      activeSet: new ValueNotifier({ state: "ready", value: { providerIds: [] } }),
    },
  };
  return {
    app,
    appearance: new AppearancePreferencesController(new AppearancePreferencesStore(new MemoryPreferences())),
    nowMs: () => time.nowMs(),
  } as unknown as SettingsServices;
}

function setup(options: { close?: boolean } = {}) {
  const time = new FakeTime();
  const calls: string[] = [];
  const view = render(
    <SettingsScreen
      services={services(time)}
      layout="desktop"
      close={options.close === false ? undefined : () => calls.push("close")}
      onBackDismiss={() => calls.push("back-dismiss")}
    />,
  );
  const screen = () => view.container.querySelector<HTMLElement>("[data-testid=settings-screen]")!;
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  return { time, calls, screen, q };
}

const pressBack = (element: Element) => {
  fireEvent.keyDown(element, { key: "Escape" });
  fireEvent.keyUp(element, { key: "Escape" });
};

describe("settings screen", () => {
  it("slides the panel out before the route closes; a back key tells the home first, once", () => {
    const { time, calls, screen } = setup();
    expect(screen().dataset.phase).toBe("entering");
    pressBack(screen());
    expect(calls).toEqual(["back-dismiss"]);
    expect(screen().dataset.phase).toBe("leaving");
    pressBack(screen());
    act(() => time.advance(PANEL_LEAVE_MS - 1));
    expect(calls).toEqual(["back-dismiss"]);
    act(() => time.advance(1));
    expect(calls).toEqual(["back-dismiss", "close"]);
  });

  it("closes from the close button without telling the home of a back press", () => {
    const { time, calls, q } = setup();
    fireEvent.click(q("[data-key=settings_close]")!);
    act(() => time.advance(PANEL_LEAVE_MS));
    expect(calls).toEqual(["close"]);
  });

  it("brings an opened section in from the right and the menu back from the left", () => {
    const { q, screen } = setup();
    expect(q(".settings-panel__content")?.dataset.enter).toBeUndefined();
    fireEvent.click(q("[data-key=settings_menu_appearance]")!);
    expect(q(".settings-panel__content")?.dataset.enter).toBe("forward");
    expect(q("[data-testid=appearance-page]")).not.toBeNull();
    pressBack(screen());
    expect(q(".settings-panel__content")?.dataset.enter).toBe("back");
    expect(q("[data-key=settings_menu_appearance]")).not.toBeNull();
  });

  it("stands still in place of the start-up screen: no slide, no close button", () => {
    const { q, screen } = setup({ close: false });
    expect(screen().dataset.phase).toBeUndefined();
    expect(screen().dataset.inPlace).toBe("true");
    expect(q("[data-key=settings_close]")).toBeNull();
  });
});
