/*
 * Tests for two flows that end with playback on the phone: a takeover, which opens the route
 * picker if no TV is connected and waits up to 35 s for a route, and a plain return. Both stop the
 * TV through the same native call. Each test sets the rig's native state and answers, runs the
 * service, then compares the recorded calls, the result and the session's fields. Time passes
 * through the rig's clock, so the timeout needs no real waiting.
 */
import { describe, expect, it } from "vitest";
import {
  CAST_CHANNEL,
  castingRig,
  PLAYING_ROUTE,
  ROUTE_GONE,
  settle,
} from "../../../test/support/casting-rig.ts";
import { captureLog } from "../../base/logger.ts";
import { ITEM_CAST_PRESENTATION, requestFromItem } from "./external-playback-request.ts";

// Bringing playback from the TV back to the phone: the single-connection
// takeover through the route picker, and the return that stops the TV.

const request = () => requestFromItem(CAST_CHANNEL, {}, ITEM_CAST_PRESENTATION);
/**
 * State reads are left out, so the expected lists hold the commands in order and do not depend on
 * how often the service polls.
 */
const methods = (rig: ReturnType<typeof castingRig>) =>
  rig.calls.map((c) => c.method).filter((m) => m !== "externalPlaybackState");

/** Lets the takeover's chain of channel calls reach its next wait. */
async function flush(): Promise<void> {
  // The clock is not advanced here, so a takeover that has reached its timed wait stays pending.
  for (let i = 0; i < 10; i++) await settle();
}

function stoppingRig() {
  const rig = castingRig();
  // The stop also changes what later state reads return. With a fixed state the TV would still
  // look connected after it was told to stop.
  rig.answers.set("stopExternalPlayback", () => {
    rig.state = ROUTE_GONE;
    return null;
  });
  return rig;
}

describe("phone takeover", () => {
  it("goes straight to the return when the phone is already connected to the TV", async () => {
    const rig = stoppingRig();
    await rig.push(PLAYING_ROUTE);
    const { result, lines } = await captureLog(() => rig.service.phoneTakeover(request(), "p1::101"));
    expect(result.status).toBe("completed");
    expect(result.point).toMatchObject({ itemKey: "p1::101", positionMs: 0, routeName: "Living Room" });
    // No openRoutePicker in the list shows that the connected route made the picker unnecessary.
    expect(methods(rig)).toEqual(["stopExternalPlayback"]);
    expect(lines).toContain(
      "[ExternalPlaybackSession] phone takeover connected route=Living Room item=p1::101",
    );
    expect(rig.service.session.mutationDepth).toBe(0);
    // While this flag is set, attachExternalPlayback answers false, so a TV session that is still
    // reported cannot take the item back.
    expect(rig.service.session.lifecycle.phoneForced).toBe(true);
  });

  it("completes when the route connects while the picker is open, without waiting 35 s", async () => {
    const rig = stoppingRig();
    // With no route to begin with, the takeover has to go through the picker.
    rig.state = ROUTE_GONE;
    rig.answers.set("openRoutePicker", () => ({ status: "pickerOpened" }));
    const takeover = rig.service.phoneTakeover(request(), "p1::101");
    await settle();
    expect(methods(rig)).toEqual(["openRoutePicker"]);
    // The push alone must end the wait: this test never advances the clock, so a takeover that
    // relied on its timeout would hang here.
    await rig.push({ ...PLAYING_ROUTE });
    const result = await takeover;
    expect(result.status).toBe("completed");
    expect(methods(rig)).toEqual(["openRoutePicker", "stopExternalPlayback"]);
  });

  it.each([
    ["the route connects at the last read", true, "completed"],
    ["no TV is chosen", false, "deviceSelectionTimedOut"],
  ] as const)("after 35 s, %s: %s", async (_case, connectsLate, status) => {
    const rig = stoppingRig();
    rig.state = ROUTE_GONE;
    rig.answers.set("openRoutePicker", () => ({ status: "pickerOpened" }));
    const takeover = rig.service.phoneTakeover(request(), "p1::101");
    await flush();
    // One millisecond short of the limit: 34,999 + 1 = 35,000, so the second advance is the one
    // that ends the wait.
    rig.time.advance(34_999);
    await flush();
    // The state changes without a push, so the takeover can learn of the route only by reading the
    // state once more at the deadline.
    if (connectsLate) rig.state = { ...PLAYING_ROUTE };
    rig.time.advance(1);
    const result = await takeover;
    expect(result.status).toBe(status);
    expect(rig.service.session.mutationDepth).toBe(0);
  });

  it("answers pickerUnavailable at once without a channel and puts the previous request back", async () => {
    const rig = castingRig({ nativeMissing: true });
    const session = rig.service.session;
    const result = await rig.service.phoneTakeover(request(), "p1::101");
    expect(result).toEqual({ status: "pickerUnavailable", point: null });
    // No request preceded this one, so putting the previous one back means null.
    expect(session.currentRequest).toBeNull();
    expect(session.currentItemKey).toBeNull();
    expect(session.mutationDepth).toBe(0);
  });

  it("lets a newer takeover supersede one that waits, which then leaves the request alone", async () => {
    const rig = stoppingRig();
    rig.state = ROUTE_GONE;
    // Holds the resolver of the first picker call, so the test decides when that call is answered.
    let answerFirst: (v: unknown) => void = () => {};
    rig.answers.set("openRoutePicker", () => new Promise((r) => (answerFirst = r)));
    const first = rig.service.phoneTakeover(request(), "p1::101");
    // The first takeover must reach the picker before the answer is replaced below. Otherwise
    // answerFirst would still be the empty function and the first call would get the second's
    // answer.
    await settle();
    rig.answers.set("openRoutePicker", () => ({ status: "pickerOpened" }));
    const second = rig.service.phoneTakeover(
      requestFromItem({ ...CAST_CHANNEL, id: "102" }, {}, ITEM_CAST_PRESENTATION),
      "p1::102",
    );
    await flush();
    // The first picker answers only after the second takeover has set its own request. The late
    // answer must end as superseded and leave p1::102 in place.
    answerFirst({ status: "pickerOpened" });
    expect((await first).status).toBe("superseded");
    expect(rig.service.session.currentItemKey).toBe("p1::102");
    rig.time.advance(35_000);
    expect((await second).status).toBe("deviceSelectionTimedOut");
    // Zero after both have ended: the superseded takeover has to give back its share of the depth
    // too.
    expect(rig.service.session.mutationDepth).toBe(0);
  });
});

describe("return to phone", () => {
  it("stops the TV and answers where the phone resumes; live always from the live edge", async () => {
    const rig = stoppingRig();
    await rig.push({ ...PLAYING_ROUTE, positionMs: 90_000 });
    const { result, lines } = await captureLog(() => rig.service.returnToPhone());
    // The TV reported 90,000 ms, yet the return point says 0, because a live channel has no
    // position to resume from.
    expect(result).toMatchObject({ itemKey: "p1::101", positionMs: 0, routeName: "Living Room" });
    expect(methods(rig)).toEqual(["stopExternalPlayback"]);
    expect(lines).toContain(
      "[ExternalPlaybackSession] stopped TV playback reason=return_to_phone; future playback forced to phone until user casts again",
    );
    expect(rig.service.externalSnapshot()).toBeNull();
  });

  it("after a stop, resumes nothing a picker's earlier return to the phone left behind", async () => {
    const rig = stoppingRig();
    await rig.push(PLAYING_ROUTE);
    rig.state = { ...PLAYING_ROUTE };
    // The picker's answer sends playback back to the phone during a start, which can leave a
    // return point behind for a later call to find.
    rig.answers.set("replaceExternalPlayback", () => ({ status: "returnToPhone" }));
    const other = requestFromItem({ ...CAST_CHANNEL, id: "102" }, {}, ITEM_CAST_PRESENTATION);
    await (await rig.service.starter()).runExternalStart(other, "p1::102", undefined);
    await rig.service.explicitStop("explicit_stop");
    // Counted after the explicit stop, so an equal count at the end proves that the return sent no
    // further stop.
    const stops = methods(rig).filter((m) => m === "stopExternalPlayback").length;
    expect(await rig.service.returnToPhone()).toBeNull();
    expect(methods(rig).filter((m) => m === "stopExternalPlayback")).toHaveLength(stops);
  });

  it("answers null and calls nothing without a session", async () => {
    const rig = stoppingRig();
    rig.state = ROUTE_GONE;
    expect(await rig.service.returnToPhone()).toBeNull();
    expect(methods(rig)).toEqual([]);
  });
});
