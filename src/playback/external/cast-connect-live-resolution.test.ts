/*
 * Tests how a channel sent by a phone is matched to the TV's own catalogue. `catalogue` fakes the
 * TV's providers and `load` builds the phone's request, whose provider id differs from the TV's,
 * so a match has to come from the server identity and the channel key. The outcomes run from an
 * exact match, through a known server without one clear channel, to a server the TV does not have.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  type CastConnectLiveCatalogue,
  channelKeyOf,
  mediaIdentityAnswer,
  resolveCastConnectLive,
} from "./cast-connect-live-resolution.ts";

const SERVER = "xtream|http://tv.example:8080";
const OTHER = "xtream|http://elsewhere.example";

/** Providers by id, each with its server and its channels by key. */
function catalogue(providers: Record<string, { server: string; keys: string[] }>): CastConnectLiveCatalogue {
  const items = new Map<string, CatalogueItem[]>();
  // Keyed by the item object and not its id, so two providers can hold the same channel key and
  // still have their own servers.
  const servers = new Map<CatalogueItem, string>();
  for (const [id, { server, keys }] of Object.entries(providers)) {
    const list = keys.map((key) => liveItem({ id: key, providerId: id }));
    for (const item of list) servers.set(item, server);
    items.set(id, list);
  }
  return {
    // Every provider in the fake counts as active.
    activeProviderIds: () => Object.keys(providers),
    liveItemByIdentity: (p, key) => items.get(p)?.find((i) => i.id === key) ?? null,
    firstLiveItem: (p) => items.get(p)?.[0] ?? null,
    serverIdentityOf: (item) => servers.get(item) ?? "",
  };
}

const load = (itemId: string, providerId = "phone1", providerServerIdentity = SERVER) => ({
  itemId,
  providerId,
  providerServerIdentity,
});

describe("Cast Connect live request resolution", () => {
  // The rows show a repeated provider prefix removed, a prefix removed though it is not the
  // provider's id, blanks trimmed on both sides of the separator, and an id with nothing after the
  // separator kept whole.
  it.each([
    ["p1::p1::1234", "p1", "1234"],
    ["cat::1234", "other", "1234"],
    [" 1234 ", "p1", "1234"],
    ["p1:: 77", "p1", "77"],
    ["abc::", "p1", "abc::"],
  ])("takes the channel key of %s from provider %s as %s", (itemId, providerId, key) => {
    expect(channelKeyOf({ itemId, providerId })).toBe(key);
  });

  it.each([
    [
      "finds the TV's own channel on the sender's server",
      { tv1: { server: SERVER, keys: ["1234"] } },
      load("phone1::1234"),
      "exact",
    ],
    [
      "calls the channel ambiguous when two providers of that server both have it",
      { tv1: { server: SERVER, keys: ["1234"] }, tv2: { server: SERVER, keys: ["1234"] } },
      load("1234"),
      "exactChannelUnavailable",
    ],
    [
      "knows the server but not the channel",
      { tv1: { server: SERVER, keys: ["9"] } },
      load("1234"),
      "exactChannelUnavailable",
    ],
    [
      "refuses a load without a server identity",
      { tv1: { server: SERVER, keys: ["1234"] } },
      load("1234", "p", ""),
      "providerMismatch",
    ],
    ["refuses on a TV without providers", {}, load("1234"), "providerMismatch"],
    [
      "refuses another provider server",
      { tv1: { server: OTHER, keys: ["1234"] } },
      load("1234"),
      "providerMismatch",
    ],
  ])("%s", (_name, providers, given, kind) => {
    const resolution = resolveCastConnectLive(given, catalogue(providers));
    expect(resolution.kind).toBe(kind);
    // An item comes with an exact match only; the two refusals must not carry one.
    expect(resolution.item !== undefined).toBe(kind === "exact");
  });

  it("counts a provider as the sender's server by its first live item only", () => {
    const tv = catalogue({ tv1: { server: OTHER, keys: ["1", "2"] } });
    const servers = new Map([
      ["1", OTHER],
      ["2", SERVER],
    ]);
    // Replaces only the server lookup: item "1" is on the other server and item "2" on the
    // sender's. If the second item counted, the server would be known and the answer would be
    // exactChannelUnavailable.
    const mixed = { ...tv, serverIdentityOf: (i: CatalogueItem) => servers.get(i.id) ?? "" };
    expect(resolveCastConnectLive(load("1234"), mixed).kind).toBe("providerMismatch");
  });

  it("answers the native side's identity question by kind", () => {
    const tv = catalogue({ tv1: { server: SERVER, keys: ["1234"] } });
    expect(mediaIdentityAnswer(resolveCastConnectLive(load("1234"), tv))).toBe("sameProviderExact");
    // Channel "55" is missing from a server the TV does know, so this is not a provider mismatch.
    expect(mediaIdentityAnswer(resolveCastConnectLive(load("55"), tv))).toBe("exactChannelUnavailable");
  });
});
