/*
 * Renders the start-up layer with hand-made run views and checks what it does with the keyboard
 * and with the home. `showRun` mounts the component over notifiers, so a test can swap the run's
 * view while it is on screen. `keysBeneath` must be set up before `press` sends a key down and up,
 * since it records only what gets past the layer's window listeners. The cases cover a pending
 * view with text, the move from it to a home view, and a pending view without text.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import { CatalogueScope } from "../../catalog/index.ts";
import type { ProviderStartupController, StartupGateView } from "../../providers/index.ts";
import { ProviderStartupActivity } from "./provider-startup-activity.tsx";

type View = ProviderStartupController["view"]["value"];

const OPENING: View = { kind: "pending", key: "provider-startup-vod-activity", text: "Opening catalogue" };

function homeOn(scope: CatalogueScope): View {
  return {
    kind: "home",
    key: `restored-x1-${scope}--`,
    target: { provider: { id: "x1" } as never, scope },
    resumeLive: false,
    onStartupResult: () => {},
  };
}

/** The keys that reach the page beneath the view, as its handlers would hear them. */
function keysBeneath(): { readonly heard: string[]; dispose(): void } {
  const heard: string[] = [];
  const listen = (event: KeyboardEvent) => heard.push(`${event.type}:${event.key}`);
  // Capture on `document` comes after capture on `window`, where the view listens, so a key
  // stopped there is not recorded here.
  document.addEventListener("keydown", listen, true);
  document.addEventListener("keyup", listen, true);
  return {
    heard,
    dispose: () => {
      document.removeEventListener("keydown", listen, true);
      document.removeEventListener("keyup", listen, true);
    },
  };
}

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Cancelable, because `defaultPrevented` stays false on an event that cannot be cancelled; the
  // keydown is returned so tests can read it.
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  document.body.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, ...init }));
  return event;
}

let beneath: ReturnType<typeof keysBeneath> | undefined;
afterEach(() => {
  cleanup();
  beneath?.dispose();
});

function showRun(view: View) {
  const runView = new ValueNotifier<View>(view);
  const controller = new ValueNotifier<ProviderStartupController | null>({
    view: runView,
  } as unknown as ProviderStartupController);
  const openScope = vi.fn();
  const startup = {
    view: new ValueNotifier<StartupGateView>({ kind: "providerSettings" }),
    controller,
    retryLoad: () => {},
  };
  const liveCatalogue = new ValueNotifier({ index: { channels: [] as unknown[] } });
  render(
    <ProviderStartupActivity
      startup={startup}
      liveCatalogue={liveCatalogue}
      openScope={openScope}
      focusHome={() => {}}
    />,
  );
  return { runView, openScope };
}

describe("the start-up's Opening catalogue view", () => {
  it("keeps every key from the home beneath while it stands, leaving the browser's own shortcuts alone", () => {
    beneath = keysBeneath();
    showRun(OPENING);
    expect(screen.getByLabelText("Opening catalogue")).toBeTruthy();
    const arrow = press("ArrowDown");
    const reload = press("r", { ctrlKey: true });
    expect(beneath.heard).toEqual([]);
    expect(arrow.defaultPrevented).toBe(true);
    expect(reload.defaultPrevented).toBe(false);
  });

  it("goes once the run opened the catalogue, turns the home to it and lets keys through again", () => {
    beneath = keysBeneath();
    const { runView, openScope } = showRun(OPENING);
    // `act` flushes the effects, so the window listeners are gone and `openScope` has been called
    // before the checks below.
    act(() => {
      runView.value = homeOn(CatalogueScope.movies);
    });
    expect(screen.queryByLabelText("Opening catalogue")).toBeNull();
    expect(openScope).toHaveBeenCalledWith(CatalogueScope.movies);
    press("ArrowDown");
    expect(beneath.heard).toEqual(["keydown:ArrowDown", "keyup:ArrowDown"]);
  });

  it("leaves keys alone while a live start-up resolves, which it does not cover", () => {
    beneath = keysBeneath();
    // Without `text` the view does not count as covering, so no key listeners are added.
    showRun({ kind: "pending", key: "provider-startup-resume-resolving" });
    press("ArrowRight");
    expect(beneath.heard).toEqual(["keydown:ArrowRight", "keyup:ArrowRight"]);
  });
});
