/*
 * Drives a real session and search state with logical key presses, a fake host whose clock is
 * moved by hand, and a fake catalogue that logs its requests. The tests check which pages are
 * asked for and when, where the focus lands, and what survives a trip to a title's detail and
 * back. Each request is logged as "name:limit", so the expected lists show both the order and the
 * page size. Leaving and returning is played by saving a snapshot from one rig and building a
 * second rig from it.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeSearchScreenHost } from "../../../../test/support/fake-search-screen-host.ts";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LogicalKey } from "../../focus/index.ts";
import { type SearchScreenSnapshot, SearchSnapshotSlot } from "../screen/search-screen-snapshot.ts";
import { SearchScreenState } from "../screen/search-screen-state.ts";
import { catalogueItemKey } from "../search-results.ts";
import { TvSearchSession } from "./tv-search-session.ts";

/**
 * Ids and titles count from zero, so the item at index 30 of the News list is titled "News 30" and
 * a position can be checked by its title.
 */
const titles = (group: string, n: number): CatalogueItem[] =>
  Array.from({ length: n }, (_, i) =>
    liveItem({ id: `${group}-${i}`, title: `${group} ${i}`, contentType: "movie", groupTitle: group }),
  );

/**
 * Sixty titles are more than two pages of 24, so a query still has more to offer at a limit of 48.
 */
const NEWS = titles("News", 60);

/**
 * Without an argument the rig opens fresh; with one it opens as if coming back from the detail of
 * the given item.
 */
function rig(returning: { snapshot: SearchScreenSnapshot; itemKey: string } | null = null) {
  const host = new FakeSearchScreenHost("tv");
  const loads: string[] = [];
  // Action has 30 titles, so it needs a second page, while Drama's 5 fit in the first.
  const groups: Record<string, CatalogueItem[]> = { Action: titles("Action", 30), Drama: titles("Drama", 5) };
  const state = new SearchScreenState(host, {
    vodScope: { contentScope: "movies", providerIds: ["p"], providerNames: new Map([["p", "Prime"]]) },
    snapshotSlot: new SearchSnapshotSlot(),
    restoreSnapshot: returning?.snapshot ?? null,
    returnItemKey: returning?.itemKey ?? null,
  });
  const session = new TvSearchSession(state, {
    vod: {
      browseVodGroup: (group, limit) => {
        loads.push(`${group}:${limit}`);
        // The lookup is case-sensitive: "drama", the spelling the groups list keeps, finds no
        // entry and yields an empty page, though its request is still logged.
        const all = groups[group] ?? [];
        return Promise.resolve({ groupTitles: [], items: all.slice(0, limit), hasMore: all.length > limit });
      },
      // The overview is not logged, so the load lists in the tests hold group and query requests
      // only. Its two spellings of one group check that names differing only in case are merged.
      vodScopeOverview: (limit) =>
        Promise.resolve({
          groupTitles: ["Action", "drama", "Drama"],
          items: titles("Top", limit),
          hasMore: true,
        }),
      searchVodCatalogue: (query, limit) => {
        loads.push(`${query}:${limit}`);
        return Promise.resolve({ items: NEWS.slice(0, limit), hasMore: NEWS.length > limit });
      },
    },
    clock: host.time,
    scheduler: host.time,
    providerIds: () => ["p"],
    providerNames: () => new Map([["p", "Prime"]]),
  });
  state.mount();
  const press = (key: LogicalKey) => session.handleKey(remoteKey(key));
  return { host, state, session, loads, press };
}

describe("TV VOD search session", () => {
  it("fills the groups from the scope overview when it opens without a query", async () => {
    const { host, session } = rig();
    await session.openVodBrowse();
    await host.settle(0);
    // The recommendations entry comes first, and of "drama" and "Drama" the first spelling is
    // kept.
    expect(session.vodEntries).toEqual(["Recommendations", "Action", "drama"]);
    expect(session.visibleVodItems()).toHaveLength(24);
    expect(session.sourceLabel).toBe("Prime");
  });

  it("loads only the group the highlight rests on 110 ms after the last move", async () => {
    const { host, state, session, loads, press } = rig();
    await session.openVodBrowse();
    session.focusGroups();
    expect(session.keyboardCollapsed).toBe(true);
    press("arrowDown");
    // The first move would commit at 110 ms, but the second one at 60 ms cancels it and starts the
    // wait again. After 100 ms more nothing has loaded; the next 20 ms pass the limit, and Action
    // is never asked for.
    await host.settle(60);
    press("arrowDown");
    await host.settle(100);
    expect(loads).toEqual([]);
    await host.settle(20);
    expect(loads).toEqual(["drama:24"]);
    expect(state.selectedGroup).toBe("drama");
    press("arrowUp");
    await host.settle(120);
    expect(loads).toEqual(["drama:24", "Action:24"]);
    expect(session.visibleVodItems()).toHaveLength(24);
  });

  it("pages a group from the grid's last two rows once per page, and Back returns to the keyboard", async () => {
    const { host, state, session, loads, press } = rig();
    await session.openVodBrowse();
    session.focusGroups();
    press("arrowDown");
    await host.settle(120);
    press("arrowRight");
    expect(state.zone).toBe("vodGrid");
    for (let row = 0; row < 3; row++) press("arrowDown");
    // Three moves down are still short of the grid's end. The fourth asks for 48, and the move
    // right after it must not ask again while that page is on its way.
    expect(loads).toEqual(["Action:24"]);
    press("arrowDown");
    press("arrowRight");
    expect(loads).toEqual(["Action:24", "Action:48"]);
    await host.settle(0);
    // The second page holds all 30 Action titles, of which the first 24 were already shown, so
    // merging gives 30 and not 54.
    expect(session.visibleVodItems()).toHaveLength(30);
    host.time.advance(300);
    press("escape");
    expect(state.zone).toBe("keyboard");
    expect(session.keyboardCollapsed).toBe(false);
  });

  it("comes back from a detail on the title it opened, past the query's first page", async () => {
    const first = rig();
    for (const letter of "news") first.state.appendQueryCharacter(letter);
    await first.host.settle(200);
    first.session.focusVodGrid(0);
    // Index 20 is near enough to the end of the first 24 titles to load the next page, without
    // which index 30 would be cut back to the last title.
    first.session.setGridIndex(20);
    await first.host.settle(0);
    first.session.setGridIndex(30);
    const opened = first.session.visibleVodItems()[30]!;
    expect(opened.title).toBe("News 30");
    const back = rig({ snapshot: first.state.saveSnapshot(), itemKey: catalogueItemKey(opened) });
    await back.session.openVodBrowse();
    await back.host.settle(200);
    // Index 30 needs two pages, so the restored screen makes one request for 48 instead of 24
    // followed by 48.
    expect(back.loads).toEqual(["news:48"]);
    expect(back.state.gridIndex).toBe(30);
    expect(back.session.visibleVodItems()[back.state.gridIndex]?.title).toBe("News 30");
    // The next query starts at the first page again.
    back.state.appendQueryCharacter("x");
    await back.host.settle(200);
    expect(back.loads).toEqual(["news:48", "newsx:24"]);
    expect(back.state.gridIndex).toBe(0);
  });

  it("comes back from a detail on a group's title without asking again, and a new query starts at its first page", async () => {
    const first = rig();
    await first.session.openVodBrowse();
    first.session.focusGroups();
    first.press("arrowDown");
    await first.host.settle(120);
    first.press("arrowRight");
    first.session.setGridIndex(20);
    await first.host.settle(0);
    first.session.setGridIndex(28);
    const opened = first.session.visibleVodItems()[28]!;
    const back = rig({ snapshot: first.state.saveSnapshot(), itemKey: catalogueItemKey(opened) });
    await back.session.openVodBrowse();
    await back.host.settle(0);
    // The group's titles come back with the snapshot, so no group request is needed to stand on
    // index 28 again.
    expect(back.loads).toEqual([]);
    expect(back.state.gridIndex).toBe(28);
    expect(back.session.visibleVodItems()[back.state.gridIndex]?.title).toBe(opened.title);
    for (const letter of "news") back.state.appendQueryCharacter(letter);
    await back.host.settle(200);
    // The restored place was used up when the grid was placed, so the query asks for a plain first
    // page and not for 48.
    expect(back.loads).toEqual(["news:24"]);
  });

  it("keeps the key grid's highlight and the state's keyboard cursor together", () => {
    const { state, session, press } = rig();
    press("arrowRight");
    press("arrowDown");
    expect([state.keyboardRow, state.keyboardColumn]).toEqual([1, 1]);
    // Here the change starts in the state and the grid has to follow; the arrow presses above went
    // the other way.
    state.returnToKeyboard({ resetHighlight: true });
    expect([session.keyboard.row, session.keyboard.column]).toEqual([0, 0]);
    session.keyboard.setHighlight(6, 1);
    press("select");
    press("arrowUp");
    expect(session.keyboard.highlightedKey.label).toBe("8");
  });
});
