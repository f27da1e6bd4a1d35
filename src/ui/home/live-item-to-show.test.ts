/*
 * Pins down which live channel the home presents and which one the live pane highlights when
 * several candidates compete. The first two suites feed plain slot objects to the pure choice
 * functions, each case leaving out or adding slots to show who wins. The last two drive a fake
 * home instead, following the selected channel and its group, and the handover between a channel
 * tapped here and the one a TV reports.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { newsChannel, sportChannel, tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { followTvChannel } from "./live-channel-by-id.ts";
import { type LiveHighlightInputs, liveHighlightTarget, liveItemToShow } from "./live-item-to-show.ts";

const channel = (id: string) => liveItem({ id, title: `Channel ${id}`, providerId: "p1" });
const movie = liveItem({ id: "m1", title: "Film", contentType: "movie", providerId: "p1" });
/**
 * The ids follow the order of preference of the item to show, so a wanted "3" means the context
 * slot won; the selected channel, "6", counts only for the highlight.
 */
const [pending, failed, context, lastPresented, parked, selected] = ["1", "2", "3", "4", "5", "6"].map(
  channel,
);
/**
 * Stands in for the catalogue lookup where the case is about order alone.
 */
const same = (item: CatalogueItem | null) => item;

/**
 * Every slot is empty here, so a case names only the inputs that matter to it.
 */
const NONE: LiveHighlightInputs = {
  pending: null,
  failed: null,
  context: null,
  lastPresented: null,
  parked: null,
  rememberedKey: null,
  selected: null,
  liveFullscreenPlaying: false,
  channels: [],
};

describe("the live item to show", () => {
  it.each([
    { case: "pending first", slots: { pending, failed, context, lastPresented, parked }, want: "1" },
    { case: "then the failed one", slots: { failed, context, lastPresented, parked }, want: "2" },
    { case: "then what plays", slots: { context, lastPresented, parked }, want: "3" },
    { case: "then the last shown", slots: { lastPresented, parked }, want: "4" },
    { case: "then the parked one", slots: { parked }, want: "5" },
    { case: "none", slots: {}, want: null },
  ])("$case", ({ slots, want }) => {
    expect(liveItemToShow({ ...NONE, ...slots }, same)?.id ?? null).toBe(want);
  });

  it("is given as the catalogue's own entry", () => {
    // Same id as the context channel but another object, so the identity check fails if the slot's
    // own item is returned.
    const entry = channel("3");
    expect(liveItemToShow({ ...NONE, context }, () => entry)).toBe(entry);
  });
});

describe("the live pane's highlight", () => {
  // These ids overlap none of the slot channels, so "10" can only come from the fallback to the
  // first channel and "11" only from the remembered key.
  const channels = [channel("10"), channel("11"), channel("12")];

  it.each([
    { case: "pending before parked", inputs: { pending, parked, selected }, want: "1" },
    { case: "parked before the remembered key", inputs: { parked, rememberedKey: "11" }, want: "5" },
    {
      case: "the remembered key among the channels",
      inputs: { rememberedKey: "p1::11", selected },
      want: "11",
    },
    { case: "then the selected channel", inputs: { selected, context }, want: "6" },
    { case: "a selected film does not count", inputs: { selected: movie, context }, want: "3" },
    { case: "then the last shown", inputs: { lastPresented }, want: "4" },
    { case: "else the first channel", inputs: {}, want: "10" },
    {
      case: "full screen live follows the item to show over a parked channel",
      inputs: { parked, context, liveFullscreenPlaying: true },
      want: "3",
    },
  ])("$case", ({ inputs, want }) => {
    expect(liveHighlightTarget({ ...NONE, channels, ...inputs }, same)?.id).toBe(want);
  });
});

describe("the home's selected live channel", () => {
  it("is set by a tune with its group, and stays unset for a film", () => {
    const { home } = tvHomeWithChannels();
    home.selectLiveChannel(movie);
    expect(home.selectedLiveChannel).toBeNull();
    home.selectLiveChannel(sportChannel);
    expect(home.selectedLiveChannel).toEqual({ item: sportChannel, groupKey: "sport" });
    home.selectLiveChannel(newsChannel);
    expect(home.selectedLiveChannel?.groupKey).toBe("news");
  });
});

describe("a channel a TV plays for this screen", () => {
  it("becomes the live channel shown here and the lists select it", () => {
    const { home } = tvHomeWithChannels();
    followTvChannel(home, sportChannel);
    expect(home.playbackContextItem).toBe(sportChannel);
    expect(home.selectedLiveChannel).toEqual({ item: sportChannel, groupKey: "sport" });
    // A film reported by the TV must leave the live channel as it was.
    followTvChannel(home, movie);
    expect(home.playbackContextItem).toBe(sportChannel);
  });

  it("leaves a channel tapped here on its way to the TV waiting until the TV plays it", () => {
    const { home } = tvHomeWithChannels();
    followTvChannel(home, sportChannel);
    // Simulates the tap: the new channel waits in the pending slot while the TV still reports the
    // old one.
    home.pendingLiveItem = newsChannel;
    // The TV still plays the channel before the tap, or one this screen cannot find.
    followTvChannel(home, sportChannel);
    followTvChannel(home, null);
    expect(home.pendingLiveItem).toBe(newsChannel);
    expect(home.playbackContextItem).toBe(sportChannel);
    // Only the report of the awaited channel clears the pending slot and moves the context on to
    // it.
    followTvChannel(home, newsChannel);
    expect(home.pendingLiveItem).toBeNull();
    expect(home.playbackContextItem).toBe(newsChannel);
  });
});
