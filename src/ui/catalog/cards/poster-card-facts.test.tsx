/*
 * Builds poster card states from made-up catalogue items and checks the artwork, rating, fit and
 * focus-node ownership they report, without rendering a card. `film` supplies an item that has its
 * own logo URL, `environment` stubs what a state needs from its host, and `stateOf` joins the two,
 * so a case overrides just the fields or options it is about. Most cases read a fact straight
 * after construction; the focus case goes on to dispose the state.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { FocusNode } from "../../kit/index.ts";
import { type PosterCardEnvironment, PosterCardState } from "../../live/shared/poster-card-state.ts";

// The TV poster card's facts and lifecycle as the catalogue relies on them.

const film = (fields: Partial<CatalogueItem> = {}) =>
  liveItem({ id: "m1", title: "Film", contentType: "movie", logoUrl: "http://img/own.jpg", ...fields });

/**
 * Made anew for each state, so cases share no clock. `displayArtwork` answers with the item's own
 * logo, which is the fallback the blank-resolver case expects.
 */
function environment(): PosterCardEnvironment {
  return {
    scheduler: new FakeTime(),
    measure: () => null,
    screen: () => ({ width: 1920, height: 1080, top: 0, bottom: 0 }),
    keepAlive: () => ({ release: () => {} }),
    endSelectHold: () => {},
    contentKindOf: (item) => (item.contentType === "live" ? "live" : "movie"),
    displayArtwork: (item) => item.logoUrl ?? null,
    rebuild: () => {},
    log: () => {},
  };
}

/**
 * `extra` is spread last, so a case can replace the defaults as well as add options.
 */
const stateOf = (
  item: CatalogueItem,
  extra: Partial<ConstructorParameters<typeof PosterCardState>[0]> = {},
) => new PosterCardState({ item, motionless: false, onFocused: () => {}, ...extra }, environment());

describe("poster card facts", () => {
  it.each([
    ["a prepared movie", { rawMetadata: { preparedCompactVod: true } }],
    ["a plain movie", {}],
  ])("takes the resolver's artwork over the item's own for %s", (_name, fields) => {
    const state = stateOf(film(fields), { runtimeArtwork: () => "  http://img/resolved.jpg " });
    expect(state.artworkUrl).toBe("http://img/resolved.jpg");
  });

  it("falls back to the item's poster when the resolver has only blanks", () => {
    expect(stateOf(film(), { runtimeArtwork: () => "   " }).artworkUrl).toBe("http://img/own.jpg");
  });

  // Each row gives the metadata, the rating and the top-rated flag. A `vote_average` of 11 or 0 is
  // passed over for `rating`, and with neither usable the rating is 0. 9 reaches the top-rated
  // mark while 8.95 does not.
  it.each([
    [{ vote_average: "9.0" }, 9, true],
    [{ vote_average: "8.95" }, 8.95, false],
    [{ vote_average: "11", rating: "9.4" }, 9.4, true],
    [{ vote_average: "0", rating: "7.5" }, 7.5, false],
    [{ vote_average: "11" }, 0, false],
    [{}, 0, false],
  ])("%j rates %s (top rated %s)", (metadata, rating, topRated) => {
    const state = stateOf(film({ rawMetadata: metadata }));
    expect([state.rating, state.topRated]).toEqual([rating, topRated]);
  });

  it.each([
    ["live", "channelLogo", "contain"],
    ["movie", "railPoster", "cover"],
  ] as const)("draws a %s item as %s with %s fit", (contentType, role, fit) => {
    const state = stateOf(film({ contentType }));
    expect([state.artworkRole, state.artworkFit]).toEqual([role, fit]);
  });

  it("leaves a focus node it was given undisposed, and lets go of its own", () => {
    const given = new FocusNode("rail-card");
    const element = document.createElement("button");
    given.attach(element);
    const state = stateOf(film(), { givenFocusNode: given });
    state.dispose();
    // Still attached after the card is gone: whoever passed the node in has to release it.
    expect(given.attached).toBe(element);
    const own = stateOf(film());
    own.focusNode.attach(document.createElement("button"));
    own.dispose();
    expect(own.focusNode.attached).toBeNull();
  });
});
