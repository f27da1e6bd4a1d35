/*
 * Checks firstGroupIndexOf on one small catalogue in two forms, freshly built and read back from
 * its encoded file, so that both must place channels alike. The second argument limits how many
 * leading members of each group count.
 */
import { describe, expect, it } from "vitest";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import type { LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import { encodeAndVerifyLiveRuntime } from "./live-runtime-encoder.ts";
import { decodeLiveRuntime } from "./live-runtime-scanner.ts";

const logos = { channelLogoFor: () => undefined };

/** News lists a and b, Sport lists b and c, Kids lists d third (after a and c). */
const input = () =>
  liveInput([
    liveGroup("news", "News", [channel("a"), channel("b")]),
    liveGroup("sport", "Sport", [channel("b"), channel("c")]),
    liveGroup("kids", "Kids", [channel("a"), channel("c"), channel("d")]),
  ]);

const built = () => buildLiveRuntimeCatalogue("prov", input(), logos);
/**
 * A full round trip: the built catalogue is encoded, verified and decoded again.
 */
const decoded = () => decodeLiveRuntime(encodeAndVerifyLiveRuntime(built()), logos);

describe.each([
  ["built", built],
  ["decoded from its file", decoded],
])("the first group of a channel in a catalogue %s", (_kind, make: () => LiveRuntimeCatalogue) => {
  it("is the first group whose leading members list it", () => {
    const catalogue = make();
    const byId = (id: string) => catalogue.channels.find((c) => c.title === `Channel ${id}`)!;
    expect(["a", "b", "c", "d"].map((id) => catalogue.firstGroupIndexOf(byId(id), 50_000))).toEqual([
      0, 0, 1, 2,
    ]);
    // Only the first two members of each group counted: d is listed nowhere.
    expect(catalogue.firstGroupIndexOf(byId("d"), 2)).toBe(-1);
    // With one member counted, the groups offer only a, b and a, so c is held by the catalogue but
    // listed nowhere: -1, not undefined.
    expect(catalogue.firstGroupIndexOf(byId("c"), 1)).toBe(-1);
  });

  it("places a copy of a channel by its id and provider, and nothing else", () => {
    const catalogue = make();
    // The spread makes a new object, so a lookup by object identity would miss it. Sport, at index
    // 1, is the first group with c.
    const copy = { ...catalogue.channels.find((c) => c.title === "Channel c")! };
    expect(catalogue.firstGroupIndexOf(copy, 50_000)).toBe(1);
    expect(catalogue.firstGroupIndexOf(channel("zz"), 50_000)).toBeUndefined();
    expect(catalogue.firstGroupIndexOf(channel("a", { providerId: "other" }), 50_000)).toBeUndefined();
  });
});
