/*
 * Checks when the phone catalogue's see-all grid and rails ask for more items, and what a rail
 * draws when it is empty or holds one item. The views are rendered for a 390 px wide phone, and
 * scroll events are fired by hand at elements found by their test ids.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { vodMovie } from "../../../test/support/fake-section-catalogue.ts";
import { cardMetrics } from "./catalogue-geometry.ts";
import { MobileCatalogRail } from "./mobile-catalog-rail.tsx";
import { MobileCatalogSeeAll } from "./mobile-catalog-see-all.tsx";

afterEach(cleanup);

/**
 * No card is marked as priority, highlighted or last opened.
 */
const keys = { priorityItemKey: null, highlightedItemKey: null, lastOpenedItemKey: null, returnCueToken: 0 };
/**
 * The ids m0, m1 and so on are distinct, which matters because the grid builds its card keys from
 * them.
 */
const movies = (count: number) => Array.from({ length: count }, (_, i) => vodMovie("a", `m${i}`));

/**
 * Each load request records the item count it was made with, so the list shows both how often and
 * when the grid asked.
 */
function seeAll(count: number, loads: number[]) {
  return (
    <MobileCatalogSeeAll
      title="Action"
      items={movies(count)}
      keys={keys}
      sortByRating={false}
      screenWidth={390}
      onBack={() => {}}
      onCategories={() => {}}
      onToggleRating={() => {}}
      onSearch={() => {}}
      onOpen={() => {}}
      onLoadMore={() => loads.push(count)}
    />
  );
}

describe("phone catalogue views", () => {
  it("asks the see-all grid for more only once per item count", () => {
    const loads: number[] = [];
    const view = render(seeAll(36, loads));
    const grid = screen.getByTestId("mobile_catalog_see_all_grid");
    // No scroll sizes are set up, so in a DOM without layout nothing remains below the viewport
    // and each scroll counts as near the end.
    fireEvent.scroll(grid);
    fireEvent.scroll(grid);
    expect(loads).toEqual([36]);
    // Rendering again keeps the same component, and with it the remembered count of 36. Only the
    // new count of 60 allows another request.
    view.rerender(seeAll(60, loads));
    fireEvent.scroll(grid);
    fireEvent.scroll(grid);
    expect(loads).toEqual([36, 60]);
  });

  it("takes no space without items, and a one-item rail reaches its end on any scroll", () => {
    const nearEnds: [number, number][] = [];
    const rail = (count: number) => (
      <MobileCatalogRail
        railIndex={4}
        title="VOD • Action"
        items={movies(count)}
        keys={keys}
        metrics={cardMetrics("phone", 390)}
        desktop={false}
        desktopHero={false}
        contentList={() => null}
        onOpen={() => {}}
        onLongPress={() => {}}
        onNearEnd={(index, last) => nearEnds.push([index, last])}
        onSeeAll={() => {}}
      />
    );
    const view = render(rail(0));
    // An empty rail draws nothing at all, not even its title.
    expect(view.container.innerHTML).toBe("");
    view.rerender(rail(1));
    // The heading leaves out the part of the title before the bullet.
    expect(screen.getByRole("heading").textContent).toBe("Action");
    expect(screen.getByTestId("mobile_catalog_see_all_4").textContent).toContain("See all");
    fireEvent.scroll(screen.getByTestId("mobile_catalog_horizontal_4"));
    // Rail 4 reports index 0, the last index of a single item.
    expect(nearEnds).toEqual([[4, 0]]);
  });
});
