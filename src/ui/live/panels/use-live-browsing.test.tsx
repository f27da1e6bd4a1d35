/*
 * Drives the browsing hook without any panel and checks what it lists after its inputs change
 * beneath it. A small harness holds the channels and groups in variables that the hook callback
 * reads on each render, so a test can swap them and render again. The cases cover a chosen group
 * that goes, a standing query over new channels or a new search, and the query carried from groups
 * to channels.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveGroup } from "../state/live-groups.ts";
import { useLiveBrowsing } from "./use-live-browsing.ts";

afterEach(cleanup);

const news = [liveItem({ id: "1", title: "BBC One" }), liveItem({ id: "2", title: "BBC Two" })];
const sport = [liveItem({ id: "3", title: "Sport One" })];
const group = (key: string, channels: readonly CatalogueItem[]): LiveGroup => ({
  key,
  title: key,
  channels,
  isAllChannels: false,
});

function browse(goneGroup?: "currentGroup" | "none") {
  let channels: readonly CatalogueItem[] = [...news, ...sport];
  let groups = [group("news", news), group("sport", sport)];
  // A title search over whatever list the panel holds now.
  const search = (text: string) => channels.filter((c) => c.title.includes(text.trim()));
  // `goneGroup` is left out when not given, so the hook's own default, the playing channel's
  // group, is what gets tested.
  const view = renderHook(() =>
    useLiveBrowsing({ channels, groups, current: news[0]!, search, ...(goneGroup ? { goneGroup } : {}) }),
  );
  // The variables must change before the rerender: the hook callback and `search` both read them
  // at that moment.
  const republish = (nextChannels: readonly CatalogueItem[], nextGroups: LiveGroup[]) => {
    channels = nextChannels;
    groups = nextGroups;
    view.rerender();
  };
  return { view, republish };
}

describe("useLiveBrowsing", () => {
  it.each([
    ["the desktop", "none" as const, null],
    ["the phone", undefined, "news"],
  ])("on %s, a chosen group that goes falls back to %s", (_, goneGroup, key) => {
    const { view, republish } = browse(goneGroup);
    act(() => view.result.current.chooseGroup("sport"));
    expect(view.result.current.chosen?.key).toBe("sport");
    republish(news, [group("news", news)]);
    expect(view.result.current.chosen?.key ?? null).toBe(key);
  });

  it("answers the standing query again when the channel list is replaced", () => {
    const { view, republish } = browse();
    act(() => view.result.current.updateQuery("BBC"));
    expect(view.result.current.channels.map((c) => c.id)).toEqual(["1", "2"]);
    // Channel 2 goes and 4 arrives, so results kept from the old list would still read 1, 2.
    const renamed = [liveItem({ id: "1", title: "BBC One HD" }), liveItem({ id: "4", title: "BBC Four" })];
    act(() => republish(renamed, [group("news", renamed)]));
    expect(view.result.current.channels.map((c) => c.id)).toEqual(["1", "4"]);
  });

  it("answers the standing query again when a search that answers otherwise comes in", () => {
    const plain = (text: string) => news.filter((c) => c.title.includes(text.trim()));
    // The ranked search that arrives later also finds a channel by a word inside its name.
    const ranked = (text: string) => channels.filter((c) => c.title.includes(text.trim()));
    // Built once, outside the hook callback: a fresh array on each render would never match the
    // one the hook remembers, and it would set state again without settling.
    const channels = [...news, ...sport];
    let inputs = { search: plain, searchRevision: 0 };
    const view = renderHook(() => useLiveBrowsing({ channels, groups: [], current: null, ...inputs }));
    act(() => view.result.current.updateQuery("One"));
    expect(view.result.current.channels.map((c) => c.id)).toEqual(["1"]);
    // The channel array stays the same object, so the revision's step from 0 to 1 is what makes
    // the hook search again.
    inputs = { search: ranked, searchRevision: 1 };
    act(() => view.rerender());
    expect(view.result.current.channels.map((c) => c.id)).toEqual(["1", "3"]);
  });

  it("opens the channel list with the search closed and the query kept", () => {
    const { view } = browse();
    act(() => view.result.current.openSearch());
    act(() => view.result.current.updateQuery("Sport"));
    act(() => view.result.current.showGroups());
    act(() => view.result.current.openSearch());
    // Typed over the groups, this leaves the channel results empty; `openChannelList` has to run
    // the search itself to find 1 and 3.
    act(() => view.result.current.updateQuery("One"));
    act(() => view.result.current.openChannelList());
    expect(view.result.current.listMode).toBe("channels");
    expect(view.result.current.searchActive).toBe(false);
    expect(view.result.current.query).toBe("One");
    expect(view.result.current.channels.map((c) => c.id)).toEqual(["1", "3"]);
  });
});
