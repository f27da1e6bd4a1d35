/*
 * Checks the surface through which a decision card puts the television home's live chrome away and
 * brings it back. The first test follows registration and release as layouts change; the others
 * take the registered surface and drive it directly. They change the home's live state, then ask
 * whether the surface is active, or run capture, hide and restore in that order and compare the
 * state.
 */
import { describe, expect, it, vi } from "vitest";
import { homeRig, tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import type { SourceSurface } from "../focus/index.ts";
import { registerHomeNotificationSource } from "./home-notification-source.ts";
import { preloadHomeKeys } from "./lazy-home-keys.ts";
import type { StreamingHomeContext } from "./streaming-home-source-surface.ts";

/**
 * Builds a TV home and catches the surface handed to the register callback. The callback runs
 * synchronously during registration, so the first entry is already there on return.
 */
function registered() {
  const rig = tvHomeWithChannels();
  const surfaces: SourceSurface<StreamingHomeContext>[] = [];
  registerHomeNotificationSource(rig.home, (s) => {
    surfaces.push(s);
    return { dispose: () => {} };
  });
  return { ...rig, surface: surfaces[0]! };
}
type Home = ReturnType<typeof registered>["home"];

describe("the TV home as a decision card's source surface", () => {
  it("is registered while the home is a television's, once its code came with the key handlers", async () => {
    const steps: string[] = [];
    const register = (surface: SourceSurface<StreamingHomeContext>) => {
      steps.push(`registered ${surface.name}`);
      return { dispose: () => steps.push("released") };
    };
    await preloadHomeKeys();
    const phone = homeRig({ registerNotificationSource: register }).home;
    phone.attach("phone");
    const tv = homeRig({ registerNotificationSource: register }).home;
    tv.attach("tv");
    // The first registration arrives asynchronously, hence the wait. The phone home was attached
    // first, so a single entry also proves that it registered nothing.
    await vi.waitFor(() => expect(steps).toEqual(["registered streaming_home_chrome"]));
    tv.setLayout("phone");
    expect(steps).toEqual(["registered streaming_home_chrome", "released"]);
    // Roles swap here: the former phone home now holds the registration, so disposing of it below
    // has to release it.
    phone.setLayout("tv");
    expect(steps).toEqual([
      "registered streaming_home_chrome",
      "released",
      "registered streaming_home_chrome",
    ]);
    phone.dispose();
    expect(steps.at(-1)).toBe("released");
  });

  it("is named for the home, with its exit and restore times", () => {
    const { surface } = registered();
    // The identity comes from a module-wide counter that grows with each registration, so only the
    // key's shape is matched.
    expect(surface.key).toMatch(/^streaming_home_chrome_\d+$/);
    expect([surface.name, surface.exitDelayMs, surface.restoreDelayMs]).toEqual([
      "streaming_home_chrome",
      120,
      140,
    ]);
  });

  it.each([
    ["nothing open", () => {}, false],
    ["the channel list open", (h: Home) => (h.live.panelMode = "channelsOpen"), true],
    ["the quick info shown", (h: Home) => (h.live.overlayMode = "quickInfo"), true],
    ["the live search open", (h: Home) => h.liveSearch.startSearch(), true],
    [
      "the chrome over full screen",
      (h: Home) => {
        // Visible chrome counts only together with full screen, so this row has to set both flags.
        h.live.fullscreen = true;
        h.live.chromeVisible = true;
      },
      true,
    ],
  ])("with %s is active: %s", (_name, change, active) => {
    const { home, surface } = registered();
    change(home);
    expect(surface.isActive()).toBe(active);
  });

  it("is never active while a route covers the home", () => {
    const { home, surface } = registered();
    // An open group list alone would make the surface active; the covering route has to win over
    // it.
    home.live.panelMode = "groupsOpen";
    home.gate.setRouteOpen("search", true);
    expect(surface.isActive()).toBe(false);
  });

  it("hides the whole live chrome: lists, overlays, the info overlay, the side navigation and the exit dialog", () => {
    const { home, surface } = registered();
    const live = home.live;
    live.fullscreen = true;
    live.panelMode = "channelsOpen";
    live.overlayMode = "quickInfo";
    live.infoExpanded = true;
    live.tvInfoOverlayVisible = true;
    live.sideNavigationOpen = true;
    live.exitDialogOpen = true;
    // Capture reads the same live fields that hide resets, so it goes first. Its result is dropped
    // because nothing is restored here.
    surface.capture();
    surface.hide();
    expect({
      panel: live.panelMode,
      overlay: live.overlayMode,
      source: live.overlayEntrySource,
      chrome: live.chromeVisible,
      expanded: live.infoExpanded,
      tvInfo: live.tvInfoOverlayVisible,
      sideNavigation: live.sideNavigationOpen,
      exitDialog: live.exitDialogOpen,
    }).toEqual({
      panel: "closed",
      overlay: "hidden",
      source: "none",
      chrome: false,
      expanded: false,
      tvInfo: false,
      sideNavigation: false,
      exitDialog: false,
    });
  });

  it("puts the group list and the live search away and brings both back, the list rebuilt in its mode", () => {
    const { home, surface } = registered();
    home.live.panelMode = "groupsOpen";
    home.live.selectedGroupKey = "sport";
    home.liveSearch.startSearch();
    // Keeps the state object itself, so the last check can tell the restored search from a newly
    // started one.
    const searching = home.liveSearch.value;
    const saved = surface.capture();
    surface.hide();
    expect([home.live.panelMode, home.liveSearch.value.active, home.live.chromeVisible]).toEqual([
      "closed",
      false,
      false,
    ]);
    // Read after the hide, so the difference counts the restore alone: a counter at 4 here must
    // stand at 5 afterwards. The list takes focus when this counter moves, so restoring the panel
    // mode without the step would leave it unfocused.
    const opened = home.live.groupsOpenRevision;
    surface.restore(saved);
    expect([home.live.panelMode, home.live.selectedGroupKey]).toEqual(["groupsOpen", "sport"]);
    expect(home.live.groupsOpenRevision).toBe(opened + 1);
    expect(home.liveSearch.value).toBe(searching);
  });
});
