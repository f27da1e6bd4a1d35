/*
 * Exercises opening and closing routes over a fake home, reading results mostly from the focus
 * trace lines. Opening cancels pending focus work, and closing waits until the home is interactive
 * before focus goes to the opener or the home surface. Frames are run by hand where the test
 * depends on the wait.
 */
import { describe, expect, it, vi } from "vitest";
import { tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { BrowseMode } from "../../catalog/index.ts";
import { HOME_ACTIVE_FRAME_BUDGET } from "./foreground-routes.ts";

describe("ForegroundRoutes", () => {
  it("opens a route once, logs the cancel, and hands focus back to its opener after closing", async () => {
    const { home, lines, time } = tvHomeWithChannels();
    let focused = 0;
    // Returns true from the first call on, which ends the close there, without the general focus
    // restore.
    home.openForegroundRoute("search", { focus: () => Boolean(++focused) });
    // The repeat returns before storing its null opener, so the first opener survives and the
    // generation stays at 1.
    home.openForegroundRoute("search");
    expect(home.homeInteractive).toBe(false);
    expect(lines.filter((l) => l.includes("home-focus-transactions-cancelled"))).toEqual([
      "[FOCUS_TRACE] event=home-focus-transactions-cancelled reason=foreground_search_opened generation=1",
    ]);
    const closing = home.closeForegroundRoute("search");
    time.runFrame();
    await closing;
    expect(focused).toBe(1);
    expect(lines).toContain(
      "[FOCUS_TRACE] event=foreground-home-owner-ready reason=search.return frame=0 generation=2",
    );
  });

  it("logs the settings back-dismiss before the hand-back", async () => {
    const { home, lines } = tvHomeWithChannels();
    home.openForegroundRoute("settings");
    await home.closeForegroundRoute("settings");
    const armed = lines.indexOf("[FOCUS_TRACE] event=settings-back-dismiss-intent-armed");
    const ready = lines.findIndex((l) => l.includes("foreground-home-owner-ready reason=settings.return"));
    // A missing line gives -1, which would slip through the order check below.
    expect(armed).toBeGreaterThanOrEqual(0);
    expect(ready).toBeGreaterThan(armed);
  });

  it("hands the focus back to the Movies or Shows catalogue that settings switched to as they closed", async () => {
    const { home, lines } = tvHomeWithChannels();
    home.openForegroundRoute("settings");
    // Changed while settings are still open, since closing reads the mode to pick the catalogue
    // that receives focus.
    home.browse.mode = BrowseMode.movies;
    // The return itself waits for the catalogue's frames; its start is what the close owes.
    void home.closeForegroundRoute("settings");
    await vi.waitFor(() =>
      expect(lines).toContain(
        "[FOCUS_TRACE] event=foreground-catalog-return-start filter=movies generation=0",
      ),
    );
  });

  it("times out the hand-back after 24 frames while the home stays covered", async () => {
    const { home, lines, time } = tvHomeWithChannels();
    // Blocking also bumps the generation, so the expected line reads it from the gate.
    home.gate.setBlocked(true);
    const waiting = home.awaitHomeActive("favorites.return");
    // The wait takes one frame per pass, 0 to 23, and gives up after the last.
    for (let i = 0; i < HOME_ACTIVE_FRAME_BUDGET; i++) {
      await settle(1);
      time.runFrame();
    }
    expect(await waiting).toBe(false);
    expect(lines.at(-1)).toBe(
      `[FOCUS_TRACE] event=foreground-home-owner-timeout reason=favorites.return generation=${home.gate.generation}`,
    );
  });
});
