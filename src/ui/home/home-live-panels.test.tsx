/*
 * Mounts the whole home screen over a rig of fake services, with the phone or desktop live panels
 * in its live slot, and checks the rows, groups and tunes that come out. Channels go into the fake
 * catalogue before the render. A click on a row then travels through the home's own play path to
 * the fake playback, which records each tune. The panels' code is lazily loaded, so it is fetched
 * once before the tests; that lets them read rows straight after rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { homeLivePanels, preloadHomeLivePanels } from "./home-live-slot.tsx";
import { preloadHomeOverlays } from "./home-overlay-screens.ts";
import { PANEL_TUNE_SOURCE } from "./home-vocabulary.ts";
import { StreamingHomeScreen } from "./streaming-home-screen.tsx";

/**
 * Ids run on from one group into the next, 1 and 2 here, 3 and 4 below, because all four share one
 * provider and a row's key is made of type, provider and id.
 */
const news = [1, 2].map((n) => liveItem({ id: String(n), title: `News ${n}`, providerId: "p1" }));
const sport = [3, 4].map((n) => liveItem({ id: String(n), title: `Sport ${n}`, providerId: "p1" }));

/**
 * Hands back the rig so a test can read the home's state and the recorded tunes beside what is on
 * screen.
 */
function renderPanels(layout: "phone" | "desktop") {
  const rig = homeRig();
  rig.catalogue.setChannels([
    { id: "news", name: "News", channels: news },
    { id: "sport", name: "Sport", channels: sport },
  ]);
  render(
    <StreamingHomeScreen
      home={rig.home}
      layout={layout}
      livePane={homeLivePanels(rig.home, layout, {})}
      livePaneShowsPicture
    />,
  );
  return rig;
}

/**
 * A function rather than a stored list: a tune can change which rows are drawn, so each check
 * queries the document again.
 */
const rows = () => screen.getAllByTestId("live-channel-row");

afterEach(cleanup);

loadChunksBeforeAll(preloadHomeOverlays, preloadHomeLivePanels);

describe("home live panels", () => {
  it.each(["phone", "desktop"] as const)(
    "lists the home's channels on the %s, each row under its catalogue key",
    (layout) => {
      renderPanels(layout);
      expect(rows().map((r) => r.dataset.itemKey)).toEqual([
        "live::p1::1",
        "live::p1::2",
        "live::p1::3",
        "live::p1::4",
      ]);
    },
  );

  it("offers the home's groups after the all-channels group", () => {
    renderPanels("phone");
    fireEvent.click(screen.getByRole("button", { name: "Choose a group" }));
    const groups = [...document.querySelectorAll<HTMLElement>(".live-group-row")].map(
      (g) => g.dataset.groupKey,
    );
    // The catalogue was given just two groups; the leading "__all__" entry is added by the panels,
    // since the home passes its own groups on with isAllChannels false.
    expect(groups).toEqual(["__all__", "news", "sport"]);
  });

  it("marks each group with its own name's initials and counts its channels in the singular for one", () => {
    const rig = homeRig();
    rig.catalogue.setChannels([
      { id: "kanal", name: "Germany", channels: [liveItem({ id: "1", title: "Kanal A", providerId: "p1" })] },
      { id: "news", name: "News", channels: news },
    ]);
    render(
      <StreamingHomeScreen
        home={rig.home}
        layout="phone"
        livePane={homeLivePanels(rig.home, "phone", {})}
        livePaneShowsPicture
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Choose a group" }));
    const row = document.querySelector<HTMLElement>(".live-group-row[data-group-key=kanal]")!;
    // The group's id and its channel's title both begin with "Ka", so "GE" can come from nothing
    // but the group's name, Germany.
    expect(row.querySelector(".live-logo")?.textContent).toBe("GE");
    expect(row.querySelector(".live-group-row__count")?.textContent).toBe("1 channel");
    const other = document.querySelector<HTMLElement>(".live-group-row[data-group-key=news]")!;
    expect(other.querySelector(".live-group-row__count")?.textContent).toBe("2 channels");
  });

  it.each(["phone", "desktop"] as const)(
    "tunes a row on the %s in the panel's own picture, without the home's full screen",
    async (layout) => {
      const { home, playback } = renderPanels(layout);
      // Tuning goes on asynchronously after the click, so the test settles inside act before it
      // looks at playback or the list.
      await act(async () => {
        // Third row of the all-channels list: channel 3, the first of Sport.
        fireEvent.click(rows()[2]!);
        await settle();
      });
      expect(playback.tunes.map((t) => [t.item.id, t.reason, t.fullscreen])).toEqual([
        ["3", PANEL_TUNE_SOURCE, false],
      ]);
      expect(home.overlay.fullscreen).toBe(false);
      expect(screen.queryByTestId("fullscreen-playback")).toBeNull();
      // The phone lists the tuned channel's group; both mark the channel as playing.
      const tuned = rows().find((r) => r.dataset.itemKey === "live::p1::3");
      // Found by key, not by its old index 2, as the phone's list has changed by now.
      expect(tuned?.dataset.current).toBe("true");
    },
  );

  it("shows a hand-off that asks for full screen in the phone's own full screen, and leaves it through the home", async () => {
    const { home } = renderPanels("phone");
    await act(async () => {
      // A source other than the panel's own, which makes the home turn full screen on; the phone
      // panels then draw it themselves, so the home's own full-screen view must stay absent.
      await home.playFromSource(sport[0]!, "catalog");
      await settle();
    });
    expect(home.overlay.fullscreen).toBe(true);
    expect(screen.queryByTestId("fullscreen-playback")).toBeNull();
    expect(await screen.findByTestId("phone-fullscreen-live")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Exit full screen" }));
      await settle();
    });
    expect(home.overlay.fullscreen).toBe(false);
    expect(screen.getByTestId("phone-live-panel")).toBeTruthy();
  });
});
