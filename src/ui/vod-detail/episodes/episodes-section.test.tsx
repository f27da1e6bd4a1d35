/*
 * Renders the episodes section in its phone and desktop layouts and checks what a user can reach:
 * the cards, the season sheet, the season link and the messages. The section helper supplies
 * default props, mock callbacks, a focus handle and a fake clock, and each test overrides what it
 * needs. Elements are mostly found by their data-key attributes, so renaming a key in the
 * components breaks these tests. A separate group checks the strip's size arithmetic without
 * rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { KitServicesScope } from "../../kit/index.ts";
import { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import { desktopEpisodeGeometry, EpisodesSection } from "./episodes-section.tsx";

// Queries here search the whole document, so a tree left over from one test could answer for the
// next.
afterEach(cleanup);

describe("desktop strip geometry", () => {
  // The rows cover the width formula, its lower bound of 238, its upper bound of 292 and the
  // height limit. In the last row, height 190 leaves an area of 112 and a card height of 90, so
  // the width is 160, below the lower bound because the height limit is applied last.
  it.each([
    [1280, 400, (1280 - 67.2) / 4.8],
    [800, 400, 238],
    [2000, 400, 292],
    [1280, 190, ((190 - 78 - 22) * 16) / 9],
  ])("width %i and height %i give cards %f wide", (width, height, card) => {
    const geometry = desktopEpisodeGeometry(width, height);
    expect(geometry.cardWidth).toBeCloseTo(card, 2);
    expect(geometry.thumbnailHeight).toBeCloseTo((card * 9) / 16, 2);
  });
});

/**
 * The ids, such as "s1e3", are what the card keys end with and what selectedEpisodeId is compared
 * to.
 */
function episodes(season: number, count: number): CatalogueItem[] {
  return Array.from({ length: count }, (_, i) =>
    liveItem({
      id: `s${season}e${i + 1}`,
      title: `Episode ${i + 1}`,
      contentType: "episode",
      rawMetadata: { season_number: season, episode_num: i + 1 },
    }),
  );
}

function section(layout: "phone" | "desktop", seasons: number[], overrides: Record<string, unknown> = {}) {
  // One fake serves as both clock and scheduler, so queued frame work waits until a test calls
  // runFrame.
  const time = new FakeTime();
  const selectSeason = vi.fn();
  const opened = vi.fn();
  const handle = new EpisodeFocusHandle();
  const view = render(
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <EpisodesSection
        layout={layout}
        loading={false}
        notPlayableMessage={null}
        seasons={seasons}
        selectedSeason={seasons[0] ?? 1}
        selectedEpisodeId="s1e2"
        seasonEpisodes={episodes(1, 4)}
        episodeProgress={new Map()}
        selectSeason={selectSeason}
        onEpisodeFocused={() => {}}
        onEpisodeOpen={opened}
        episodeFocusHandle={handle}
        {...overrides}
      />
    </KitServicesScope>,
  );
  return { view, time, selectSeason, opened, handle };
}

describe("episodes section", () => {
  it("draws the desktop strip when the episodes arrive after the section was built", () => {
    const { view, handle } = section("desktop", [1], { loading: true, seasonEpisodes: [] });
    const time = new FakeTime();
    // Rerendering the same tree updates the section already mounted, so the strip has to appear
    // through an update and not through a first render.
    view.rerender(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <EpisodesSection
          layout="desktop"
          loading={false}
          notPlayableMessage={null}
          seasons={[1]}
          selectedSeason={1}
          selectedEpisodeId="s1e1"
          seasonEpisodes={episodes(1, 3)}
          episodeProgress={new Map()}
          selectSeason={() => {}}
          onEpisodeFocused={() => {}}
          onEpisodeOpen={() => {}}
          episodeFocusHandle={handle}
        />
      </KitServicesScope>,
    );
    expect(
      document.querySelectorAll("[data-key=vod-desktop-episode-strip] .episodes-section__slot"),
    ).toHaveLength(3);
  });

  it("keys phone cards by episode and offers no season change for one season", () => {
    const { opened } = section("phone", [1]);
    const header = document.querySelector("[data-key=vod-mobile-season-header]") as HTMLElement;
    expect(header.querySelector("[data-key=vod-mobile-season-selector]")).toBeNull();
    expect(header.textContent).toBe(
      document.querySelector("[data-key=vod-mobile-single-season-count]")?.textContent,
    );
    // The header is clicked although it has no selector, to show that openSheet does nothing with
    // a single season.
    fireEvent.click(header);
    expect(document.querySelector("[data-key=vod-season-sheet]")).toBeNull();
    fireEvent.click(document.querySelector("[data-key=vod-mobile-episode-s1e3]")!);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ id: "s1e3" }));
  });

  it("changes the season through the sheet", () => {
    const { selectSeason } = section("phone", [1, 2, 3]);
    fireEvent.click(document.querySelector("[data-key=vod-mobile-season-selector]")!);
    // Choosing a row closes the sheet and selects the season, because 3 differs from the selected
    // season 1.
    fireEvent.click(screen.getByText("Season 3"));
    expect(selectSeason).toHaveBeenCalledWith(3);
    expect(document.querySelector("[data-key=vod-season-sheet]")).toBeNull();
  });

  it("steps seasons from the desktop link and keeps its focus; the last season only refocuses", () => {
    const { selectSeason, time } = section("desktop", [1, 2]);
    const link = document.querySelector("[data-key=vod-desktop-season-link-selector]") as HTMLElement;
    act(() => link.focus());
    fireEvent.keyDown(link, { key: "ArrowRight" });
    expect(selectSeason).toHaveBeenCalledWith(2);
    // Runs the refocus that stepSeason leaves for the next frame.
    act(() => time.runFrame());
    expect(document.activeElement).toBe(link);
    // selectSeason is a mock, so the selected season is still 1. Stepping left from index 0 is
    // clamped to 0, which moves focus back to the link and selects nothing, hence still one call.
    fireEvent.keyDown(link, { key: "ArrowLeft" });
    expect(selectSeason).toHaveBeenCalledTimes(1);
  });

  it("focuses the target episode through the detail's handle, and not without episodes", () => {
    const { handle } = section("desktop", [1, 2]);
    // The handle reaches the section through the callback registered on mount; "s1e2" is the
    // selected id, so the card at index 1 takes the focus.
    act(() => void handle.focusEpisodes());
    expect((document.activeElement as HTMLElement).dataset.key).toBe("vod-desktop-episode-s1e2");
    // Removes the first section, so the text query below can match the empty one alone.
    cleanup();
    const empty = section("desktop", [1], { seasonEpisodes: [] });
    expect(empty.handle.focusEpisodes()).toBe(false);
    expect(screen.getByText("No playable episodes were found for this show.")).toBeTruthy();
  });

  it("shows the message instead of the strip", () => {
    // The given message replaces the default text, and without episodes the season link is not
    // drawn either.
    section("desktop", [1], { seasonEpisodes: [], notPlayableMessage: "Nothing here yet." });
    expect(screen.getByText("Nothing here yet.")).toBeTruthy();
    expect(document.querySelector("[data-key=vod-desktop-season-link-selector]")).toBeNull();
  });
});
