/*
 * Renders the whole home screen on the phone and desktop layouts with a movie in fullscreen, then
 * uses its Back button and its play queue. The playback is a fake whose current item is set before
 * fullscreen begins, and each step that changes state runs inside act so that React has drawn the
 * result before it is read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { vodMovie } from "../../../test/support/fake-section-catalogue.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { preloadHomeOverlays, preloadLivePlayerPanels } from "./home-overlay-screens.ts";
import { StreamingHomeScreen } from "./streaming-home-screen.tsx";

afterEach(cleanup);

// The overlays and player panels are lazy chunks. Loading them first keeps their import time out
// of the tests.
loadChunksBeforeAll(preloadLivePlayerPanels, preloadHomeOverlays);

describe("a movie in the home's own player on phones and desktops", () => {
  it.each(["phone", "desktop"] as const)(
    "offers the round Back on the %s, which leaves the player",
    async (layout) => {
      const rig = homeRig();
      const movie = vodMovie("p1", "m1", { title: "Long Night" });
      rig.playback.currentItem = movie;
      render(<StreamingHomeScreen home={rig.home} layout={layout} />);
      await act(async () => {
        rig.home.setFullscreenPlayback(true);
        await settle();
      });
      // The player is not up yet here, so the test also shows that Back can be used during the
      // start.
      expect(screen.getByText("Starting…")).toBeTruthy();
      const back = screen.getByTestId("fullscreen-vod-back");
      expect(back.getAttribute("aria-label")).toBe("Back");
      expect(back.parentElement?.className).toContain(
        layout === "phone" ? "home__vod-back--phone" : "home__vod-back",
      );
      await act(async () => {
        fireEvent.click(back);
        await settle();
      });
      // One press stops the playback once and closes fullscreen, which takes the button away with
      // it.
      expect(rig.playback.stops).toBe(1);
      expect(rig.home.overlay.fullscreen).toBe(false);
      expect(screen.queryByTestId("fullscreen-vod-back")).toBeNull();
    },
  );

  it.each(["phone", "desktop"] as const)(
    "on the %s, lists the play queue on a tap, the film playing marked; a tap on another plays it",
    async (layout) => {
      const rig = homeRig();
      const movie = vodMovie("p1", "m1", { title: "Long Night" });
      const other = vodMovie("p1", "m2", { title: "Long Day" });
      rig.playback.currentItem = movie;
      // Gives the queue two films without a loaded catalogue.
      vi.spyOn(rig.home, "vodPlayQueue").mockReturnValue([movie, other]);
      // Stubbed so that a tap starts nothing; only the arguments count.
      const play = vi.spyOn(rig.home, "playFromSource").mockResolvedValue(true);
      render(<StreamingHomeScreen home={rig.home} layout={layout} />);
      await act(async () => {
        rig.home.setFullscreenPlayback(true);
        await settle();
      });
      expect(screen.queryByTestId("vod-play-queue")).toBeNull();
      await act(async () => {
        fireEvent.click(screen.getByTestId("vod-play-queue-toggle"));
      });
      const rows = [...screen.getByTestId("vod-play-queue").querySelectorAll<HTMLElement>("button")];
      // The rows keep the queue's order, and the mark is read from a data attribute, hence the
      // strings "true" and "false".
      expect(rows.map((row) => [row.textContent, row.dataset.playing])).toEqual([
        ["Long Night", "true"],
        ["Long Day", "false"],
      ]);
      await act(async () => {
        fireEvent.click(rows[1]);
      });
      expect(play).toHaveBeenCalledWith(other, "fullscreensidelist", true);
      // Choosing a film also closes the panel.
      expect(screen.queryByTestId("vod-play-queue")).toBeNull();
    },
  );
});
