/*
 * Exercises the settings screen as a whole: how it opens and closes, how its pages replace each
 * other, and where the first focus lands. Most tests render it through a shared setup with a fake
 * clock and a list recording the callbacks it makes, then drive it with clicks and Escape presses.
 * Timed effects happen when a test advances that clock, so each checks the state just before and
 * at the end of a transition. The focus tests render the screen themselves because they need other
 * layouts or surroundings.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { AppearancePreferencesController, AppearancePreferencesStore } from "./appearance-preferences.ts";
import { PAGE_LEAVE_MS, PANEL_LEAVE_MS, SettingsScreen } from "./settings-screen.tsx";
import type { SettingsServices } from "./settings-services.ts";

afterEach(cleanup);

/** Enough of the app for the menu and the appearance page: no provider saved. */
function services(time: FakeTime): SettingsServices {
  // The fake clock serves as both scheduler and clock, so timers and time readings cannot drift
  // apart.
  const app = {
    platform: { scheduler: time, clock: time },
    xtreamTransport: {},
    providerState: {
      providers: new ValueNotifier({ state: "ready", value: [] }),
      activeSet: new ValueNotifier({ state: "ready", value: { providerIds: [] } }),
    },
  };
  // The double cast switches off type checking for this partial object: a service a page newly
  // needs shows up as a failure at run time, not as a compile error.
  return {
    app,
    appearance: new AppearancePreferencesController(new AppearancePreferencesStore(new MemoryPreferences())),
    nowMs: () => time.nowMs(),
  } as unknown as SettingsServices;
}

/**
 * Passing close: false leaves the close callback out; otherwise it is supplied and recorded.
 */
function setup(options: { close?: boolean } = {}) {
  const time = new FakeTime();
  // Collects both callbacks in one list, so that tests can check their order as well as their
  // number.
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
  return { time, calls, screen, q, view };
}

/**
 * A complete press, down and then up. The release matters, since a test that presses twice means
 * two separate presses and not one held key.
 */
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
    // A second press while the panel slides out must add neither another dismissal nor an earlier
    // close.
    pressBack(screen());
    act(() => time.advance(PANEL_LEAVE_MS - 1));
    expect(calls).toEqual(["back-dismiss"]);
    // The last millisecond of the slide: the route's close is called here and not at the key
    // press.
    act(() => time.advance(1));
    expect(calls).toEqual(["back-dismiss", "close"]);
  });

  it("lets the repeats of a Back held past the layer that took it close nothing more", () => {
    const { calls, q, screen } = setup();
    // During a page change the outgoing page is still in the document, so it has to be filtered
    // out to find the current one.
    const currentPage = () => q(".settings-panel__content:not([data-leaving])");
    fireEvent.click(q("[data-key=settings_menu_appearance]")!);
    // The press itself went to a layer above, now gone; only its repeats reach the screen.
    fireEvent.keyDown(screen(), { key: "Escape", repeat: true });
    fireEvent.keyDown(screen(), { key: "Escape", repeat: true });
    // The release ends the hold; it must not act as a press either.
    fireEvent.keyUp(screen(), { key: "Escape" });
    // The appearance page is still the current one, so the repeats neither went back to the menu
    // nor closed the panel.
    expect(currentPage()?.querySelector("[data-testid=appearance-page]")).not.toBeNull();
    expect(calls).toEqual([]);
  });

  it("closes from the close button without telling the home of a back press", () => {
    const { time, calls, q } = setup();
    fireEvent.click(q("[data-key=settings_close]")!);
    // The close button goes through the same slide as a back press, so the clock must run before
    // the callback is expected.
    act(() => time.advance(PANEL_LEAVE_MS));
    expect(calls).toEqual(["close"]);
  });

  it("brings an opened section in from the right and the menu back from the left", () => {
    const { q, screen } = setup();
    const currentPage = () => q(".settings-panel__content:not([data-leaving])");
    // The page shown at opening replaces nothing, so it has no direction to come in from.
    expect(currentPage()?.dataset.enter).toBeUndefined();
    fireEvent.click(q("[data-key=settings_menu_appearance]")!);
    expect(currentPage()?.dataset.enter).toBe("forward");
    expect(currentPage()?.querySelector("[data-testid=appearance-page]")).not.toBeNull();
    pressBack(screen());
    expect(currentPage()?.dataset.enter).toBe("back");
    expect(currentPage()?.querySelector("[data-key=settings_menu_appearance]")).not.toBeNull();
  });

  it("keeps the outgoing page under the incoming one until its fade ends", () => {
    const { time, q, screen, view } = setup();
    const pages = () => [...view.container.querySelectorAll<HTMLElement>(".settings-panel__content")];
    fireEvent.click(q("[data-key=settings_menu_appearance]")!);
    // The outgoing page comes first in the document and the incoming one second.
    const [menu, appearance] = pages();
    expect(pages()).toHaveLength(2);
    expect(menu?.dataset.leaving).toBe("true");
    // The fading page is still drawn but must not take focus or clicks, nor be read aloud as a
    // second page.
    expect(menu?.hasAttribute("inert")).toBe(true);
    expect(menu?.getAttribute("aria-hidden")).toBe("true");
    expect(menu?.querySelector("[data-key=settings_main_menu_scroll]")).not.toBeNull();
    expect(appearance?.dataset.leaving).toBeUndefined();
    expect(appearance?.hasAttribute("inert")).toBe(false);
    act(() => time.advance(PAGE_LEAVE_MS - 1));
    expect(pages()).toHaveLength(2);
    act(() => time.advance(1));
    // Compares elements, not just their count: the incoming page must survive the removal without
    // being mounted again.
    expect(pages()).toEqual([appearance]);

    // Going back: the section's own page fades out, the same element it was.
    pressBack(screen());
    // Identity again: a remounted copy would look alike but lose whatever state the page held
    // while it fades.
    expect(pages()[0]).toBe(appearance);
    expect(appearance?.dataset.leaving).toBe("true");
    expect(appearance?.querySelector("[data-testid=appearance-page]")).not.toBeNull();
    act(() => time.advance(PAGE_LEAVE_MS));
    expect(pages()).toHaveLength(1);
    expect(pages()[0]?.querySelector("[data-key=settings_menu_appearance]")).not.toBeNull();
  });

  it("lets each of several quick page changes fade out on its own time", () => {
    const { time, q, screen, view } = setup();
    const pages = () => view.container.querySelectorAll(".settings-panel__content");
    // Time 0: the menu starts to fade.
    fireEvent.click(q("[data-key=settings_menu_appearance]")!);
    act(() => time.advance(100));
    // At 100 ms the appearance page starts its own fade while the menu's is still running, which
    // gives two fading pages plus the current one.
    pressBack(screen());
    expect(pages()).toHaveLength(3);
    // The clock reaches PAGE_LEAVE_MS, which ends the menu's fade alone; the appearance page has
    // 100 ms to go.
    act(() => time.advance(PAGE_LEAVE_MS - 100));
    expect(pages()).toHaveLength(2);
    act(() => time.advance(100));
    expect(pages()).toHaveLength(1);
  });

  it("stands still in place of the start-up screen: no slide, no close button", () => {
    const { q, screen } = setup({ close: false });
    // With no close callback there is nothing to slide out to, so the phase attribute is missing
    // altogether.
    expect(screen().dataset.phase).toBeUndefined();
    expect(screen().dataset.inPlace).toBe("true");
    expect(q("[data-key=settings_close]")).toBeNull();
  });

  // Each case gives the layout, a text expected on the page, and the label that should hold the
  // first focus; null skips the focus check.
  it.each([
    ["tv", "Enter an Xtream or M3U source on this TV.", "provider_list_action:add_provider"],
    ["desktop", "Enter an Xtream or M3U source.", null],
  ] as const)(
    "shows the empty Providers page on %s with texts that match it",
    (layout, addText, firstFocus) => {
      const time = new FakeTime();
      const view = render(
        <SettingsScreen services={services(time)} layout={layout} initialSection="providers" />,
      );
      // Runs the frame work waiting on the fake clock before the focus is read.
      act(() => time.runFrame());
      const text = view.container.textContent ?? "";
      expect(text).toContain(addText);
      expect(text).toContain("Request provider");
      if (firstFocus) expect(document.activeElement?.getAttribute("data-focus-node")).toBe(firstFocus);
    },
  );

  it("leaves the focus to a modal dialog open over it when it mounts", () => {
    const time = new FakeTime();
    const view = render(
      <>
        <div role="alertdialog" aria-modal="true">
          <button type="button" data-focus-node="exit_cancel">
            Cancel
          </button>
        </div>
        <SettingsScreen services={services(time)} layout="tv" initialSection="providers" />
      </>,
    );
    // The dialog takes focus after the screen has mounted but before the frame runs, so a first
    // focus still pending in that frame would steal it.
    view.container.querySelector<HTMLElement>("[data-focus-node=exit_cancel]")!.focus();
    act(() => time.runFrame());
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe("exit_cancel");
  });

  it.each([
    ["its back button when nothing moved", null, "settings_back_appearance"],
    [
      "the row a key reached before its first frame",
      "settings_tv_focus_color_amber",
      "settings_tv_focus_color_amber",
    ],
  ] as const)("gives an opened section's first focus to %s", (_name, movedTo, expected) => {
    // jsdom lays nothing out and draws no frames: the first focus only goes to what is drawn.
    vi.spyOn(HTMLElement.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
    // Holds the requested frame callbacks until the test runs them, which leaves a gap for moving
    // the focus first. The value push returns stands in for the frame handle.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    try {
      const view = render(
        <SettingsScreen services={services(new FakeTime())} layout="tv" initialSection="appearance" />,
      );
      // Plays the part of a key press that arrives before any frame has run.
      if (movedTo !== null) view.container.querySelector<HTMLElement>(`[data-key=${movedTo}]`)!.focus();
      act(() => {
        // Each round empties the queue before running it, so a callback that asks for another
        // frame gets it in the next round; three rounds cover such chains without looping forever.
        for (let i = 0; i < 3; i++) for (const frame of frames.splice(0)) frame(0);
      });
      expect(document.activeElement?.getAttribute("data-key")).toBe(expected);
    } finally {
      // Done in finally because the stubs sit on the shared prototype and window, and a failed
      // expectation would otherwise leave them in place for later tests.
      vi.restoreAllMocks();
    }
  });
});
