/*
 * Renders the TV catalogue scene into a test document and checks which of its views appears, how
 * high its bands are and what survives a redraw. The scene helper builds one focus controller and
 * one hero notifier per call, and its redraw passes both to the same mounted tree, so a test can
 * tell an update from a remount. The height tests call the pure sizing functions directly and need
 * no layout. The rail tests drive the focus controller or swap the rails, then read the result
 * back from the DOM.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { continueWatchingPaneRail } from "../../../test/support/catalogue-pane-rails.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PosterRailItem } from "../kit/tv-poster-rail.ts";
import {
  type CatalogPaneRail,
  CatalogPaneRailPresentation,
  CONTINUE_WATCHING_RAIL_ID,
  TvCataloguePaneFocus,
} from "./tv-catalogue-pane-focus.ts";
import { catalogueSlotHeight, lockupHeight, TvCatalogueScene, tvHeroHeight } from "./tv-catalogue-scene.tsx";
import type { TvCatalogueSceneContent } from "./tv-catalogue-scene-state.ts";

// Unmounts what each test rendered; screen searches the whole document, so a leftover scene could
// match the next test's queries.
afterEach(cleanup);

type SceneFlags = { heroHidden?: boolean; detailOpen?: boolean; navStripWidth?: number };

/**
 * Mounts a scene without artwork, lockup or hero title; flags and rails stay the defaults for
 * every later redraw.
 */
function scene(
  content: TvCatalogueSceneContent,
  flags: SceneFlags = {},
  rails: CatalogPaneRail<PosterRailItem>[] = [],
) {
  // One fake time is both clock and scheduler, so the focus controller reads and schedules against
  // the same time.
  const time = new FakeTime();
  const focus = new TvCataloguePaneFocus<PosterRailItem>({ clock: time, scheduler: time, host: {} });
  const hero = new ValueNotifier<CatalogueItem | null>(null);
  // The later spread wins: flags given at a redraw override the first ones, and flags it leaves
  // out keep their first value. Rails left out fall back to the first list.
  const element = (more: SceneFlags, shown = rails) => (
    <TvCatalogueScene
      content={content}
      hero={hero}
      focus={focus}
      rails={shown}
      open={() => {}}
      longPress={() => {}}
      renderPoster={() => null}
      autofocus={false}
      testId="movies-pane"
      label="Movies"
      preparingKey="vod-catalogue-preparing-movies"
      {...flags}
      {...more}
    />
  );
  const view = render(element({}));
  return {
    ...view,
    focus,
    // Rerenders in the same root with the same focus and hero, so React updates the mounted scene
    // instead of building a new one.
    redraw: (more: SceneFlags, shown?: CatalogPaneRail<PosterRailItem>[]) =>
      view.rerender(element(more, shown)),
  };
}

describe("the TV catalogue scene without rails", () => {
  it("shows the preparing view with its progress", () => {
    const { container } = scene({ kind: "preparing", text: "Preparing Movies…", progress: 0.25 });
    expect(screen.getByRole("status").textContent).toContain("Preparing Movies…");
    expect(container.querySelector("[data-key=vod-catalogue-preparing-movies]")).not.toBeNull();
    // The fraction becomes a percentage width on the inner bar: 0.25 * 100 gives 25%.
    expect(container.querySelector<HTMLElement>(".tv-catalogue__progress > span")?.style.width).toBe("25%");
  });

  it("shows an indeterminate bar without counts, and the empty text when nothing is coming", () => {
    const { container } = scene({ kind: "preparing", text: "Preparing Shows…", progress: null });
    // A null progress means the counts are unknown, which differs from 0: the bar is flagged and
    // gets no width.
    expect(container.querySelector(".tv-catalogue__progress")?.getAttribute("data-indeterminate")).toBe(
      "true",
    );
    // The second scene needs a clean document, as one test renders both.
    cleanup();
    scene({ kind: "empty", text: "No content for this filter" });
    expect(screen.getByText("No content for this filter")).toBeTruthy();
  });
});

describe("the TV catalogue's composition", () => {
  // The lockup takes 52% of screens up to 760 high and half of taller ones, and the slot is the
  // larger of that and the hero. At 700 the lockup is 364, so the hero's 400 stands; at 760 it is
  // 395.2, rounded to 395; at 1000 it is 500.
  it.each([
    [700, 400, 400],
    [1000, 400, 500],
    [760, 300, 395],
    [1080, 340, 540],
  ])("with the lockup at screen height %i and hero %i, the slot is %i high", (screen, hero, slot) => {
    expect(catalogueSlotHeight(hero, screen, true, false)).toBe(slot);
  });

  // The band is a flat 340 only above 800. At 800 itself the share applies, 0.38 * 800 = 304, so
  // the height steps between 800 and 801. At 600 the share is 228, which the minimum lifts to 260.
  it.each([
    [1080, 340],
    [801, 340],
    [800, 304],
    [700, 266],
    [600, 260],
  ])("gives a TV screen %i high a hero band %f high", (screen, hero) => {
    // The share is a floating-point product, so an exact comparison could fail on a rounding
    // error.
    expect(tvHeroHeight(screen)).toBeCloseTo(hero, 6);
  });

  it("keeps the hero's height without the lockup and closes the slot in full-screen play", () => {
    expect(catalogueSlotHeight(400, 1000, false, false)).toBe(400);
    // Full-screen play is decided before the lockup, so the slot closes even with the lockup
    // shown.
    expect(catalogueSlotHeight(400, 1000, true, true)).toBe(0);
    // Both clamps at work: 0.52 * 600 = 312 rises to 360, and 0.5 * 2000 = 1000 drops to 560.
    expect(lockupHeight(600)).toBe(360);
    expect(lockupHeight(2000)).toBe(560);
  });

  it.each([
    ["full-screen play", { heroHidden: true }],
    ["a detail", { detailOpen: true }],
  ])("with %s empties the slot and hides the body, kept mounted", (_case, flags) => {
    const { container } = scene({ kind: "empty", text: "No content for this filter" }, flags);
    const spacer = container.querySelector<HTMLElement>('[data-key="catalogue-hero-layout-spacer"]')!;
    // The spacer element itself stays in both cases; only its child, the hero or lockup, is left
    // out.
    expect(spacer.childElementCount).toBe(0);
    const body = container.querySelector<HTMLElement>('[data-key="g67f-catalogue-body-raster-island"]')!;
    expect(body.dataset.hidden).toBe("true");
    // Inert keeps focus and taps out of the hidden body, while the text check below proves that
    // its content is still mounted.
    expect(body.hasAttribute("inert")).toBe(true);
    expect(body.textContent).toContain("No content for this filter");
  });

  it("shows the hero and a focusable body otherwise", () => {
    const { container } = scene({ kind: "empty", text: "No content for this filter" });
    expect(container.querySelector('[data-key="normal-catalogue-hero"]')).not.toBeNull();
    const body = container.querySelector<HTMLElement>('[data-key="g67f-catalogue-body-raster-island"]')!;
    expect(body.hasAttribute("inert")).toBe(false);
  });

  // Either cover sets the strip to 0, so the content moves to the left edge; only browsing
  // reserves the 36 pixels.
  it.each([
    ["browsing", {}, "36px"],
    ["full-screen play", { heroHidden: true }, "0px"],
    ["a detail over it", { detailOpen: true }, "0px"],
  ])("keeps the collapsed navigation's strip empty while %s", (_name, flags, left) => {
    const { container } = scene(
      { kind: "empty", text: "No content for this filter" },
      { navStripWidth: 36, ...flags },
    );
    const strip = container.querySelector<HTMLElement>('[data-key="tv-collapsed-nav-safe-strip"]');
    const content = container.querySelector<HTMLElement>('[data-key="tv-collapsed-nav-safe-content"]');
    expect(strip?.style.width).toBe(left);
    expect(strip?.childElementCount).toBe(0);
    expect(content?.style.left).toBe(left);
  });

  it("keeps its content mounted as the strip comes and goes, so the focus stays where it is", () => {
    const view = scene({ kind: "empty", text: "No content for this filter" }, { navStripWidth: 36 });
    // The node itself is kept for an identity check: a remounted wrapper would look the same but
    // lose focus and scroll.
    const before = view.container.querySelector(".tv-catalogue__safe");
    view.redraw({ detailOpen: true });
    expect(view.container.querySelector(".tv-catalogue__safe")).toBe(before);
  });
});

describe("the TV catalogue's rails", () => {
  it("slides the list on whole pixels, so the compositor draws its rows without resampling them", () => {
    const rails = Array.from({ length: 12 }, (_, r) => ({
      id: `group:${r}`,
      presentation: CatalogPaneRailPresentation.standardPoster,
      title: `Rail ${r}`,
      items: [{ key: `k${r}`, id: `${r}`, title: `Film ${r}`, artworkUrl: null }],
      sectionIndex: r,
      total: 1,
    }));
    const { container, focus } = scene({ kind: "rails" }, {}, rails);
    const track = container.querySelector<HTMLElement>(".tv-catalogue-pane__track")!;
    // The drawn offset is rounded, 120.4 to 120 and 120.6 to 121, while the controller keeps the
    // exact value. Rounding the stored offset instead would fail the first check of each pass.
    for (const [offset, drawn] of [
      [120.4, "-120px"],
      [120.6, "-121px"],
      [241, "-241px"],
    ] as const) {
      // The jump notifies the mounted pane, so act lets React finish the redraw before the style
      // is read.
      act(() => focus.list.jumpTo(offset));
      expect(focus.list.offset).toBe(offset);
      expect(track.style.transform).toBe(`translate3d(0, ${drawn}, 0)`);
    }
  });

  // The films rail keeps its id but moves from index 0 to 1, and nothing scrolls in between, so
  // the change of rails alone must bring the rows up to date.
  it("builds the rail a continue-watching rail pushed down, at its new place, with no scroll", () => {
    const films: CatalogPaneRail<PosterRailItem> = {
      id: "group:films",
      presentation: CatalogPaneRailPresentation.standardPoster,
      title: "Films",
      items: Array.from({ length: 6 }, (_, i) => ({
        key: `k${i}`,
        id: `${i}`,
        title: `Film ${i}`,
        artworkUrl: null,
      })),
      sectionIndex: 0,
      total: 6,
    };
    const view = scene({ kind: "rails" }, {}, [films]);
    // Gives undefined for a rail that is not built, so a missing row fails the check just as a
    // wrong index does.
    const row = (id: string) =>
      view.container.querySelector(`[data-rail-id="${id}"]`)?.getAttribute("data-rail-index");
    expect(row("group:films")).toBe("0");
    view.redraw({}, [continueWatchingPaneRail, films]);
    expect(row(CONTINUE_WATCHING_RAIL_ID)).toBe("0");
    expect(row("group:films")).toBe("1");
    // The controller's own state must follow the move too, or focus and the drawn rows would
    // disagree about the index.
    expect(view.focus.railState(1)?.railIndex).toBe(1);
  });
});
