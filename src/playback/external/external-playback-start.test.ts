/*
 * Checks how a start on a TV, its confirmation and the way back to the phone end, using a casting
 * rig in place of the native side. A test sets rig.state for the state reads, uses rig.push for
 * states the native side sends and rig.answers for the replies to channel methods, then compares
 * the result with the calls the rig recorded. The rig's clock moves when a test advances it, so
 * waits of seconds take no real time; settle lets pending promises run in between. The groups go
 * from plain starts over taking back and films to the engine's port.
 */
import { describe, expect, it, vi } from "vitest";
import { CAST_CHANNEL, castingRig, PLAYING_ROUTE, settle } from "../../../test/support/casting-rig.ts";
import { setLogSink } from "../../base/logger.ts";
import { ITEM_CAST_PRESENTATION, requestFromItem } from "./external-playback-request.ts";

/**
 * The bare id stands in the request while the tests pass the item key, such as p1::101,
 * separately; the starter prefers the key when it looks for duplicates.
 */
const request = (id = "101") =>
  requestFromItem(
    { ...CAST_CHANNEL, id, streamUrl: `http://tv.example/live/${id}.ts` },
    {},
    ITEM_CAST_PRESENTATION,
  );

/**
 * State reads are left out because a start reads the state several times; what remains are the
 * commands sent to the TV side.
 */
const methods = (rig: ReturnType<typeof castingRig>) =>
  rig.calls.map((c) => c.method).filter((m) => m !== "externalPlaybackState");

describe("starting external playback", () => {
  it("answers a start for the channel the connected TV already plays without a channel call", async () => {
    const rig = castingRig();
    await rig.push(PLAYING_ROUTE);
    // The push tells the session about the route, while rig.state answers the start's own read;
    // both show the same playing channel, so the requested key equals the current one and the
    // duplicate check ends the start.
    rig.state = { ...PLAYING_ROUTE };
    // runExternalStart is called directly because startExternalPlayback would send a live start on
    // a connected TV through the replacement queue.
    const result = await (await rig.service.starter()).runExternalStart(request(), "p1::101", undefined);
    expect(result).toMatchObject({ status: "castStarted", message: "TV is already handling this channel." });
    expect(methods(rig)).toEqual([]);
  });

  it("asks the Google Cast picker for a chosen route even while a TV is connected", async () => {
    const rig = castingRig();
    rig.state = { ...PLAYING_ROUTE };
    rig.answers.set("showGoogleCastPicker", () => ({ status: "cancelled" }));
    // The chosen route skips both the replacement queue and the duplicate check, which would
    // otherwise answer castStarted for this very channel.
    const result = await rig.service.startExternalPlayback(request(), "p1::101", "googleCast");
    expect(result.disposition).toBe("cancelled");
    expect(methods(rig)).toEqual(["showGoogleCastPicker"]);
  });

  it("answers missingSource without a picker for a request with no stream", async () => {
    const rig = castingRig();
    const blank = { ...request(), streamUrl: " " };
    const result = await (await rig.service.starter()).runExternalStart(blank, "p1::101", undefined);
    expect(result).toMatchObject({
      status: "missingSource",
      message: "No playable stream is available for this item.",
    });
    expect(methods(rig)).toEqual([]);
  });

  it("ends an older start as superseded when a newer one begins while its picker is open", async () => {
    const rig = castingRig();
    const answers: ((v: unknown) => void)[] = [];
    // The picker's promise stays open until the test resolves it, so the second start meets it in
    // flight.
    rig.answers.set("showExternalPlaybackPicker", () => new Promise((r) => answers.push(r)));
    rig.answers.set("replaceExternalPlayback", () => ({ status: "castStarted" }));
    const older = (await rig.service.starter()).runExternalStart(request("101"), "p1::101", undefined);
    // Lets the older start reach its picker first; then the newer one raises the generation from 1
    // to 2 and joins the open picker call.
    await settle();
    const newer = (await rig.service.starter()).runExternalStart(request("102"), "p1::102", undefined);
    await settle();
    for (const answer of answers) answer({ status: "castStarted" });
    // After the answer the older start still holds generation 1 while the session is at 2, so it
    // ends without writing its request back.
    expect(await older).toMatchObject({ status: "superseded" });
    expect(await newer).toMatchObject({ status: "castStarted" });
    // The joined picker carried the older channel: the newer one follows it with its own replacement.
    expect(methods(rig)).toEqual(["showExternalPlaybackPicker", "replaceExternalPlayback"]);
    expect(rig.service.session.currentItemKey).toBe("p1::102");
  });

  it("ends a start as superseded when a stop comes while the start's code loads, asking no picker", async () => {
    const rig = castingRig();
    rig.answers.set("showExternalPlaybackPicker", () => ({ status: "castStarted" }));
    const start = rig.service.startExternalPlayback(request(), "p1::101", undefined);
    // The stop is issued in the same turn, before the start's code can have arrived, so the
    // starter cannot have raised a generation of its own yet.
    const stop = rig.service.explicitStop();
    expect(await start).toMatchObject({ disposition: "superseded", sharing: { status: "superseded" } });
    await stop;
    expect(methods(rig)).not.toContain("showExternalPlaybackPicker");
  });

  it("fails a start whose code could not be fetched, and fetches it again for the next start", async () => {
    let fetches = 0;
    const rig = castingRig({
      // The first fetch throws and the second imports the real code, so the count of 2 at the end
      // shows that a failed fetch is not kept as the answer.
      loadStarter: async () => {
        fetches++;
        if (fetches === 1) throw new Error("chunk not served");
        return import("./external-playback-start.ts");
      },
    });
    rig.answers.set("showExternalPlaybackPicker", () => ({ status: "cancelled" }));
    expect(await rig.service.startExternalPlayback(request(), "p1::101", undefined)).toMatchObject({
      disposition: "failed",
      sharing: { status: "failed", message: "Unable to open TV sharing." },
    });
    expect(methods(rig)).toEqual([]);
    expect((await rig.service.startExternalPlayback(request(), "p1::101", undefined)).disposition).toBe(
      "cancelled",
    );
    expect(fetches).toBe(2);
  });

  it("runs starts asked for while the code loads in the order they came, the newer superseding the older", async () => {
    const rig = castingRig();
    const answers: ((v: unknown) => void)[] = [];
    rig.answers.set("showExternalPlaybackPicker", () => new Promise((r) => answers.push(r)));
    const older = rig.service.startExternalPlayback(request("101"), "p1::101", undefined);
    // Both starts are made without awaiting, so they wait for the same code. Cancelled is shared
    // as it is: only castStarted would make the newer start send a replacement.
    const newer = rig.service.startExternalPlayback(request("102"), "p1::102", undefined);
    // The first start's code may be fetched for real: the picker is asked once it is there.
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
    await settle();
    for (const answer of answers) answer({ status: "cancelled" });
    expect((await older).disposition).toBe("superseded");
    expect((await newer).disposition).toBe("cancelled");
  });

  it("fails a start the TV reports failed before confirming, naming the channel", async () => {
    const rig = castingRig();
    rig.service.session.ensureAttached();
    rig.state = { ...PLAYING_ROUTE, playing: false, playbackState: "failed", error: "boom" };
    await rig.push(rig.state);
    expect(rig.service.session.publishedSnapshot?.phase).toBe("failed");
    const snapshot = rig.service.session.publishedSnapshot;
    const c = await (await rig.service.starter()).awaitTvConfirmation(snapshot);
    expect(c).toMatchObject({
      confirmed: false,
      message: "This TV could not start the channel. Try again or choose another source.",
    });
  });

  it("gives up waiting for the TV after 14 s", async () => {
    const rig = castingRig();
    rig.state = { ...PLAYING_ROUTE, playing: false, playbackState: "loading" };
    await rig.push(rig.state);
    // Loading neither confirms nor fails, so the timer is set during this call; moving the clock
    // by exactly 14,000 ms fires it.
    const waiting = (await rig.service.starter()).awaitTvConfirmation(rig.service.session.publishedSnapshot);
    rig.time.advance(14_000);
    expect(await waiting).toMatchObject({
      confirmed: false,
      message: "This TV did not confirm channel playback. Try again or choose another source.",
    });
  });
});

describe("taking playback back to the phone", () => {
  // A released and a detached receiver both give the phone a resume point; a busy one gives null.
  it.each([
    ["receiverReleased", true],
    ["receiverDetached", true],
    ["busy", false],
  ])("a TV answering %s gives a resume point: %s", async (status, resumes) => {
    const rig = castingRig();
    await rig.push(PLAYING_ROUTE);
    rig.state = { ...PLAYING_ROUTE };
    rig.answers.set("externalPlaybackAction", () => ({ status }));
    const point = await rig.service.takeBackToPhone();
    expect(point !== null).toBe(resumes);
    if (point !== null) {
      expect(point).toMatchObject({ itemKey: "p1::101", positionMs: 0, routeName: "Living Room" });
      expect(rig.service.session.lifecycle.phoneForced).toBe(true);
    }
  });
});

describe("a film on the TV", () => {
  const FILM = {
    ...CAST_CHANNEL,
    id: "p1::movie::77",
    title: "The Boatniks",
    contentType: "movie" as const,
    streamUrl: "http://tv.example/movie/u/p/77.mp4",
  };
  // Starts at 754,000 ms, which is 12 minutes 34 seconds.
  const filmRequest = () => requestFromItem(FILM, {}, ITEM_CAST_PRESENTATION, { startPositionMs: 754_000 });
  const FILM_ROUTE = {
    ...PLAYING_ROUTE,
    isLive: false,
    title: "The Boatniks",
    itemId: FILM.id,
    streamUrl: FILM.streamUrl,
  };

  it.each([
    [
      "reports failed",
      { playing: false, playbackState: "failed", error: "video_unavailable" },
      0,
      "This TV could not start the video. Try again or choose another source.",
    ],
    [
      "plays without confirming its picture",
      { externalVideoConfirmed: false },
      14_000,
      "This TV did not confirm video playback. Try again or choose another source.",
    ],
  ])("fails a start when the TV %s, naming the video", async (_case, state, waitMs, message) => {
    const rig = castingRig();
    // The TV state changes only when the picker answers, so the start first sees no connected
    // route and then, on its second read, the film.
    rig.answers.set("showExternalPlaybackPicker", () => {
      rig.state = { ...FILM_ROUTE, ...state };
      return { status: "castStarted" };
    });
    const started = rig.service.startExternalPlayback(filmRequest(), FILM.id);
    // The confirmation's own wait starts only once the start has read the TV again.
    const until = waitMs === 0 ? 0 : waitMs + 2_000;
    // With a wait of 14,000 ms the limit is 16,000, so 16 steps of one second run; with 0 the loop
    // is skipped, as a failed state ends the start without waiting. Settling before each step lets
    // the start go on to set its timer.
    for (let spent = 0; spent < until; spent += 1_000) {
      await settle();
      rig.time.advance(1_000);
    }
    const result = await started;
    expect(result.disposition).toBe("failed");
    expect(result.sharing.message).toBe(message);
  });

  it("confirms a film whose picture the TV shows, and takes it back where the TV reached", async () => {
    const rig = castingRig();
    rig.answers.set("showExternalPlaybackPicker", () => {
      rig.state = { ...FILM_ROUTE, externalVideoConfirmed: true, positionMs: 754_500 };
      return { status: "castStarted" };
    });
    const result = await rig.service.startExternalPlayback(filmRequest(), FILM.id);
    expect(result.disposition).toBe("startedOnTv");
    expect(result.snapshot?.kind).toBe("vod");
    // The TV has moved on since the start; the resume point has to take this 801,000 and neither
    // the 754,000 asked for nor the 754,500 first reported.
    rig.state = { ...rig.state, positionMs: 801_000 };
    rig.answers.set("externalPlaybackAction", () => ({ status: "receiverReleased" }));
    const point = await rig.service.takeBackToPhone();
    expect(point).toMatchObject({ itemKey: FILM.id, positionMs: 801_000 });
  });
});

/** The engine's start of channel 101 through the device picker; what the picker was sent. */
async function sentToPicker(rig: ReturnType<typeof castingRig>, headers?: Record<string, string>) {
  // The answer pickerOpened ends the start without a wait for the TV, since only castStarted asks
  // for confirmation.
  rig.answers.set("showExternalPlaybackPicker", () => ({ status: "pickerOpened" }));
  // Operation id 0 means the caller opened no hand-off, so the starter opens one.
  await rig.service.enginePort().startExternal({
    item: { ...CAST_CHANNEL, streamUrl: "http://tv.example/live/101.ts" },
    streamUrl: "http://tv.example/live/101.ts",
    startPositionMs: 0,
    connectionLimited: true,
    releaseRetrySchedule: [],
    handoffOperationId: 0,
    ...(headers === undefined ? {} : { headers }),
  });
  return rig.calls.find((c) => c.method === "showExternalPlaybackPicker")?.args;
}

describe("what the engine's start sends the TV", () => {
  it("carries the channel's programme on air and the engine's headers", async () => {
    const rig = castingRig({
      programmeOnAir: async () => ({
        title: "Evening News",
        startMs: 1_000,
        endMs: 2_000,
        description: " The day's stories. ",
      }),
    });
    const sent = await sentToPicker(rig, { "User-Agent": "Player/1" });
    expect(sent).toMatchObject({
      epgTitle: "Evening News",
      epgStartMs: 1_000,
      epgEndMs: 2_000,
      description: "The day's stories.",
      httpHeaders: { "User-Agent": "Player/1" },
    });
  });

  it("sends a channel without programme details when the guide cannot be read", async () => {
    // A failed guide read must not fail the start: it still goes out, with a null programme title.
    const rig = castingRig({ programmeOnAir: async () => Promise.reject(new Error("no guide")) });
    const sent = await sentToPicker(rig);
    expect(sent).toMatchObject({ epgTitle: null, httpHeaders: {} });
  });

  it("ends a burst of channel starts on the last one while the TV plays, however the programme reads finish", async () => {
    // The first channel's guide answers at once, the last one's sooner than the middle one's.
    const readMs: Record<string, number> = { "101": 0, "102": 3_000, "103": 1_000 };
    const rig: ReturnType<typeof castingRig> = castingRig({
      programmeOnAir: (item) =>
        new Promise((resolve) => rig.time.setTimeout(() => resolve(null), readMs[item.id] ?? 0)),
    });
    // A connected, playing TV sends live starts to the replacement queue, which is what this test
    // is about.
    await rig.push(PLAYING_ROUTE);
    rig.state = { ...PLAYING_ROUTE };
    rig.answers.set("replaceExternalPlayback", () => ({ status: "castStarted" }));
    await rig.service.starter();
    const port = rig.service.enginePort();
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      // Not awaited, so all three starts overlap. The guide of 102 answers after that of 103, and
      // the late answer must not bring 102 back to the TV.
      for (const id of ["101", "102", "103"]) {
        void port.startExternal({
          item: { ...CAST_CHANNEL, id, streamUrl: `http://tv.example/live/${id}.ts` },
          streamUrl: `http://tv.example/live/${id}.ts`,
          startPositionMs: 0,
          connectionLimited: false,
          releaseRetrySchedule: [],
          handoffOperationId: 0,
        });
      }
      // Each replacement waits for the TV's answer before the next one goes; the calls' code may be fetched for real.
      const begun = () =>
        lines.filter((l) => l.includes("handoff begin")).map((l) => /item=(\d+)/.exec(l)?.[1]);
      await vi.waitFor(async () => {
        await rig.time.advanceAsync(5_000, 100);
        expect(begun()).toEqual(["101", "103"]);
      });
    } finally {
      // Restored even when an expectation fails, or later tests would write their log lines into
      // this list.
      setLogSink(previous);
    }
    expect(lines.filter((l) => l.includes("[RemoteLiveReplacement] queued latest"))).toHaveLength(2);
  });

  it("ends as superseded, asking no picker, when a stop comes while the programme is read", async () => {
    let read: () => void = () => {};
    const rig = castingRig({
      programmeOnAir: () =>
        new Promise((resolve) => {
          read = () => resolve(null);
        }),
    });
    rig.answers.set("showExternalPlaybackPicker", () => ({ status: "pickerOpened" }));
    const start = rig.service.enginePort().startExternal({
      item: { ...CAST_CHANNEL, streamUrl: "http://tv.example/live/101.ts" },
      streamUrl: "http://tv.example/live/101.ts",
      startPositionMs: 0,
      connectionLimited: true,
      releaseRetrySchedule: [],
      handoffOperationId: 0,
    });
    await settle();
    // The stop has finished before the guide answers, so the start finds out on waking and ends
    // before any picker.
    await rig.service.explicitStop();
    read();
    expect(await start).toMatchObject({ disposition: "superseded" });
    expect(methods(rig)).not.toContain("showExternalPlaybackPicker");
  });
});
