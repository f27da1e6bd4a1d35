/*
 * Checks the conversions around an external playback request: from a catalogue item or a reported
 * native state into a request, then on to the channel's map, a cast item or the item the phone
 * resumes. The inputs carry blanks, missing fields and a negative position, so the trimming and
 * fallback rules show in the results.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../catalog/index.ts";
import { readNativeState } from "../../platform/casting-contract.ts";
import {
  ITEM_CAST_PRESENTATION,
  itemFromRequest,
  requestFromItem,
  requestFromNativeState,
  requestToMap,
  resumeItem,
} from "./external-playback-request.ts";

/**
 * The blank title, the spaces around the address and the snake_case logo key each exercise a
 * normalising step of requestFromItem.
 */
const channel: CatalogueItem = {
  id: "101",
  title: "  ",
  streamUrl: " http://tv.example/live/user/pass/101.ts ",
  contentType: "live",
  providerId: "p1",
  supportsReplay: false,
  rawMetadata: { logo_cache_path: "/cache/101.png" },
};

describe("external playback requests", () => {
  it("builds a request from an item, with the IPTV title and no negative position", () => {
    const r = requestFromItem(channel, { "User-Agent": "x" }, ITEM_CAST_PRESENTATION, {
      startPositionMs: -5,
    });
    expect(r).toMatchObject({
      streamUrl: "http://tv.example/live/user/pass/101.ts",
      title: "IPTV",
      isLive: true,
      itemId: "101",
      logoCachePath: "/cache/101.png",
      startPositionMs: 0,
      requiresExclusiveProviderConnection: true,
      handoffOperationId: 0,
      providerServerIdentity: "xtream|http://tv.example",
    });
    expect(itemFromRequest(r).title).toBe("IPTV");
    // Absent fields are sent as null, so the count holds for any request: 18 fixed keys plus
    // connectIntent, which is added only when given.
    expect(Object.keys(requestToMap(r, "playSelected"))).toHaveLength(19);
  });

  // Each row leaves one of the two required fields empty, and either gap alone is enough to
  // refuse.
  it.each([
    [{ streamUrl: "http://a/1.ts", itemId: "" }, undefined],
    [{ streamUrl: "", itemId: "p::1" }, undefined],
  ])("builds no request from a state without stream or item", (state, expected) => {
    expect(requestFromNativeState(readNativeState(state))).toBe(expected);
  });

  // A live stream has no position to resume, so 40_000 becomes 0; otherwise the reported position
  // is kept.
  it.each([
    [true, 0],
    [false, 40_000],
  ])("a state that is live=%s at 40 s starts at %d ms", (isLive, start) => {
    const r = requestFromNativeState(
      readNativeState({ streamUrl: "http://a/1.ts", itemId: "p::1", isLive, positionMs: 40_000 }),
    );
    expect(r?.startPositionMs).toBe(start);
  });

  it("makes a stable cast id for a request without an item id", () => {
    // The blank id trims to an empty string, so the cast id comes from a hash of the stream
    // address and is the same at each conversion.
    const r = requestFromItem({ ...channel, id: " " }, {}, ITEM_CAST_PRESENTATION);
    const a = itemFromRequest(r);
    expect(a.id).toMatch(/^cast:\d+$/);
    expect(itemFromRequest(r).id).toBe(a.id);
    expect(a.rawMetadata).toMatchObject({ cast_connect: true, playback_http_headers: {} });
    expect(a.providerId).toBe("p1");
  });

  it("resumes the phone's own item with its own address and headers", () => {
    const tvRequest = requestFromNativeState(
      readNativeState({
        streamUrl: "http://tv.other/live/tvuser/tvpass/101.ts",
        itemId: "101",
        isLive: true,
      }),
    )!;
    const mine = { ...channel, title: "News" };
    // toBe checks identity: the phone's item comes back untouched, with nothing merged in from the
    // television's address.
    expect(resumeItem(mine, { request: tvRequest, itemKey: "101", positionMs: 0 })).toBe(mine);
    // With no current item, the key "101" goes to the catalogue lookup, whose result is returned
    // just as unchanged.
    const lookedUp = resumeItem(undefined, { request: tvRequest, itemKey: "101", positionMs: 0 }, () => mine);
    expect(lookedUp).toBe(mine);
  });

  it("makes an item for an unknown resume point with the reported headers", () => {
    const r = requestFromNativeState(
      readNativeState({ streamUrl: "http://a/1.ts", itemId: "x", httpHeaders: { Referer: "r" } }),
    )!;
    // No current item, key or lookup is given, so the item is made from the request: id "x" is
    // kept, and the missing provider gets the fallback.
    const item = resumeItem(undefined, { request: r, positionMs: 0 });
    expect(item).toMatchObject({ id: "x", contentType: "movie", providerId: "external-playback" });
    expect(item.rawMetadata.playback_http_headers).toEqual({ Referer: "r" });
  });
});
