/*
 * Drives the whole search page against a fake host, from typing in the field to the rows, the full
 * view and closing. Text typed into the field reaches SearchScreenState, which runs searches on
 * the host; the host gives its canned answers when a test lets it settle, and the page redraws.
 * Assertions read either the DOM or what the host recorded, namely its runs and the routes it
 * popped.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeSearchScreenHost } from "../../../../test/support/fake-search-screen-host.ts";
import { SearchPage } from "./search-page.tsx";
import { SearchSnapshotSlot } from "./search-screen-snapshot.ts";
import { SearchScreenState } from "./search-screen-state.ts";

afterEach(cleanup);

/**
 * Builds a page whose host knows the query "news" alone, with one channel and one film; the rows
 * named in "more" are reported as having further results. The new snapshot slot keeps one test's
 * saved screen out of the next.
 */
function page(more: readonly ("movies" | "liveTv")[] = []) {
  const host = new FakeSearchScreenHost("phone");
  host.answers.set("news", {
    liveTv: [liveItem({ id: "1", title: "News 24" })],
    movies: [liveItem({ id: "m", title: "News Film", contentType: "movie" })],
    more,
  });
  const state = new SearchScreenState(host, { snapshotSlot: new SearchSnapshotSlot() });
  state.mount();
  render(<SearchPage state={state} preview={null} posterUrl={() => null} />);
  const type = async (text: string) => {
    fireEvent.change(screen.getByTestId("mobile_search_field"), { target: { value: text } });
    // Settling inside act lets React draw the state changes of the finished search before the test
    // goes on.
    await act(() => host.settle(200));
  };
  return { host, state, type };
}

describe("search page", () => {
  it("shows the hint for an empty or blank query", async () => {
    const { type } = page();
    expect(screen.getByTestId("mobile_search_hint")).toBeTruthy();
    // A query of spaces counts as empty, so the hint stays and no results heading appears.
    await type("   ");
    expect(screen.getByTestId("mobile_search_hint")).toBeTruthy();
    expect(screen.queryByText("Search results")).toBeNull();
  });

  it("counts the results, offers More only on movies and shows, and opens the full view", async () => {
    const { type } = page();
    await type("news");
    expect(screen.getByTestId("mobile_search_count").textContent).toBe("2 results for “news”");
    // No row was set up with further pages here, so this button does not depend on them: it opens
    // the row's full view.
    expect(screen.getByTestId("mobile_search_more_movies")).toBeTruthy();
    expect(screen.queryByTestId("mobile_search_more_liveTv")).toBeNull();
    fireEvent.click(screen.getByTestId("mobile_search_more_movies"));
    expect(screen.getByRole("heading", { name: "Movies: news" })).toBeTruthy();
  });

  it("the full view shows one back arrow, which closes the view and keeps the page", async () => {
    const { type, host } = page();
    await type("news");
    fireEvent.click(screen.getByTestId("mobile_search_more_movies"));
    const arrows = screen.getAllByRole("button", { name: "Back" });
    expect(arrows).toHaveLength(1);
    fireEvent.click(arrows[0] as HTMLElement);
    expect(screen.queryByRole("heading", { name: "Movies: news" })).toBeNull();
    expect(screen.getByTestId("mobile_search_back_button")).toBeTruthy();
    // Back in the full view peels off that view alone; the route itself must stay open.
    expect(host.popped).toEqual([]);
  });

  it("a row with more whose cards all fit asks for its next page at once", async () => {
    const { host, type } = page(["movies"]);
    await type("news");
    await act(() => host.settle());
    // The first run covers the three rows together, and the follow-up asks for the movies row
    // alone, with a raised limit.
    expect(host.runs.map((r) => r.rows)).toEqual([["liveTv", "movies", "shows"], ["movies"]]);
    expect(host.runs[1]?.limits.get("movies")).toBe(24);
  });

  it("shows no-match only once the run has ended", async () => {
    const { host, type } = page();
    fireEvent.change(screen.getByTestId("mobile_search_field"), { target: { value: "zzzz" } });
    // The host has not settled yet, so the run is still open: an early "no matches" would be a
    // false answer.
    expect(screen.queryByTestId("mobile_search_no_results")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Searching");
    await act(() => host.settle(200));
    expect(screen.getByTestId("mobile_search_no_results").textContent).toContain("No matches for “zzzz”");
    await type("zzzz");
  });

  it("clearing an empty field starts no search; Escape closes the page", async () => {
    const { host, state } = page();
    // Goes to the state directly, because the clear button is not drawn while the query is empty.
    state.replaceQuery("");
    await act(() => host.settle(200));
    expect(host.runs).toHaveLength(0);
    fireEvent.keyDown(screen.getByTestId("mobile_search_field"), { key: "Escape" });
    // The close reaches the host once its next frame has run, so the pop is checked after it.
    act(() => host.time.runFrame());
    expect(host.popped).toEqual([null]);
  });
});
