/*
 * Covers the way from a catalogue item to its cached programme window: the guide ids tried for an
 * item, the lookup by those ids, and the cache that lists read from. The lookup and cache tests
 * run on a real registry filled through `applyPreview`, with no stored guide behind it. Replacing
 * or discarding a preview stands for a guide that changes while the cache keeps its windows.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import { ChannelProgrammeLookup, candidateGuideIds } from "./channel-programme-lookup.ts";
import { applyPreview } from "./guide-preview.ts";
import { ProgrammeWindowCache } from "./programme-window-cache.ts";
import { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

/**
 * In seconds; the helpers multiply by 1000 where a `Date` or the clock needs milliseconds.
 */
const NOW_S = 1_767_268_800;

function channel(
  id: string,
  metadata: Record<string, string | number> = {},
  providerId = "p1",
): CatalogueItem {
  // Without metadata the id is the only guide id the item offers, so a preview for channel `a` is
  // found by `channel("a")`.
  return {
    id,
    title: `Channel ${id}`,
    streamUrl: "",
    contentType: ContentType.live,
    providerId,
    supportsReplay: false,
    rawMetadata: metadata,
  };
}

function programme(channelId: string, title: string, startS: number, endS: number): ProgrammeItem {
  return { providerId: "p1", channelId, title, start: new Date(startS * 1000), end: new Date(endS * 1000) };
}

function previewRegistry(): ProviderEpgRuntimeRegistry {
  // The file system is an empty object and opening a store rejects, so programmes can come only
  // from previews.
  const registry = new ProviderEpgRuntimeRegistry({
    fs: {} as FileSystem,
    clock: new FakeTime(NOW_S * 1000),
    revisionOf: (p) => p.name,
    openStore: () => Promise.reject(new Error("no files here")),
  });
  // `show` applies its previews under this same provider and revision.
  registry.noteProviderRevision("p1", "r1");
  return registry;
}

/**
 * The programme runs from a minute before to a minute after the clock's start, so it counts as
 * current. Calls for different channels add up.
 */
function show(registry: ProviderEpgRuntimeRegistry, channelId: string, title: string): void {
  applyPreview(registry, "p1", "r1", [
    { channelId, current: programme(channelId, title, NOW_S - 60, NOW_S + 60) },
  ]);
}

describe("candidate guide channel ids", () => {
  // Metadata values come before the item's own id, and a repeated value is listed once. In the
  // last case `xmltv_id` wins although `stream_id` is written first: the order is that of the
  // known keys, not of the metadata object.
  it.each([
    [
      "an upper-case key with blanks around its value",
      channel("7", { "TVG-ID": "  bbc.one  " }),
      ["bbc.one", "7"],
    ],
    ["two keys with the same value", channel("7", { epg_channel_id: "x", "tvg-id": "x" }), ["x", "7"]],
    ["no guide metadata", channel("p1::42", { _source_item_id: "42" }), ["42", "p1::42"]],
    ["numbers as text, in key order", channel("9", { stream_id: 9, xmltv_id: "x.tv" }), ["x.tv", "9"]],
  ])("for %s", (_, item, expected) => {
    expect(candidateGuideIds(item)).toEqual(expected);
  });
});

describe("ChannelProgrammeLookup", () => {
  it("finds the exact match of a matching title, else the first overlapping one", async () => {
    const registry = previewRegistry();
    // Against the slot asked for, 0 to 600 seconds, "Other" matches exactly, while "News" runs
    // from 300 to 900 and merely overlaps.
    applyPreview(registry, "p1", "r1", [
      {
        channelId: "a",
        current: programme("a", "Other", NOW_S, NOW_S + 600),
        next: programme("a", "News", NOW_S + 300, NOW_S + 900),
      },
    ]);
    const lookup = new ChannelProgrammeLookup(registry);
    const item = channel("a");
    const start = new Date(NOW_S * 1000);
    const end = new Date((NOW_S + 600) * 1000);
    // The title filters before the times are compared, ignoring case and outer blanks, so "News"
    // is found despite the exact slot of "Other".
    expect((await lookup.findProgramme(item, start, end, " NEWS "))?.title).toBe("News");
    expect((await lookup.findProgramme(item, start, end, ""))?.title).toBe("Other");
    // A title that matches nothing gives no result, even though the slot itself is taken.
    expect(await lookup.findProgramme(item, start, end, "Film")).toBeUndefined();
    // A blank provider id finds nothing.
    expect(await lookup.findProgramme(channel("a", {}, " "), start, end, "")).toBeUndefined();
  });

  it("answers all rows of a provider with one guide query", async () => {
    const registry = previewRegistry();
    show(registry, "x.tv", "From metadata");
    show(registry, "2", "From item id");
    const spy = vi.spyOn(registry, "nowNextMany");
    const windows = await new ChannelProgrammeLookup(registry).nowNextWindows([
      channel("1", { epg_id: "x.tv" }),
      channel("2"),
      channel("3"),
    ]);
    // The spy still calls the real method, so one call has to serve all three rows. The windows
    // come back in the order of the items, with an empty one for the channel that has no guide.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(windows.map((w) => w.programmes.map((p) => p.title))).toEqual([
      ["From metadata"],
      ["From item id"],
      [],
    ]);
  });
});

describe("ProgrammeWindowCache", () => {
  it("keeps showing the previous programmes while a replaced guide briefly answers nothing", async () => {
    const registry = previewRegistry();
    show(registry, "a", "Now on");
    const cache = new ProgrammeWindowCache(new ChannelProgrammeLookup(registry));
    expect(await cache.refresh(channel("a"))).toBe(true);
    registry.discardPreview("p1", "r1");
    // The guide now answers with nothing, so the cache holds on to the old programmes; that leaves
    // the window equal to the cached one, hence false.
    expect(await cache.refresh(channel("a"))).toBe(false);
    expect(cache.peek(channel("a")).programmes.map((p) => p.title)).toEqual(["Now on"]);
  });

  it("takes the published programme's description in place of the preview's bare programme", async () => {
    const registry = previewRegistry();
    show(registry, "a", "Now on");
    const cache = new ProgrammeWindowCache(new ChannelProgrammeLookup(registry));
    await cache.refresh(channel("a"));
    applyPreview(registry, "p1", "r1", [
      {
        channelId: "a",
        current: { ...programme("a", "Now on", NOW_S - 60, NOW_S + 60), description: "About it" },
      },
    ]);
    // Title and times are the same as before, so this is true only if the comparison of windows
    // also looks at the description.
    expect(await cache.refresh(channel("a"))).toBe(true);
    expect(cache.peek(channel("a")).programmes[0]?.description).toBe("About it");
  });

  it("evicts the least recently refreshed item and its window with the 65th distinct item", async () => {
    const registry = previewRegistry();
    const items = Array.from({ length: 65 }, (_, i) => channel(`c${i}`));
    for (const item of items) show(registry, item.id, `T ${item.id}`);
    const cache = new ProgrammeWindowCache(new ChannelProgrammeLookup(registry));
    for (const item of items.slice(0, 64)) await cache.refresh(item);
    // Refreshing `c0` again moves it to the newest place and leaves `c1` as the oldest, so the
    // 65th item pushes out `c1`.
    await cache.refresh(items[0]!);
    await cache.refresh(items[64]!);
    expect(cache.size).toBe(64);
    expect(cache.has(items[0]!)).toBe(true);
    expect(cache.has(items[1]!)).toBe(false);
    // `peek` gives an empty window for an evicted item instead of asking the guide.
    expect(cache.peek(items[1]!).programmes).toEqual([]);
  });

  it("fills many rows in one batch and tells its listeners the changed keys once", async () => {
    const registry = previewRegistry();
    show(registry, "a", "A");
    show(registry, "b", "B");
    const cache = new ProgrammeWindowCache(new ChannelProgrammeLookup(registry), 32);
    const heard: string[][] = [];
    cache.onChange((keys) => heard.push([...keys]));
    const spy = vi.spyOn(registry, "nowNextMany");
    expect(await cache.fill([channel("a"), channel("b"), channel("c")])).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLength(1);
    // Channel `c` has no programmes; its empty answer equals the empty window assumed for an
    // uncached item, so only `a` and `b` count as changed.
    expect(heard[0]).toHaveLength(2);
    expect(cache.revision.value).toBe(1);
    // The guide is unchanged, so a second pass over the cached items reports nothing and the
    // listener is not called again.
    expect(await cache.refreshAll()).toBe(false);
    expect(heard).toHaveLength(1);
  });

  it("drops a fill that lands after its lookup was replaced, and a new lookup starts empty", async () => {
    const registry = previewRegistry();
    show(registry, "a", "A");
    const cache = new ProgrammeWindowCache(new ChannelProgrammeLookup(registry));
    await cache.refresh(channel("a"));
    // Deliberately not awaited: the query has started under the old lookup, and `setLookup` runs
    // before its answer is applied. The fill then finds a newer lookup generation and returns
    // false without storing anything.
    const pending = cache.fill([channel("a")]);
    cache.setLookup(new ChannelProgrammeLookup(previewRegistry()));
    expect(await pending).toBe(false);
    expect(cache.size).toBe(0);
    expect(cache.peek(channel("a")).programmes).toEqual([]);
  });
});
