/*
 * Checks how much of the results panel is drawn again when focus moves inside one poster row. A
 * real screen state and TV session run over a fake host that also supplies the clock, and the
 * poster card builder logs the content type of each card it builds. The log is emptied just before
 * the move under test, so it shows only what that move caused.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeSearchScreenHost } from "../../../../test/support/fake-search-screen-host.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { SearchSnapshotSlot } from "../screen/search-screen-snapshot.ts";
import { SearchScreenState } from "../screen/search-screen-state.ts";
import { GlobalSearchResultsPanel } from "./global-search-results-panel.tsx";
import { TvSearchSession } from "./tv-search-session.ts";

afterEach(cleanup);

const titles = (kind: "movie" | "series", n: number): CatalogueItem[] =>
  Array.from({ length: n }, (_, i) =>
    liveItem({ id: `${kind}-${i}`, title: `News ${kind} ${i}`, contentType: kind }),
  );

describe("the TV global search results", () => {
  it("redraws the cards of the row whose focus moved, not the other rows'", async () => {
    const host = new FakeSearchScreenHost("tv");
    host.answers.set("news", { movies: titles("movie", 12), shows: titles("series", 12) });
    const state = new SearchScreenState(host, { snapshotSlot: new SearchSnapshotSlot() });
    const session = new TvSearchSession(state, {
      clock: host.time,
      scheduler: host.time,
      providerIds: () => ["prov"],
      providerNames: () => new Map([["prov", "Provider"]]),
    });
    // The view is a stub, since the test looks only at which cards are built.
    state.attachView({ focusRoute: () => {}, placeGridCard: () => true, revealCard: () => {} });
    state.mount();
    const drawn: string[] = [];
    render(
      <GlobalSearchResultsPanel
        session={session}
        liveCard={() => null}
        posterCard={(item) => {
          // The panel is rendered once, so this builder keeps its identity, and session updates
          // alone cannot make the panel replace its row handlers.
          drawn.push(item.contentType);
          return <span>{item.title}</span>;
        }}
      />,
    );
    await act(async () => {
      state.replaceQuery("news");
      await host.settle(400);
    });
    // Entering the row is a separate step, because the first focus also changes which row is
    // focused; the move from card 0 to card 1 stays inside the row.
    await act(async () => {
      session.focusResultRow("movies", 0, false);
      await host.settle(0);
    });
    // Emptying the array in place keeps the builder's closure writing to the same log.
    drawn.length = 0;
    await act(async () => {
      session.focusResultRow("movies", 1, false);
      await host.settle(0);
    });
    // This proves that the move drew something, without which the next expectation would also hold
    // for an empty log.
    expect(drawn).toContain("movie");
    expect(drawn).not.toContain("series");
  });
});
