import { describe, expect, it } from "vitest";
import { PLAYING_ROUTE } from "../../../test/support/casting-rig.ts";
import { readNativeState } from "../../platform/casting-contract.ts";
import { isReceiverRoutePresent } from "./route-engagement.ts";
import { isTakeoverRouteConnected } from "./route-predicates.ts";

const THIS_TV = { supported: false, routeName: "This TV" };

describe("route predicates", () => {
  it.each([
    ["a connected TV", PLAYING_ROUTE, false, true],
    ["a connected TV while playback is forced here", PLAYING_ROUTE, true, true],
    [
      "a TV that is being connected",
      { routeName: "Den", externalPlaybackTransitionActive: true },
      false,
      true,
    ],
    ["the phone's own speaker", { ...PLAYING_ROUTE, routeName: "Built-in speaker" }, false, false],
    ["this television itself", { ...PLAYING_ROUTE, ...THIS_TV }, false, false],
    ["no route", {}, false, false],
  ])("the takeover counts %s (forced here: %s) as connected: %s", (_case, state, forced, connected) => {
    expect(isTakeoverRouteConnected(readNativeState(state), forced)).toBe(connected);
  });

  it.each([
    ["a load waiting for the app", { castConnectLaunchPending: true }, true],
    ["this TV engaged by a sender", { ...THIS_TV, routeActive: true }, true],
    ["this TV with nothing engaged", THIS_TV, false],
    ["a phone casting elsewhere", PLAYING_ROUTE, false],
  ])("a receiver route is present for %s: %s", (_case, state, present) => {
    expect(isReceiverRoutePresent(readNativeState(state))).toBe(present);
  });
});
