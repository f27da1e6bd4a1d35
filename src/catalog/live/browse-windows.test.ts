/*
 * Checks the windows CatalogueBrowser cuts from a committed catalogue: which groups and items come
 * back, under which titles, and how many items are read to make them. Each test builds a VOD
 * runtime, commits it beside a small live catalogue through browserOver, then asks for a window
 * and compares the pages, totals or trace line. A request must name the provider the runtime was
 * built for, "big" or "p1", or it finds nothing. Read costs are measured by wrapping a runtime in
 * countingRuntime and comparing its counter before and after the call.
 */
import { describe, expect, it } from "vitest";
import {
  admittedRepository,
  commitCatalogues,
  largeVodRuntime,
  smallLiveCatalogue,
} from "../../../test/support/runtime-fixtures.ts";
import { sampleVodRuntime, vodGroup, vodItem } from "../../../test/support/vod-runtime.ts";
import { captureLogSync } from "../../base/logger.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { CompiledVodRuntime, type VodItemSource } from "../vod/compiled-vod-runtime.ts";
import { type CatalogueBrowseRules, CatalogueBrowser, groupWindowOf } from "./browse-windows.ts";

/**
 * Minimal rules in place of real provider ones: an item's kind is its own contentType, so a test
 * picks the kind directly through the fixture.
 */
const rules: CatalogueBrowseRules = {
  classifyMediaKind: (item) => item.contentType,
  // Undefined, blank and any casing of "live" all become "Ungrouped", so " Live " does too; other
  // names are only trimmed.
  liveGroupTitle: (text) => {
    const trimmed = text?.trim() ?? "";
    return trimmed === "" || trimmed.toUpperCase() === "LIVE" ? "Ungrouped" : trimmed;
  },
};

/**
 * Both catalogues are committed under the runtime's own provider id, so one browser serves VOD and
 * live requests. The repository is returned as well, for tests that compare a window with the
 * header it came from.
 */
function browserOver(vod: CompiledVodRuntime = sampleVodRuntime()) {
  const repository = admittedRepository(vod.providerId);
  commitCatalogues(repository, vod.providerId, smallLiveCatalogue(vod.providerId), vod);
  return { repository, browser: new CatalogueBrowser(repository, rules) };
}

/** A runtime whose item reads are counted. */
function countingRuntime(runtime: CompiledVodRuntime): { runtime: CompiledVodRuntime; reads: () => number } {
  // The counter lives in this closure and is never reset, so callers take a difference; reads made
  // while the catalogue is being committed then do not count against the window.
  let reads = 0;
  const source: VodItemSource = {
    count: runtime.items.length,
    itemAt: (index) => {
      reads++;
      return runtime.compiledItemAt(index);
    },
    // Scope, id and resolver reference are answered by the original runtime, past the counter.
    // Only a full item read through itemAt raises it.
    scopeAt: (index) => runtime.compiledItemAt(index).scope,
    idAt: (index) => runtime.compiledItemAt(index).id,
    resolverReferenceAt: (index) => runtime.compiledItemAt(index).resolverReference,
  };
  const counted = new CompiledVodRuntime({
    providerId: runtime.providerId,
    sourceFingerprint: runtime.sourceFingerprint,
    layoutVersion: runtime.layoutVersion,
    createdAtMs: runtime.createdAtMs,
    generationId: runtime.generationId,
    scopes: runtime.scopes,
    groups: runtime.groups,
    items: source,
    // An empty map is enough, because the tests using this runtime only open browse windows.
    postings: () => new Map(),
  });
  return { runtime: counted, reads: () => reads };
}

/**
 * Base request that tests spread and override. It names "big", so tests on the sample runtime must
 * replace providerId with "p1".
 */
const request = {
  providerId: "big",
  scope: CatalogueScope.movies,
  browseMode: "movies",
  reason: "test",
  groupCount: 20,
  itemsPerGroup: 30,
} as const;

describe("browseWindow", () => {
  it("hands out exactly the requested pages of a 100k-item provider with the scope's totals", () => {
    const large = countingRuntime(largeVodRuntime("big", 100_000));
    const { browser } = browserOver(large.runtime);
    const before = large.reads();
    const window = browser.browseWindow(request);
    // Each group has 50 members, but only the first 30 indices are picked and all of them are
    // movies, so 20 pages cost 600 reads. One extra read per page would already fail this.
    expect(large.reads() - before).toBe(20 * 30);
    expect(window.hasHeader).toBe(true);
    expect(window.totalGroupCount).toBe(1000);
    expect(window.totalItemCount).toBe(50_000);
    expect(window.pages).toHaveLength(20);
    // Group g starts at item g * 50, so page 2 must run from v100 to v129. The group title on each
    // item is the one the window passes along when it reads the item.
    window.pages.forEach((page, g) => {
      expect(page.title).toBe(`Group ${g}`);
      expect(page.items.map((item) => item.id)).toEqual(
        Array.from({ length: 30 }, (_, i) => `v${g * 50 + i}`),
      );
      expect(page.items.every((item) => item.groupTitle === `Group ${g}`)).toBe(true);
    });
  });

  it("reads no item of a page without room and stops a page at its room", () => {
    const large = countingRuntime(largeVodRuntime("big", 100_000));
    const { browser } = browserOver(large.runtime);
    const before = large.reads();
    // Groups without room are skipped before their first item is read, which leaves 5 + 30 = 35
    // reads. They also give no empty page, so Group 1 comes first.
    const room = (title: string) => (title === "Group 1" ? 5 : title === "Group 2" ? 30 : 0);
    const window = browser.browseWindow({ ...request, room });
    expect(large.reads() - before).toBe(35);
    expect(window.pages.map((page) => [page.title, page.items.length])).toEqual([
      ["Group 1", 5],
      ["Group 2", 30],
    ]);
    expect(window.pages[0]!.items.map((item) => item.id)).toEqual(["v50", "v51", "v52", "v53", "v54"]);
  });

  it("gives the shows of the shows mode from the shows scope", () => {
    const { browser } = browserOver(largeVodRuntime("big", 1000, 10));
    // Half of the 1000 items are movies, so the shows begin at v500. Groups hold 10 here, which is
    // why a page ends at 10 although 30 were asked for.
    const window = browser.browseWindow({ ...request, scope: "shows", browseMode: "shows", groupCount: 2 });
    expect(window.pages.map((page) => page.items.map((item) => item.id))).toEqual([
      Array.from({ length: 10 }, (_, i) => `v${500 + i}`),
      Array.from({ length: 10 }, (_, i) => `v${510 + i}`),
    ]);
    expect(window.totalItemCount).toBe(500);
  });

  it("lists only the movie of a group that mixes a movie and an episode in the movies mode", () => {
    // Members are indices into items, so "mix" holds m1 and e1. The episode is read and then
    // dropped by its kind: being in the movies scope does not make it fit the movies mode.
    const mixed = sampleVodRuntime({
      items: [
        vodItem("m1"),
        vodItem("e1", { contentType: "episode" }),
        vodItem("s1", { scope: "shows", contentType: "series" }),
      ],
      groups: [vodGroup("mix", [0, 1], { title: "Mixed" }), vodGroup("sg", [2], { scope: "shows" })],
      postings: [],
    });
    const { browser } = browserOver(mixed);
    const window = browser.browseWindow({ ...request, providerId: "p1" });
    expect(window.pages).toEqual([{ title: "Mixed", items: [expect.objectContaining({ id: "m1" })] }]);
  });

  it("skips a group without a fitting item and titles a blank movie group Ungrouped", () => {
    // "Episodes" has a member but keeps none in this mode, so it must vanish rather than show as
    // an empty page. The blank title is trimmed to nothing and replaced.
    const runtime = sampleVodRuntime({
      items: [vodItem("e1", { contentType: "episode" }), vodItem("m1"), vodItem("s1", { scope: "shows" })],
      groups: [
        vodGroup("eps", [0], { title: "Episodes" }),
        vodGroup("blank", [1], { title: "   " }),
        vodGroup("sg", [2], { scope: "shows" }),
      ],
      postings: [],
    });
    const { browser } = browserOver(runtime);
    const window = browser.browseWindow({ ...request, providerId: "p1" });
    expect(window.pages.map((page) => page.title)).toEqual(["Ungrouped"]);
  });

  it("gives no pages but the scope's totals when items per group is 0", () => {
    const { browser } = browserOver();
    const window = browser.browseWindow({ ...request, providerId: "p1", itemsPerGroup: 0 });
    // The totals come from the scope's header, not from the pages, so they stay at 2 and 3 while
    // no page is made.
    expect(window).toEqual({ pages: [], totalGroupCount: 2, totalItemCount: 3, hasHeader: true });
  });

  it("titles live pages and items through the live group title rule", () => {
    const { browser } = browserOver();
    const window = browser.browseWindow({
      ...request,
      providerId: "p1",
      scope: "liveTv",
      browseMode: "live",
    });
    // The second group's name is blank, so its page is "Ungrouped", but its channel has a group
    // title of its own and keeps it. An item falls back to the group's name only when its own
    // title is blank.
    expect(window.pages.map((page) => [page.title, page.items.map((item) => item.groupTitle)])).toEqual([
      ["News", ["News", "News"]],
      ["Ungrouped", ["Sport Extra"]],
    ]);
    expect(window.totalItemCount).toBe(3);
  });

  it("keeps no live channel in the movies mode", () => {
    const { browser } = browserOver();
    // Scope chooses the groups and browse mode filters their items, independently. The live header
    // is found, so hasHeader stays true although every channel is filtered out.
    const window = browser.browseWindow({ ...request, providerId: "p1", scope: "liveTv" });
    expect(window.pages).toEqual([]);
    expect(window.hasHeader).toBe(true);
  });

  it("gives an empty window with zero totals for an unknown provider", () => {
    const { browser } = browserOver();
    expect(browser.browseWindow({ ...request, providerId: "nobody" })).toEqual({
      pages: [],
      totalGroupCount: 0,
      totalItemCount: 0,
      hasHeader: false,
    });
  });

  it("traces the window it made", () => {
    const { browser } = browserOver();
    const { lines } = captureLogSync(() => browser.browseWindow({ ...request, providerId: "p1" }), true);
    // The first number in groups=2/2 is the pages made and the second the header's group count, so
    // the two differ when pages are skipped.
    expect(lines).toEqual([
      "browse_window provider=p1 scope=movies filter=movies groups=2/2 itemsPerGroup=30 priority=visible reason=test",
    ]);
  });
});

describe("groupWindow", () => {
  // groupCount is left out on purpose: the window then takes the header's group count, and the
  // offset alone decides where it starts.
  const groups = {
    providerId: "big",
    scope: CatalogueScope.movies,
    reason: "rail",
    itemsPerGroup: 3,
  } as const;

  it("gives the groups from the offset, every remaining one without a count", () => {
    const { browser } = browserOver(largeVodRuntime("big", 100_000));
    // The count falls back to 1000, so the end would be 995 + 1000 and is clamped to 1000, leaving
    // five groups. Group 995 starts at item 995 * 50 = 49750.
    const window = browser.groupWindow({ ...groups, groupOffset: 995 });
    expect(window.groups.map((group) => group.id)).toEqual(["m995", "m996", "m997", "m998", "m999"]);
    expect(window.groups[0]!.items.map((item) => item.id)).toEqual(["v49750", "v49751", "v49752"]);
    expect(window.totalGroupCount).toBe(1000);
  });

  it("clamps the offset and the count to the scope's groups", () => {
    const { browser } = browserOver(largeVodRuntime("big", 1000));
    // The scope has 10 groups here. Offset 50 is clamped to 10 and leaves nothing, -4 becomes 0,
    // and from 8 a count of 100 reaches only groups 8 and 9.
    expect(browser.groupWindow({ ...groups, groupOffset: 50 }).groups).toEqual([]);
    expect(browser.groupWindow({ ...groups, groupOffset: -4, groupCount: 2 }).groups).toHaveLength(2);
    expect(browser.groupWindow({ ...groups, groupOffset: 8, groupCount: 100 }).groups).toHaveLength(2);
  });

  it("reads live groups from the header, each cut to the items asked for", () => {
    const { browser } = browserOver();
    const window = browser.groupWindow({
      ...groups,
      providerId: "p1",
      scope: "liveTv",
      groupOffset: 0,
      itemsPerGroup: 1,
    });
    // Group windows hand out the stored name, so the blank one stays as two spaces; only browse
    // pages apply the live title rule. The total still counts all 3 channels, not the 2 handed
    // out.
    expect(window.groups.map((group) => [group.name, group.items.length])).toEqual([
      ["News", 1],
      ["  ", 1],
    ]);
    expect(window.totalItemCount).toBe(3);
  });

  it("hands out a live group's own list when the window covers it, and a view of its head otherwise", () => {
    const { repository, browser } = browserOver();
    const live = { ...groups, providerId: "p1", scope: "liveTv", groupOffset: 0, groupCount: 1 } as const;
    // This is the very list the header holds; toBe below checks identity, so an equal copy would
    // fail.
    const source = repository.headerFor("p1", "liveTv")!.groups[0]!.items;
    // A compiled catalogue resolves a channel on first read; a copy would read all of them.
    expect(browser.groupWindow({ ...live, itemsPerGroup: 50_000 }).groups[0]!.items).toBe(source);
    const head = browser.groupWindow({ ...live, itemsPerGroup: 1 }).groups[0]!.items;
    expect(head).toHaveLength(1);
    expect(head[0]).toBe(source[0]);
    expect([...head]).toEqual([source[0]]);
    // The source has a second channel, so the view must check the index against its own length of
    // 1 instead of passing it on. A plain array would give undefined here.
    expect(() => head[1]).toThrow(RangeError);
  });

  it("gives no groups and zero totals for an unknown provider", () => {
    const { browser } = browserOver();
    expect(browser.groupWindow({ ...groups, providerId: "none", groupOffset: 0 })).toEqual({
      groups: [],
      totalGroupCount: 0,
      totalItemCount: 0,
    });
    // Called directly with no provider state, whatever the count and offset.
    expect(groupWindowOf(undefined, 5, 0, 5, "movies")).toEqual([]);
  });

  it("traces the window it made", () => {
    const { browser } = browserOver();
    // Of two groups, offset 1 leaves one even though 4 are asked for, hence groups=1/2 in the
    // trace.
    const { lines } = captureLogSync(
      () => browser.groupWindow({ ...groups, providerId: "p1", groupOffset: 1, groupCount: 4 }),
      true,
    );
    expect(lines).toEqual([
      "window provider=p1 scope=movies offset=1 groups=1/2 itemsPerGroup=3 priority=visible reason=rail",
    ]);
  });
});

describe("categoryMatches", () => {
  it("takes a compiled group's id and member count from the runtime, the title matched without case", () => {
    const { browser } = browserOver();
    // The wanted title is trimmed and lower-cased before matching. The count is the group's full
    // member list, with no item read.
    expect(browser.categoryMatches("p1", CatalogueScope.movies, " DRAMA ")).toEqual([
      { providerId: "p1", groupId: "dra", itemCount: 2 },
    ]);
    // The same title in another scope must not match, since a search stays within the scope asked
    // for.
    expect(browser.categoryMatches("p1", CatalogueScope.shows, "Drama")).toEqual([]);
  });
});
