/*
 * Pins how the casting records and the shared map readers treat missing, mistyped and out-of-range
 * values. The cases pass small literal maps through the readers and compare the results, so a
 * changed default or cleaning rule shows up here. One case also sends a load out to a map and
 * back.
 */
import { describe, expect, it } from "vitest";
import { castConnectLoadToMap, readCastConnectLoad } from "./cast-connect-load.ts";
import { readNativeState, readReceiverStartupMode, UNSUPPORTED_NATIVE_STATE } from "./casting-contract.ts";
import { readHeaderMap, readInteger, readOptionalText } from "./channel-map-reading.ts";

describe("casting channel map reading", () => {
  it("reads an absent supported flag as true and keeps the stopped default", () => {
    expect(readNativeState({})).toMatchObject({
      supported: true,
      playbackState: "stopped",
      routeActive: false,
    });
    expect(readNativeState({ supported: false })).toMatchObject({
      supported: false,
      playbackState: "stopped",
    });
  });

  // The value is first read as a whole number and then held at 0 or above: "1500" is parsed, 12.9
  // loses its fraction, "soon" becomes 0 and -20 is raised to 0.
  it.each([
    [1500, 1500],
    ["1500", 1500],
    [-20, 0],
    ["soon", 0],
    [12.9, 12],
    [null, 0],
  ])("reads the position %j as %j ms", (value, expected) => {
    expect(readNativeState({ positionMs: value }).positionMs).toBe(expected);
  });

  // A pair survives only if both sides are non-empty after trimming.
  it.each([
    [{ a: " 1 " }, { a: "1" }],
    [{ a: "" }, {}],
    [{ a: null }, {}],
    [{ "  ": "x" }, {}],
    [{ 7: 8 }, { 7: "8" }],
    ["not a map", {}],
  ])("reads the header map %j as %j", (value, expected) => {
    expect(readHeaderMap({ h: value }, "h")).toEqual(expected);
  });

  // The text "null" counts as absent just as blank text does, while the number 42 becomes text.
  it.each([
    ["null", undefined],
    ["   ", undefined],
    [" /cache/logo.png ", "/cache/logo.png"],
    [42, "42"],
  ])("reads the optional text %j as %j", (value, expected) => {
    expect(readOptionalText({ v: value }, "v")).toBe(expected);
  });

  // A text must be digits throughout, apart from a sign and outer spaces, so "12a" gives 0 and not
  // the 12 that `parseInt` alone would return.
  it.each([
    [7, 7],
    [7.8, 7],
    [" 12 ", 12],
    ["12a", 0],
    [true, 0],
  ])("reads the integer %j as %j", (value, expected) => {
    expect(readInteger({ v: value }, "v")).toBe(expected);
  });

  it("fails a state whose text field holds another kind", () => {
    expect(() => readNativeState({ title: 5 })).toThrow('Channel map value "title" must be a text.');
  });

  it("gives the unsupported default its own words", () => {
    expect(UNSUPPORTED_NATIVE_STATE).toMatchObject({
      supported: false,
      playbackState: "unsupported",
      localVideoHealthState: "idle",
      positionMs: 0,
      httpHeaders: {},
    });
  });

  it("reads a load with defaults and a cleaned probe list", () => {
    // In the probe list 0 and -5 fall below the minimum of 1, the second 3000 is a duplicate, and
    // the rest is sorted. "no" is not the boolean false, so the exclusive flag stays true.
    const load = readCastConnectLoad({
      streamUrl: 5,
      startPositionMs: -3,
      requiresExclusiveProviderConnection: "no",
      providerProbeTargetElapsedMs: [3000, "1500", 0, 3000, -5],
    });
    expect(load).toMatchObject({
      streamUrl: "5",
      startPositionMs: 0,
      eventType: "castConnectLoadRequest",
      loadKey: "",
      requiresExclusiveProviderConnection: true,
      providerProbeTargetElapsedMs: [1500, 3000],
    });
    expect(
      readCastConnectLoad({ requiresExclusiveProviderConnection: false }).requiresExclusiveProviderConnection,
    ).toBe(false);
  });

  it("writes a load back with its 22 keys in order", () => {
    const map = castConnectLoadToMap(readCastConnectLoad({ itemId: "a::1", epgTitle: "Show" }));
    expect(Object.keys(map)).toHaveLength(22);
    expect(Object.keys(map)[0]).toBe("streamUrl");
    expect(Object.keys(map)[21]).toBe("providerProbeTargetElapsedMs");
    // The optional fields left unset go out as null and must read back as absent for the two loads
    // to match.
    expect(readCastConnectLoad(map)).toEqual(readCastConnectLoad({ itemId: "a::1", epgTitle: "Show" }));
  });

  it("reads the receiver start-up mode with its fallback words", () => {
    expect(readReceiverStartupMode({})).toEqual({ receiverOnly: false, mode: "normalTv", launchAction: "" });
    expect(readReceiverStartupMode({ receiverOnly: true, mode: "receiverOnly" })).toMatchObject({
      receiverOnly: true,
      mode: "receiverOnly",
    });
  });
});
