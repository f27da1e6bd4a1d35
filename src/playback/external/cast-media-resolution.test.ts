/*
 * Checks how a phone's load is matched to something this TV can play. A listed item is returned as
 * it stands, and an unlisted one is built from the sent address with the TV's own account put into
 * the replaced path parts. The remaining cases show when neither way may give a result.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type CastMediaCatalogue, resolveCastMedia, withOwnCredentials } from "./cast-media-resolution.ts";

const SERVER = "xtream|http://tv.example";

const item = (fields: Partial<CatalogueItem>): CatalogueItem => ({
  id: "x",
  title: "x",
  streamUrl: "",
  contentType: "movie",
  providerId: "tv1",
  supportsReplay: false,
  rawMetadata: {},
  ...fields,
});

const FILM = item({
  id: "tv1::77",
  title: "The Boatniks",
  streamUrl: "http://tv.example/movie/tvu/tvp/77.mp4",
});
/**
 * Its path is where the TV's user name and password, tvu and tvp, are read from when an address
 * has to be filled in.
 */
const CHANNEL = item({ id: "tv1::5", contentType: "live", streamUrl: "http://tv.example/live/tvu/tvp/5.ts" });

function catalogue(videos: Record<string, CatalogueItem>, server = SERVER): CastMediaCatalogue {
  return {
    activeProviderIds: () => ["tv1"],
    videoByKey: (_provider, key) => videos[key] ?? null,
    anyStream: () => CHANNEL,
    serverIdentityOf: () => server,
  };
}

const load = (fields: Record<string, string> = {}) => ({
  itemId: "phone1::77",
  providerId: "phone1",
  providerServerIdentity: SERVER,
  streamUrl: "http://tv.example/movie/<redacted>/<redacted>/77.mp4",
  title: "The Boatniks",
  ...fields,
});

describe("finding the film or episode a phone sent on this TV", () => {
  it("plays the TV's own catalogue item under the sender's key", () => {
    // The sent id is phone1::77 but the catalogue lists the film under 77, so the key without the
    // provider prefix has to be tried as well. toBe asks for the very same object, not a rebuilt
    // one.
    expect(resolveCastMedia(load(), catalogue({ "77": FILM }))).toBe(FILM);
  });

  it("plays an episode no catalogue lists from the sent address with this TV's account", () => {
    const sent = load({
      itemId: "phone1::9001",
      streamUrl: "http://tv.example/series/<redacted>/<redacted>/9001.mkv",
    });
    // The catalogue lists no video, so the item is built. The /series/ part of the path makes it
    // an episode.
    const found = resolveCastMedia(sent, catalogue({}));
    expect(found).toMatchObject({
      streamUrl: "http://tv.example/series/tvu/tvp/9001.mkv",
      contentType: "episode",
      providerId: "tv1",
      title: "The Boatniks",
    });
  });

  // In the first case key 77 does find the film, but its server identity differs from the load's,
  // so it is passed over, and so is the provider's account.
  it.each([
    ["another server", load(), catalogue({ "77": FILM }, "xtream|http://elsewhere.example")],
    ["no server named", load({ providerServerIdentity: "" }), catalogue({ "77": FILM })],
    [
      "an address that kept no replaced parts",
      load({ streamUrl: "http://tv.example/movie/77.mp4" }),
      catalogue({}),
    ],
  ])("finds nothing for %s", (_case, sent, own) => {
    expect(resolveCastMedia(sent, own)).toBeUndefined();
  });

  // An account is filled in only if the origin matches and exactly the user name and password
  // parts were replaced. Each row breaks one of these conditions or cannot be parsed as an
  // address.
  it.each([
    ["another origin", "http://other.example/movie/<redacted>/<redacted>/1.mp4"],
    ["only one part replaced", "http://tv.example/movie/phoneuser/<redacted>/1.mp4"],
    ["a replaced part further on", "http://tv.example/movie/<redacted>/<redacted>/<redacted>.mp4"],
    ["no address at all", "not a url"],
  ])("fills in no account for %s", (_case, address) => {
    expect(withOwnCredentials(address, CHANNEL.streamUrl)).toBeUndefined();
  });
});
