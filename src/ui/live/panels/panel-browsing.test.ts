/*
 * Pins the pure rules behind the live panels: which groups and channels are listed and in what
 * order, how a channel and its provider are identified, how wide panels are, how the picture fits,
 * and which text lines appear. Nothing is rendered; each test passes plain values to a function
 * and compares the result. Two builders supply the groups and programme presentations, so a case
 * spells out only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { LiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import type { LiveGroup } from "../state/live-groups.ts";
import { desktopFitStyle, desktopPanelWidth, programmeBarRoom } from "./desktop-panel-layout.ts";
import { fullscreenPanelWidth, nextPhoneFit } from "./fullscreen-panel-layout.ts";
import { countLabel } from "./list-count-label.ts";
import {
  desktopChannelKey,
  emptyListMessage,
  fullscreenPanelGroups,
  groupOfChannel,
  isCurrentChannel,
  panelGroups,
  providerPeekLabel,
  visibleChannels,
  visibleGroups,
} from "./panel-browsing.ts";
import {
  cardBadges,
  cardProgrammeLine,
  channelInfoSheetContent,
  nowPlayingLines,
} from "./panel-presentation-lines.ts";

/**
 * The all-channels flag follows from the key alone, so a group titled "ALL" under another key is
 * still an ordinary group here. The default channel list is built anew on each call and is not
 * shared between groups.
 */
const group = (key: string, title: string, channels = [liveItem()]): LiveGroup => ({
  key,
  title,
  channels,
  isAllChannels: key === "__all__",
});

/**
 * Overrides are spread last and replace whole fields, so a case that changes `now` must give both
 * its title and its airing flag. By default the programme title equals the channel title and there
 * is no guide data.
 */
const presentation = (fields: Partial<LiveProgrammePresentation> = {}): LiveProgrammePresentation => ({
  channelTitle: "News One",
  now: { title: "News One", isAiringNow: false },
  next: { title: "Guide unavailable", isAiringNow: false },
  description: "",
  hasLongDescription: false,
  hasGuideNow: false,
  badges: [],
  statusWord: "LIVE",
  nowSummary: "",
  nextSummary: "",
  ...fields,
});

describe("panel lists", () => {
  // No input group has the all-channels key, so the leading "__all__" entry is added by the
  // function. Of the two groups keyed "news" the later one goes, even though its title differs.
  it("puts an all-channels group first and drops repeated groups", () => {
    const groups = panelGroups(
      [group("news", "News"), group("sport", "Sport"), group("news", "News again")],
      [],
    );
    expect(groups.map((g) => g.key)).toEqual(["__all__", "news", "sport"]);
    expect(groups[0]!.title).toBe("All");
  });

  // Here titles decide as well as keys. " news " counts as a repeat of "News" once trimmed and
  // lowercased, and a group titled "ALL" gives up its position to the single All entry. With no
  // such group, as in the first case, All goes to the front.
  it.each([
    [
      "drops All Channels and untitled groups and a title seen before",
      [group("a", "All Channels"), group("n", "News"), group("x", " "), group("n2", " news ")],
      ["__all__", "n"],
    ],
    [
      "puts the one All where an ALL group stood",
      [group("n", "News"), group("all", "ALL"), group("s", "Sport")],
      ["n", "__all__", "s"],
    ],
    [
      "keeps only the first all-channels group",
      [group("__all__", "Everything"), group("all", "all")],
      ["__all__"],
    ],
  ])("the full screen's groups %s", (_, groups, keys) => {
    const channels = [liveItem({ id: "1" })];
    const shown = fullscreenPanelGroups(groups, channels);
    expect(shown.map((g) => g.key)).toEqual(keys);
    const all = shown.find((g) => g.key === "__all__")!;
    expect(all.title).toBe("All");
    // Identity, not equality: the All entry must carry the very array passed in, not the channels
    // of the group it replaced.
    expect(all.channels).toBe(channels);
  });

  // The query is trimmed before matching, so " NEWS " finds "World News". The All entry gets no
  // exemption from the filter and drops out of that result.
  it("filters groups by title without regard to case; all stays only when it matches", () => {
    const groups = panelGroups([group("news", "World News"), group("sport", "Sport")], []);
    expect(visibleGroups(groups, " NEWS ").map((g) => g.key)).toEqual(["news"]);
    expect(visibleGroups(groups, "all").map((g) => g.key)).toEqual(["__all__"]);
  });

  // The last argument holds results already found elsewhere, which is why "x" returns them
  // although the query is not matched against titles here. A query of blanks counts as none, and
  // with no group chosen the full list comes back.
  it("lists search results while a query is entered and the chosen group's channels otherwise", () => {
    const a = liveItem({ id: "a" });
    const b = liveItem({ id: "b" });
    expect(visibleChannels([a, b], group("g", "G", [b]), "", [a])).toEqual([b]);
    expect(visibleChannels([a, b], null, "   ", [a])).toEqual([a, b]);
    expect(visibleChannels([a, b], null, "x", [a])).toEqual([a]);
  });

  // "__all__" holds the channel too but would say nothing about where it belongs, and "g1" is
  // empty, so the answer is "g2". A channel found in no group gives null.
  it("finds the channel's first real group, skipping all channels", () => {
    const a = liveItem({ id: "a" });
    const groups = [group("__all__", "All", [a]), group("g1", "One", []), group("g2", "Two", [a])];
    expect(groupOfChannel(groups, a)).toBe("g2");
    expect(groupOfChannel(groups, liveItem({ id: "z" }))).toBeNull();
  });

  // Only a count of exactly one takes the singular; zero is plural.
  it.each([
    [1, "groups", "1 group"],
    [1, "channels", "1 channel"],
    [0, "channels", "0 channels"],
    [97, "groups", "97 groups"],
  ] as const)("counts %d in %s mode as %s", (n, mode, text) => {
    expect(countLabel(n, mode)).toBe(text);
  });

  // The second argument says whether a query is entered, the third picks the layout. For channels
  // without a query, the layout alone changes the wording.
  it("names the empty lists by mode, query and layout", () => {
    expect(emptyListMessage("groups", true, false)).toBe("No groups match your search.");
    expect(emptyListMessage("groups", false, true)).toBe("No groups available yet.");
    expect(emptyListMessage("channels", false, false)).toBe("No channels available in this view yet.");
    expect(emptyListMessage("channels", false, true)).toBe("No channels available yet.");
  });
});

describe("channel identity", () => {
  // Joined plainly with "::", both pairs would read "p::x::y", and two different channels would
  // share one key.
  it("keeps desktop keys of ids containing the separator apart", () => {
    const a = liveItem({ providerId: "p::x", id: "y" });
    const b = liveItem({ providerId: "p", id: "x::y" });
    expect(desktopChannelKey(a)).not.toBe(desktopChannelKey(b));
  });

  // The two items with id "7" are separate objects, so the match cannot rest on object identity.
  // With nothing playing, no channel is marked.
  it("marks the playing channel by id and by live key", () => {
    const playing = liveItem({ id: "7" });
    expect(isCurrentChannel(liveItem({ id: "7" }), playing)).toBe(true);
    expect(isCurrentChannel(liveItem({ id: "8" }), playing)).toBe(false);
    expect(isCurrentChannel(liveItem({ id: "8" }), null)).toBe(false);
  });

  // A provider name in the metadata wins and is trimmed. Otherwise the id is cut to its first
  // eight characters, so "abcdefghij" becomes "abcdefgh" while an id of exactly eight stays whole.
  // A blank id yields null rather than a bare "Provider".
  it.each([
    [{ _source_provider_name: " Home IPTV " }, "prov", "Home IPTV"],
    [{}, "abcdefghij", "Provider abcdefgh"],
    [{}, "12345678", "Provider 12345678"],
    [{}, "  ", null],
  ])("labels the provider peek of %o from %s as %s", (metadata, providerId, label) => {
    expect(providerPeekLabel(liveItem({ rawMetadata: metadata, providerId }))).toBe(label);
  });

  // A blank saved name and a null one both fall through to the shortened id, so a lookup may
  // return either when it has no name to offer.
  it.each([
    ["a saved provider by the user's name for it", "0664006a-9f", "Den", "Den"],
    ["a provider saved without a name by its id", "0664006a-9f", "  ", "Provider 0664006a"],
    ["a provider no longer saved by its id", "0664006a-9f", null, "Provider 0664006a"],
  ])("labels the provider peek of %s", (_, providerId, saved, label) => {
    const nameOf = (id: string) => (id === providerId ? saved : null);
    expect(providerPeekLabel(liveItem({ providerId }), nameOf)).toBe(label);
  });

  // The lookup answers "Merged" for any other id, so this fails if the item's own `providerId` is
  // asked before the source id in its metadata.
  it("labels the peek by the source provider of a channel merged from another", () => {
    const item = liveItem({ providerId: "merged", rawMetadata: { _source_provider_id: "den-id" } });
    expect(providerPeekLabel(item, (id) => (id === "den-id" ? "Den" : "Merged"))).toBe("Den");
  });
});

describe("layout rules", () => {
  // The width is not one fixed share of the window: 384 is 30 percent of 1280, but 280 is 35
  // percent of 800. At 300 the panel still leaves 32 uncovered.
  it.each([
    [1280, 384],
    [800, 280],
    [300, 268],
  ])("gives a %d wide window a %d wide channel panel", (w, panel) => {
    expect(desktopPanelWidth(w)).toBe(panel);
  });

  // With the second argument held at 700, the first decides at 500: that value still shows the bar
  // and 499 hides it.
  it("shows a compact programme bar in small windows and none when there is no room", () => {
    expect(programmeBarRoom(500, 700)).toEqual({ shown: true, compact: true });
    expect(programmeBarRoom(499, 700).shown).toBe(false);
    expect(programmeBarRoom(940, 720)).toEqual({ shown: true, compact: false });
  });

  // The panel grows more slowly than the screen, taking 90 percent of 400 but only about 37
  // percent of 1400.
  it.each([
    [400, 360],
    [800, 430],
    [1400, 520],
  ])("gives a %d wide phone screen a %d wide side panel", (w, panel) => {
    expect(fullscreenPanelWidth(w)).toBe(panel);
  });
});

describe("fit modes", () => {
  // Only the start and end of the cycle are compared, so the order of the modes in between is left
  // open.
  it("steps the phone fit through its three modes back to the first", () => {
    expect(nextPhoneFit(nextPhoneFit(nextPhoneFit("fit")))).toBe("fit");
  });

  // Mode names and CSS `object-fit` values cross over: the "fill" mode crops with `cover`, while
  // "stretch" is the one that uses CSS `fill`. Passing a mode name straight through as the style
  // would distort the picture.
  it("draws each desktop mode with its own fit", () => {
    expect(desktopFitStyle("adapt").fit).toBe("contain");
    expect(desktopFitStyle("fill").fit).toBe("cover");
    expect(desktopFitStyle("stretch").fit).toBe("fill");
    expect(desktopFitStyle("sixteenNine").frame169).toBe(true);
  });
});

describe("channel info labels", () => {
  // The status word comes first, the blank time range is passed over without using up a place, and
  // the time left takes the second. "HD" is then beyond the limit of two.
  it("keeps two card badges, skipping absent and blank ones", () => {
    expect(
      cardBadges(presentation({ nowTimeRange: " ", nowTimeLeft: "5 min left", badges: ["HD"] })),
    ).toEqual(["LIVE", "5 min left"]);
  });

  // Unlike the card, the sheet has no limit of two; the resolution label goes between the status
  // word and the other badges.
  it("lists every sheet badge and always the status word", () => {
    expect(channelInfoSheetContent(presentation()).labels).toEqual(["LIVE"]);
    expect(
      channelInfoSheetContent(presentation({ resolutionLabel: "1080p", badges: ["HD", "EN"] })).labels,
    ).toEqual(["LIVE", "1080p", "HD", "EN"]);
  });

  // Blank text is treated as absent throughout: a title of spaces gives way to the channel title,
  // and even the status word is left out when blank. Text that is shown loses its outer spaces.
  it("heads the sheet with the programme title, else the card title, and drops blank labels", () => {
    const blank = channelInfoSheetContent(
      presentation({ statusWord: " ", badges: [" ", ""], now: { title: "  ", isAiringNow: true } }),
    );
    expect(blank.heading).toBe(presentation().channelTitle);
    expect(blank.labels).toEqual([]);
    const shown = channelInfoSheetContent(
      presentation({ description: "  Headlines. ", now: { title: " Morning Show ", isAiringNow: true } }),
    );
    expect(shown).toMatchObject({ heading: "Morning Show", description: "Headlines." });
  });

  // " news  ONE" matches "News One" only after trimming, lowercasing and reducing the double space
  // to one. Repeating the channel's name as its programme would add nothing to the card.
  it("shows no programme line when the programme title is the channel title up to case and blanks", () => {
    expect(cardProgrammeLine(presentation({ now: { title: " news  ONE", isAiringNow: true } }))).toBeNull();
    expect(cardProgrammeLine(presentation({ now: { title: "Morning Show", isAiringNow: true } }))).toBe(
      "Morning Show",
    );
  });

  // The subtitle is tried in order: the guide's current programme, the trimmed group title, then
  // fixed text. The guide line needs no channel item, so null is accepted there, and it joins
  // title and time range with a bullet that has two spaces on each side.
  it("falls back to the group title and then to a plain broadcast subtitle", () => {
    expect(nowPlayingLines(presentation(), liveItem({ groupTitle: " News " })).subtitle).toBe("News");
    expect(nowPlayingLines(presentation(), liveItem({ groupTitle: "" })).subtitle).toBe("Live broadcast");
    const airing = presentation({
      hasGuideNow: true,
      now: { title: "Headlines", isAiringNow: true },
      nowTimeRange: "10:00 - 11:00",
    });
    expect(nowPlayingLines(airing, null).subtitle).toBe("Headlines  \u2022  10:00 - 11:00");
  });
});
