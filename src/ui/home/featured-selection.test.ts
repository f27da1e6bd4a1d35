/*
 * Drives the deferral rules of FeaturedSelection against a hand-made host whose frames run on
 * demand. A pick or focused title goes in, a step lands in the frame queue, the test may change
 * the host, and running the frame shows whether the item was selected or had its detail loaded.
 * The host's fields and the remembered ids are shared mutable state, so what matters is their
 * value when the frame runs, not when the step was queued.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { BrowseMode, CatalogueItem } from "../../catalog/index.ts";
import { FeaturedSelection, type FeaturedSelectionHost } from "./featured-selection.ts";
import { scopedItemId } from "./play-handoffs.ts";

const movie = (id: string) => liveItem({ id, title: `Film ${id}`, contentType: "movie", providerId: "p1" });

/**
 * Each call builds its own host, queue and memory, so a test can hold a live and a movies home
 * side by side.
 */
function harness(mode: BrowseMode = "movies") {
  const frames: (() => void)[] = [];
  const memory = new Map<BrowseMode, string>();
  const selected: CatalogueItem[] = [];
  const loaded: CatalogueItem[] = [];
  const host = {
    afterFrame: (step: () => void) => frames.push(step),
    shown: true,
    mode,
    selectedItem: null as CatalogueItem | null,
    featuredItem: null as CatalogueItem | null,
    detailOpen: false as boolean,
    rememberedKey: (m: BrowseMode) => memory.get(m),
    // Writes the choice back to the host: the next featuredItemOrDefer then finds a selection and
    // returns its pick instead of deferring again.
    select: (item: CatalogueItem) => {
      selected.push(item);
      host.selectedItem = item;
    },
    loadDetail: (item: CatalogueItem) => loaded.push(item),
  } satisfies FeaturedSelectionHost;
  const frame = () => {
    // Emptying the queue before running it leaves a step queued by another step for the next
    // frame.
    for (const step of frames.splice(0)) step();
  };
  return { host, memory, frames, selected, loaded, frame, featured: new FeaturedSelection(host) };
}

describe("deferred featured selection", () => {
  it("features nothing on the first movies build and selects the pick after the frame", () => {
    const t = harness();
    const a = movie("a");
    t.memory.set("movies", scopedItemId(a));
    expect(t.featured.featuredItemOrDefer(a)).toBeNull();
    // A rebuild in the same frame schedules nothing more.
    expect(t.featured.featuredItemOrDefer(a)).toBeNull();
    expect(t.frames).toHaveLength(1);
    expect(t.selected).toEqual([]);
    t.frame();
    expect(t.selected).toEqual([a]);
    expect(t.featured.featuredItemOrDefer(a)).toBe(a);
  });

  it.each([
    ["the home is no longer shown", (h: FeaturedSelectionHost & { shown: boolean }) => (h.shown = false)],
    ["a detail opened", (h: { detailOpen: boolean }) => (h.detailOpen = true)],
    [
      "something was selected meanwhile",
      (h: { selectedItem: CatalogueItem | null }) => (h.selectedItem = movie("z")),
    ],
  ])("adopts nothing when %s", (_, change) => {
    const t = harness();
    const a = movie("a");
    // The remembered id matches the pick, so the changed host field is the one thing that can stop
    // the adoption.
    t.memory.set("movies", scopedItemId(a));
    t.featured.featuredItemOrDefer(a);
    change(t.host as never);
    t.frame();
    expect(t.selected).toEqual([]);
  });

  it("adopts nothing when the mode remembers another title by then", () => {
    const t = harness();
    const a = movie("a");
    t.memory.set("movies", scopedItemId(a));
    t.featured.featuredItemOrDefer(a);
    // The queued step still holds film a, but the memory is read when the frame runs and now names
    // b.
    t.memory.set("movies", scopedItemId(movie("b")));
    t.frame();
    expect(t.selected).toEqual([]);
  });

  it("hands live picks and picks beside a selection over at once", () => {
    const live = harness("live");
    const channel = liveItem();
    expect(live.featured.featuredItemOrDefer(channel)).toBe(channel);
    const t = harness();
    t.host.selectedItem = movie("s");
    // Compared by value because each movie("a") call builds a new object.
    expect(t.featured.featuredItemOrDefer(movie("a"))).toEqual(movie("a"));
    expect(t.frames).toHaveLength(0);
  });
});

describe("focused item adoption", () => {
  it("loads the focused title's detail one frame later, once per title", () => {
    const t = harness();
    const b = movie("b");
    t.memory.set("movies", scopedItemId(b));
    t.featured.onCatalogueItemFocused(b);
    // The key of b is still pending, so this second focus queues nothing and one load follows.
    t.featured.onCatalogueItemFocused(b);
    expect(t.loaded).toEqual([]);
    t.frame();
    expect(t.loaded).toEqual([b]);
    // The key was forgotten: a later focus of the same title is adopted again.
    t.featured.onCatalogueItemFocused(b);
    t.frame();
    expect(t.loaded).toEqual([b, b]);
  });

  it("ignores the featured title, a focus under an open detail and a title the mode no longer remembers", () => {
    const t = harness();
    const [a, b] = [movie("a"), movie("b")];
    t.host.featuredItem = a;
    t.featured.onCatalogueItemFocused(a);
    t.host.detailOpen = true;
    t.featured.onCatalogueItemFocused(b);
    expect(t.frames).toHaveLength(0);
    t.host.detailOpen = false;
    // With the detail closed again b does get queued; its step then finds a remembered and loads
    // nothing.
    t.memory.set("movies", scopedItemId(a));
    t.featured.onCatalogueItemFocused(b);
    t.frame();
    expect(t.loaded).toEqual([]);
  });
});
