/*
 * Runs the phone's casting actions against a rig that plays the TV side: routes are pushed in,
 * native calls get prepared answers, and time moves when a test advances it. The callbacks handed
 * to the actions write into lists, so a test reads what the user would have been told or what
 * would have been played, and in which order. Attaching comes before the first push in the shared
 * setup, so the actions are already following when the TV starts. A second group covers the cast
 * control of a film, where the test answers the option sheet itself.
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
import type { CatalogueItem } from "../../catalog/index.ts";
import type { AppLifecycleState } from "../../platform/app-lifecycle.ts";
import { ITEM_CAST_PRESENTATION, requestFromItem } from "../../playback/index.ts";
import { CastingSheets } from "./casting-sheets.tsx";
import { ExternalPlaybackActions } from "./external-playback-actions.ts";

// The phone's actions follow the TV's route: one that ends by itself brings
// the channel back here; one this phone ended is recorded as intended.

const CHANNEL = CAST_CHANNEL as unknown as CatalogueItem;

/**
 * An app lifecycle the test moves by hand: change passes the state to the current listeners but
 * leaves the state field at resumed.
 */
function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    state: "resumed" as AppLifecycleState,
    onChange(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return { dispose: () => listeners.delete(listener) };
    },
    change(state: AppLifecycleState) {
      for (const l of listeners) l(state);
    },
  };
}

/**
 * Builds attached actions with a TV already playing the channel, and returns the lists their
 * callbacks fill.
 */
async function castingActions() {
  const rig = castingRig();
  const lifecycle = fakeLifecycle();
  const resumed: string[] = [];
  const taken: string[] = [];
  // Browse and resume share this list so that their order can be compared, which separate lists
  // could not show.
  const steps: string[] = [];
  const followed: (string | null)[] = [];
  const actions = new ExternalPlaybackActions({
    service: rig.service,
    sheets: new CastingSheets(),
    playOnTvAction: async () => {},
    notify: () => {},
    currentChannel: () => CHANNEL,
    // The lookup takes the full id p1::101, while the item it returns carries the id 101; that
    // shorter id is what the lists record.
    catalogueItem: (id) => (id === "p1::101" ? CHANNEL : undefined),
    playLive: async () => {},
    // Refusing the takeover sends Play here on to its next step, asking the TV to let go.
    takeOver: async (item) => {
      taken.push(item.id);
      return false;
    },
    resumeHere: async (item) => {
      resumed.push(item.id);
      steps.push(`resume ${item.id}`);
    },
    showLiveBrowse: async () => {
      steps.push("live browse");
    },
    // A null entry records that the actions reported no channel for what the TV plays.
    followTvChannel: (item) => followed.push(item?.id ?? null),
    lifecycle,
  });
  const following = actions.attach();
  await rig.push(PLAYING_ROUTE);
  return { rig, actions, resumed, taken, steps, following, lifecycle, followed };
}

/**
 * Ends the route from the TV's side, then moves the clock on by 1,200 ms and lets pending work
 * finish, so a delayed reaction is in before the caller looks.
 */
async function routeGoes(rig: ReturnType<typeof castingRig>) {
  await rig.push(ROUTE_GONE);
  rig.time.advance(1_200);
  await settle();
}

describe("the phone's casting actions", () => {
  it("plays the channel here again, in live browse, when the TV's route ends by itself", async () => {
    const { rig, resumed, steps, following } = await castingActions();
    await routeGoes(rig);
    expect(resumed).toEqual(["101"]);
    // Live browse has to be on screen before the channel resumes in it.
    expect(steps).toEqual(["live browse", "resume 101"]);
    expect(rig.ownership.state.owner).toBe("none");
    following.dispose();
  });

  it("makes the channel the TV plays this screen's live channel, and none it cannot find here", async () => {
    const { rig, followed, following } = await castingActions();
    expect(followed.at(-1)).toBe("101");
    // The lookup knows p1::101 alone, so this id finds nothing; the current channel must not be
    // used in its place.
    await rig.push({ ...PLAYING_ROUTE, itemId: "p1::999", title: "Elsewhere" });
    expect(followed.at(-1)).toBeNull();
    // Counting the reports shows that the loading route adds none, not even a repeated null.
    const seen = followed.length;
    // A TV still loading a channel plays nothing yet.
    await rig.push({ ...PLAYING_ROUTE, playing: false, playbackState: "loading" });
    expect(followed.length).toBe(seen);
    following.dispose();
  });

  it("records a route this phone ended as intended and resumes nothing", async () => {
    const { rig, actions, resumed, steps, following } = await castingActions();
    // Set before the route goes, because the end is judged when it is noticed.
    actions.expectingRouteEnd = true;
    await routeGoes(rig);
    expect(resumed).toEqual([]);
    expect(steps).toEqual([]);
    // The mark is used up by this end, so a later one is not taken for intended as well.
    expect(actions.expectingRouteEnd).toBe(false);
    following.dispose();
  });

  it("leaves a TV that plays on with the remote detached alone", async () => {
    const { rig, actions, resumed, following } = await castingActions();
    // The native side has to agree to the detach for the session to count as detached.
    rig.answers.set("detachExternalPlaybackUi", () => true);
    await rig.service.detachRemote();
    await routeGoes(rig);
    expect(resumed).toEqual([]);
    // With the remote detached, the panels read no external playback although the TV plays on.
    expect(actions.state.value).toBeNull();
    following.dispose();
  });

  it("cancels a hand-off still being prepared when the route picker closes without a TV", async () => {
    const rig = castingRig();
    const actions = new ExternalPlaybackActions({
      service: rig.service,
      sheets: new CastingSheets(),
      playOnTvAction: async () => {},
      notify: () => {},
      currentChannel: () => CHANNEL,
      catalogueItem: () => undefined,
      playLive: async () => {},
      takeOver: async () => false,
      resumeHere: async () => {},
    });
    const following = actions.attach();
    // Keeps the generation of the hand-off, to check it again after the cancel.
    const generation = rig.ownership.startExternalTv({ connectionPolicy: "single" }, CHANNEL);
    // An active transition with nothing playing yet is the state of an open picker, which the
    // session publishes as pending.
    await rig.push({
      routeName: "Living Room",
      externalPlaybackActive: true,
      externalPlaybackTransitionActive: true,
    });
    expect(rig.service.session.publishedSnapshot?.connection).toBe("pending");
    await routeGoes(rig);
    expect(rig.ownership.state.phase).toBe("idle");
    // Cancelling returns the phase to idle without starting a new generation, so the one taken
    // above is still current.
    expect(rig.ownership.isCurrent(generation)).toBe(true);
    following.dispose();
  });

  // Each row pairs a status from the TV with all that this screen may say about it.
  it.each([
    ["exactChannelUnavailable", ["notice This exact channel is not available on the TV account."]],
    ["providerMismatch", ["offer to add the provider of 101"]],
  ])("explains a TV's %s refusal of Play on TV on this screen", async (status, told) => {
    const rig = castingRig();
    const seen: string[] = [];
    const actions = new ExternalPlaybackActions({
      service: rig.service,
      sheets: new CastingSheets(),
      // Reports the status through the object the actions hand in, in place of a real Play on TV
      // attempt.
      playOnTvAction: (shown) => shown.externalEvent(CHANNEL, status),
      // Notices and provider offers go into one list, so the comparison also fails if both are
      // given for one refusal.
      notify: (message) => seen.push(`notice ${message}`),
      providerMismatch: async (item) => void seen.push(`offer to add the provider of ${item.id}`),
      currentChannel: () => CHANNEL,
      catalogueItem: () => undefined,
      playLive: async () => {},
      takeOver: async () => false,
      resumeHere: async () => {},
    });
    await actions.openDevicePicker();
    expect(seen).toEqual(told);
  });

  it('"Play here" tries the takeover first, then asks the TV to let go', async () => {
    const { rig, actions, taken, following } = await castingActions();
    // The TV agrees to release, which lets Play here finish after the refused takeover.
    rig.answers.set("externalPlaybackAction", () => ({ status: "receiverReleased" }));
    await actions.playHere();
    expect(taken).toEqual(["101"]);
    expect(rig.calls.map((c) => c.method)).toContain("externalPlaybackAction");
    following.dispose();
  });

  it('"Play here" for a film on the TV resumes the film here where the TV reached, not a channel', async () => {
    const rig = castingRig();
    // Built on the channel, with the id, type and address replaced, so it reads as a film.
    const film = {
      ...CHANNEL,
      id: "p1::movie::77",
      contentType: "movie",
      streamUrl: "http://tv.example/movie/u/p/77.mp4",
    } as CatalogueItem;
    const seen: string[] = [];
    const actions = new ExternalPlaybackActions({
      service: rig.service,
      sheets: new CastingSheets(),
      playOnTvAction: async () => {},
      notify: (message) => seen.push(`notice ${message}`),
      // No channel is current here; the film is what the actions have to find.
      currentChannel: () => null,
      currentVideo: () => film,
      catalogueItem: () => undefined,
      playLive: async (item) => void seen.push(`live ${item.id}`),
      resumeVideo: async (item, positionMs) => void seen.push(`video ${item.id} at ${positionMs}`),
      takeOver: async (item) => {
        seen.push(`takeover ${item.id}`);
        return false;
      },
      resumeHere: async () => {},
    });
    const route = {
      ...PLAYING_ROUTE,
      isLive: false,
      itemId: film.id,
      streamUrl: film.streamUrl,
      externalVideoConfirmed: true,
    };
    // The picker's answer also puts the film on the TV at 120,000 ms, so the start finds a
    // confirmed video when it reads the route.
    rig.answers.set("showExternalPlaybackPicker", () => {
      rig.state = { ...route, positionMs: 120_000 };
      return { status: "castStarted" };
    });
    const request = requestFromItem(film, {}, ITEM_CAST_PRESENTATION, { startPositionMs: 120_000 });
    expect((await rig.service.startExternalPlayback(request, film.id)).disposition).toBe("startedOnTv");
    // The TV has played 65 seconds further since the start: 120,000 becomes 185,000.
    rig.state = { ...route, positionMs: 185_000 };
    rig.answers.set("externalPlaybackAction", () => ({ status: "receiverReleased" }));
    await actions.playHere();
    // Resuming at 185,000 shows that the TV's position is used and not the requested start. The
    // list holds no takeover or live entry, so the film skipped both.
    expect(seen).toEqual(["video p1::movie::77 at 185000"]);
  });

  it("attaches a TV found playing when the app comes back to the foreground", async () => {
    const { rig, lifecycle, following } = await castingActions();
    // Forgets the session on the phone while the rig's TV still reports the playing route, which
    // is what the return to the foreground has to discover.
    rig.ownership.clear("test");
    const { lines } = await captureLog(async () => {
      lifecycle.change("resumed");
      await settle();
    });
    expect(rig.ownership.state.phase).toBe("playingTv");
    expect(lines).toContain(
      "[PlaybackSessionOrchestrator] attached external playback reason=app-resumed route=Living Room item=101",
    );
    following.dispose();
  });

  it("stops the TV when the main screen closes, keeps it playing when the remote was detached, and a layout change does neither", async () => {
    // Keeps the two outcomes of closing the main screen and drops the other log lines.
    const said = (lines: string[]) =>
      lines.filter((l) => l.includes("preserved external playback") || l.includes("stopped TV playback"));
    const stops = (rig: ReturnType<typeof castingRig>) =>
      rig.calls.filter((c) => c.method === "stopExternalPlayback").length;
    // A layout change detaches the actions and attaches them again: the TV plays on.
    const relaid = await castingActions();
    const changed = await captureLog(async () => {
      relaid.following.dispose();
      // Attaches and detaches once more, so both halves of a layout change are covered.
      relaid.actions.attach().dispose();
      await settle();
    });
    expect(said(changed.lines)).toEqual([]);
    expect(stops(relaid.rig)).toBe(0);
    const plain = await captureLog(async () => {
      // Closing the screen is what stops the TV, even though the actions are already detached.
      await relaid.rig.service.closeMainScreen();
    });
    expect(said(plain.lines)).toEqual([
      "[ExternalPlaybackSession] stopped TV playback reason=explicit_stop; future playback forced to phone until user casts again",
    ]);
    expect(stops(relaid.rig)).toBe(1);
    // A fresh rig, since the first one's TV has been stopped.
    const { rig, following } = await castingActions();
    following.dispose();
    rig.answers.set("detachExternalPlaybackUi", () => true);
    // Detaching the remote and preserving playback at close are separate native calls, and each
    // needs its own yes.
    rig.answers.set("preserveExternalPlaybackForUiDetach", () => true);
    await rig.service.detachRemote();
    const detached = await captureLog(async () => {
      await rig.service.closeMainScreen();
    });
    expect(said(detached.lines)).toEqual([
      "[PlaybackSessionOrchestrator] preserved external playback reason=streaming-home-dispose-explicit-detach route=Living Room nativePreserved=true",
    ]);
    expect(stops(rig)).toBe(0);
  });

  // Without a session there is nothing to end, so no stop may reach the native side.
  it("stops nothing when the main screen closes without a TV session", async () => {
    const rig = castingRig();
    await rig.service.closeMainScreen();
    expect(rig.calls.filter((c) => c.method === "stopExternalPlayback")).toEqual([]);
  });
});

describe("the cast control of a film", () => {
  const film = {
    ...CHANNEL,
    id: "p1::movie::77",
    contentType: "movie",
    streamUrl: "http://tv.example/movie/u/p/77.mp4",
  } as CatalogueItem;

  // Returns the actions with a way to answer the sheet and a switch that makes later starts fail.
  function filmActions() {
    const rig = castingRig();
    const sheets = new CastingSheets();
    const starts: string[] = [];
    // Read when the start runs, so refuse has to be called before the sheet is answered.
    let disposition = "startedOnTv" as "startedOnTv" | "cancelled";
    const actions = new ExternalPlaybackActions({
      service: rig.service,
      sheets,
      playOnTvAction: async () => {},
      notify: () => {},
      currentChannel: () => null,
      catalogueItem: () => undefined,
      playLive: async () => {},
      takeOver: async () => false,
      resumeHere: async () => {},
      startVideo: async (item, positionMs, choice) => {
        starts.push(`${item.id} at ${positionMs} via ${choice}`);
        return disposition;
      },
    });
    const answer = async (value: string | null) => {
      // The sheet may open a little after the request, so this waits for its title; closing with
      // null is a cancel.
      await expect.poll(() => sheets.current.value?.title).toBe("Play on TV");
      sheets.current.value?.close(value);
    };
    return { actions, sheets, starts, answer, refuse: () => (disposition = "cancelled") };
  }

  it("asks Play on TV first and starts the film from its position through the chosen route", async () => {
    const { actions, starts, answer } = filmActions();
    // Not awaited yet: the promise stays open until the sheet is answered, so awaiting here would
    // hang.
    const cast = actions.castControlForVideo(film, 125_000);
    await answer("googleCast");
    expect(await cast).toBe(true);
    // The chosen route and the position both reach the start unchanged.
    expect(starts).toEqual(["p1::movie::77 at 125000 via googleCast"]);
  });

  it("starts nothing when the sheet is cancelled, and answers false for a start that did not go on", async () => {
    const { actions, starts, answer, refuse } = filmActions();
    const cancelled = actions.castControlForVideo(film, 0);
    await answer(null);
    expect(await cancelled).toBe(false);
    expect(starts).toEqual([]);
    refuse();
    // Closing the first sheet cleared it, so the next answer waits for the newly opened one.
    const refused = actions.castControlForVideo(film, 0);
    await answer("googleCast");
    expect(await refused).toBe(false);
  });

  it("opens no sheet for a film without a stream address", async () => {
    const { actions, sheets, starts } = filmActions();
    // A blank address counts as none. The call can be awaited directly, since no sheet waits for
    // an answer.
    expect(await actions.castControlForVideo({ ...film, streamUrl: " " } as CatalogueItem, 0)).toBe(false);
    expect(sheets.current.value).toBeNull();
    expect(starts).toEqual([]);
  });
});
