/*
 * Runs the scene controller against a fake host and a fake clock, so stage changes and countdowns
 * can be checked to the millisecond. Each test builds a rig, whose flags answer the host's
 * questions and whose two arrays collect log lines and the other host calls. Flags are read at the
 * moment the controller asks, so a test can change conditions while a countdown is running. The
 * table test covers single transitions; the later ones cover timers, focus and reset.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { episodeItem, movieItem, showItem } from "../../../test/support/vod-detail-fixtures.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { copyVodDetailRecord, createVodDetailRecord, type VodDetailRecord } from "./vod-detail-record.ts";
import {
  type DetailScenePlayer,
  VodDetailSceneController,
  type VodDetailSceneHost,
  type VodDetailSceneStage,
} from "./vod-detail-scene-controller.ts";

/**
 * Switches behind the fake host's answers; tests change them in place, and the host sees the new
 * value on its next call.
 */
interface Flags {
  mounted: boolean;
  open: boolean;
  interactive: boolean;
  playback: boolean;
  /**
   * Counts only together with playback: the host reports show playback when both are true.
   */
  show: boolean;
  fullscreen: boolean;
  playing: boolean;
  /**
   * Raising this between arming the countdown and its end must make the countdown do nothing.
   */
  generation: number;
}

/**
 * The defaults describe a show's episode playing in an open, interactive detail outside
 * fullscreen, the state in which the stage operations are allowed. A test names only the flags
 * that differ.
 */
function rig(initial: Partial<Flags> = {}) {
  const time = new FakeTime();
  const flags: Flags = {
    mounted: true,
    open: true,
    interactive: true,
    playback: true,
    show: true,
    fullscreen: false,
    playing: true,
    generation: 1,
    ...initial,
  };
  // Log lines are kept apart from the other host calls, so the transition table can compare the
  // complete log.
  const lines: string[] = [];
  const calls: string[] = [];
  // The number has no meaning of its own; raising it is just a way to make the player's listeners
  // run.
  const playerState = new ValueNotifier(0);
  const player: DetailScenePlayer = { addListener: (listener) => playerState.addListener(listener) };
  const host: VodDetailSceneHost = {
    isMounted: () => flags.mounted,
    hasOpenDetail: () => flags.open,
    isDetailInteractive: () => flags.interactive,
    isDetailPlaybackActive: () => flags.playback,
    isShowPlaybackActive: () => flags.playback && flags.show,
    isFullscreen: () => flags.fullscreen,
    autoPlaybackGeneration: () => flags.generation,
    activePlayer: () => player,
    isPlayerPlaying: () => flags.playing,
    clearSeekPreview: () => calls.push("clearSeekPreview"),
    moveInputFocusToRoot: () => calls.push("moveInputFocusToRoot"),
    restoreDetailFocus: () => calls.push("restoreDetailFocus"),
    refreshProgress: () => calls.push("refreshProgress"),
    armBackReleaseGuard: () => calls.push("armBackReleaseGuard"),
    // A fixed id, which is why every expected line ends in item=e1-2.
    logItemId: () => "e1-2",
    releaseFocus: () => calls.push("releaseFocus"),
    admitEpisodeFocus: () => calls.push("admitEpisodeFocus"),
    log: (line) => lines.push(line),
  };
  const scene = new VodDetailSceneController(host, time);
  let notified = 0;
  scene.addListener(() => notified++);
  return {
    time,
    flags,
    lines,
    calls,
    scene,
    // A function rather than the number itself, since a plain property would stay at the count
    // held when the rig was returned.
    notifications: () => notified,
    // The flag is set before the listeners run, so a listener that asks whether the player is
    // playing already gets true.
    playerBecomesReady: () => {
      flags.playing = true;
      playerState.value++;
    },
  };
}

/**
 * The phase is given separately from the episodes because an empty list may belong to a show still
 * loading or to one that loaded empty, and showEpisodes treats the two differently.
 */
const showRecord = (episodes = [episodeItem(1, 1)], phase: VodDetailRecord["episodeLoadPhase"] = "loaded") =>
  copyVodDetailRecord(createVodDetailRecord({ kind: "show", item: showItem() }), {
    episodes,
    episodeLoadPhase: phase,
  });

type Operation = (scene: VodDetailSceneController) => void;
/**
 * Keyed by name so that a table row can hold the operation as text and show it in the test title.
 * Operations that take a reason pass "test", matching the line built below.
 */
const OPERATIONS: Record<string, Operation> = {
  enterAmbient: (s) => s.enterAmbient("test"),
  enterControls: (s) => s.enterControls("test"),
  returnToDetail: (s) => s.returnToDetail("test"),
  enterPlaybackStarting: (s) => s.enterPlaybackStarting("test"),
  showEpisodes: (s) => s.showEpisodes(showRecord()),
  leaveEpisodes: (s) => s.leaveEpisodes(),
};

const line = (mode: string) => `[VOD_G67N21] event=presentation mode=${mode} reason=test item=e1-2`;

describe("detail scene controller", () => {
  // Columns are the starting stage, the operation, the flags to override, the resulting stage and
  // the expected log line. Ambient cannot be entered from the episodes, while the controls can.
  // Returning to the detail works without active playback but needs an open detail, and it logs
  // mode=detail although the stage is called summary. Showing or leaving the episodes logs
  // nothing, and leaving them from another stage changes nothing.
  it.each<[VodDetailSceneStage, keyof typeof OPERATIONS, Partial<Flags>, VodDetailSceneStage, string | null]>(
    [
      ["summary", "enterAmbient", {}, "ambient", line("ambient")],
      ["controls", "enterAmbient", {}, "ambient", line("ambient")],
      ["episodes", "enterAmbient", {}, "episodes", null],
      ["summary", "enterAmbient", { playback: false }, "summary", null],
      ["summary", "enterAmbient", { fullscreen: true }, "summary", null],
      ["summary", "enterControls", {}, "controls", line("controls")],
      ["ambient", "enterControls", {}, "controls", line("controls")],
      ["episodes", "enterControls", {}, "controls", line("controls")],
      ["ambient", "enterControls", { playback: false }, "ambient", null],
      ["ambient", "enterControls", { fullscreen: true }, "ambient", null],
      ["ambient", "returnToDetail", {}, "summary", line("detail")],
      ["controls", "returnToDetail", { playback: false }, "summary", line("detail")],
      ["ambient", "returnToDetail", { open: false }, "ambient", null],
      ["summary", "enterPlaybackStarting", {}, "playbackStarting", line("playback-starting")],
      ["episodes", "enterPlaybackStarting", {}, "playbackStarting", line("playback-starting")],
      ["episodes", "enterPlaybackStarting", { interactive: false }, "episodes", null],
      ["summary", "showEpisodes", {}, "episodes", null],
      ["summary", "showEpisodes", { interactive: false }, "summary", null],
      ["episodes", "leaveEpisodes", {}, "summary", null],
      ["controls", "leaveEpisodes", {}, "controls", null],
    ],
  )("from %s, %s with %o gives %s", (from, operation, guards, to, logged) => {
    const { scene, flags, lines } = rig();
    scene.setStage(from, false);
    // The overrides come after the starting stage is set, so they bear on the tested operation
    // alone.
    Object.assign(flags, guards);
    OPERATIONS[operation]!(scene);
    expect(scene.stage).toBe(to);
    // Compares the whole log, so a refused operation must stay silent, and so must the setStage
    // call above.
    expect(lines).toEqual(logged === null ? [] : [logged]);
  });

  it("clears a hidden chrome when the controls open, and counts the request", () => {
    const { scene } = rig();
    scene.setChromeHidden(true);
    scene.requestControlsPanel("speed");
    scene.enterControls("test");
    // Opening the controls without naming a panel drops the earlier request for "speed", and the
    // count stands at 2 after the request and the opening.
    expect(scene).toMatchObject({
      chromeHidden: false,
      requestedControlsPanel: null,
      controlsPanelRequestCount: 2,
    });
  });

  // On one time line: ambient starts at 30,000 ms, the title appears at 32,760 ms and goes at
  // 40,760 ms. The first two moments are also checked one millisecond early, to pin the exact
  // delay.
  it("falls into ambient after 30 s of a show's episode playing, then shows the title 2,760 ms later for 8 s", () => {
    const { scene, time, lines, calls } = rig();
    scene.setStage("summary", false);
    scene.armDetailAutoHide();
    time.advance(29_999);
    expect(scene.stage).toBe("summary");
    time.advance(1);
    expect(scene.stage).toBe("ambient");
    expect(lines.at(-1)).toBe(
      "[VOD_G67N21] event=presentation mode=ambient reason=detail_auto_hide item=e1-2",
    );
    expect(calls).toContain("moveInputFocusToRoot");
    time.advance(2_759);
    expect(scene.ambientIdentityVisible).toBe(false);
    time.advance(1);
    expect(scene.ambientIdentityVisible).toBe(true);
    expect(lines.at(-1)).toBe("[VOD_G67N21] event=ambient-identity visible=true item=e1-2");
    time.advance(8_000);
    expect(scene.ambientIdentityVisible).toBe(false);
    expect(lines.at(-1)).toBe("[VOD_G67N21] event=ambient-identity visible=false item=e1-2");
  });

  it("cancels the identity without a hidden line when ambient is left early", () => {
    const { scene, time, lines } = rig();
    scene.enterAmbient("test");
    // At 3,000 ms the title has been showing since 2,760 ms and would hide at 10,760 ms, well
    // inside the 20 seconds that follow. Leaving ambient must cancel that step. Should the
    // controls fall back to ambient after their 10 s, at 13,000 ms, the new title would hide at
    // 23,760 ms, after the test stops at 23,000.
    time.advance(3_000);
    scene.enterControls("test");
    time.advance(20_000);
    expect(lines.filter((l) => l.includes("visible=false"))).toEqual([]);
  });

  // Each change happens after the countdown is armed and before it ends, by plain assignment and
  // not through setStage or setChromeHidden. The conditions therefore have to hold when the time
  // is up, not only when the countdown starts.
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ["the auto-playback generation changed", (r) => r.flags.generation++],
    ["the chrome is hidden", (r) => (r.scene.chromeHidden = true)],
    ["the stage moved on", (r) => (r.scene.stage = "episodes")],
    ["the player went fullscreen", (r) => (r.flags.fullscreen = true)],
  ])("does nothing when the 30 s fire after %s", (_name, change) => {
    const r = rig();
    r.scene.armDetailAutoHide();
    change(r);
    r.time.advance(30_000);
    expect(r.scene.stage).not.toBe("ambient");
  });

  it("runs no countdown for a movie, and starts it once a waiting player plays", () => {
    // Playback stays active here; only the show flag is off, which is enough to keep the countdown
    // from starting.
    const movie = rig({ show: false });
    movie.scene.armDetailAutoHide();
    expect(movie.scene.detailAutoHideRunning).toBe(false);
    const r = rig({ playing: false });
    r.scene.armDetailAutoHide();
    // A minute of waiting counts for nothing. Once the player plays, the full 30 s run from that
    // moment, as the checks at 29,999 and 30,000 ms show.
    r.time.advance(60_000);
    expect(r.scene.stage).toBe("summary");
    r.playerBecomesReady();
    r.time.advance(29_999);
    expect(r.scene.stage).toBe("summary");
    r.time.advance(1);
    expect(r.scene.stage).toBe("ambient");
  });

  it("restarts the countdown on every key in the summary", () => {
    const { scene, time } = rig();
    scene.noteDetailActivity();
    time.advance(20_000);
    scene.noteDetailActivity();
    // Now 40 s have passed in total but only 20 since the last key, so the summary stays; the
    // remaining 10 s complete the countdown.
    time.advance(20_000);
    expect(scene.stage).toBe("summary");
    time.advance(10_000);
    expect(scene.stage).toBe("ambient");
  });

  it("returns from the controls to ambient after 10 s without keys", () => {
    const { scene, time, lines } = rig();
    scene.enterControls("test");
    time.advance(9_000);
    // Arming again at 9,000 ms moves the end to 19,000 ms. A countdown still tied to the opening
    // would have ended at 10,000 ms, before the next check.
    scene.armControlsAutoHide();
    time.advance(9_999);
    expect(scene.stage).toBe("controls");
    time.advance(1);
    expect(scene.stage).toBe("ambient");
    expect(lines.at(-1)).toBe(
      "[VOD_G67N21] event=presentation mode=ambient reason=controls_auto_hide item=e1-2",
    );
  });

  it("puts focus back on the primary action a frame after returning to the detail", () => {
    const { scene, time, calls } = rig();
    scene.enterAmbient("test");
    scene.returnToDetail("back");
    expect(calls).toContain("refreshProgress");
    // Progress is refreshed at once, but focus must wait until the next frame has run.
    expect(calls).not.toContain("restoreDetailFocus");
    time.runFrame();
    expect(calls).toContain("restoreDetailFocus");
    expect(scene.detailAutoHideRunning).toBe(true);
  });

  it("brings an episode started from the list back to the list, not the summary", () => {
    const { scene, time, calls } = rig();
    // This target sends the return to the episodes stage instead of the summary, and focus goes
    // through admitEpisodeFocus instead of restoreDetailFocus.
    scene.playbackFocusTarget = "episode";
    scene.enterAmbient("test");
    scene.returnToDetail("back");
    expect(scene.stage).toBe("episodes");
    expect(scene.episodeFocusPending).toBe(true);
    time.runFrame();
    expect(calls).toContain("admitEpisodeFocus");
    expect(calls).not.toContain("restoreDetailFocus");
  });

  // Neither record has an episode to focus: the movie's phase is notApplicable, and the show's is
  // empty.
  it.each([
    ["a movie", createVodDetailRecord({ kind: "movie", item: movieItem() })],
    ["a show whose episodes loaded empty", showRecord([], "empty")],
  ])("shows no episodes for %s", (_name, record) => {
    const { scene, calls } = rig();
    scene.showEpisodes(record);
    expect(scene.stage).toBe("summary");
    expect(calls).not.toContain("admitEpisodeFocus");
  });

  it("shows a loading show's episodes and admits focus into them; a quiet repeat does not notify", () => {
    const { scene, calls, notifications } = rig();
    // The list is as empty as in the refused case above; the loading phase alone makes the stage
    // available.
    scene.showEpisodes(showRecord([], "loading"));
    expect(scene).toMatchObject({ stage: "episodes", episodeFocusPending: true });
    expect(calls).toEqual(["admitEpisodeFocus"]);
    const before = notifications();
    const generation = scene.episodeFocusGeneration;
    // The repeat finds the stage already on episodes. It skips the notification but still moves
    // the focus generation by one.
    scene.showEpisodes(showRecord(), false);
    expect(notifications()).toBe(before);
    expect(scene.episodeFocusGeneration).toBe(generation + 1);
  });

  it("leaves no timer running after a reset and moves the focus generation", () => {
    const { scene, time } = rig();
    // Entering ambient leaves the title's timer waiting, so the check for zero pending timers has
    // something to prove.
    scene.enterAmbient("test");
    scene.setControlsSheetOpen(true);
    const generation = scene.episodeFocusGeneration;
    scene.reset();
    expect(time.pendingTimers).toBe(0);
    expect(scene).toMatchObject({
      stage: "summary",
      controlsSheetOpen: false,
      ambientIdentityVisible: false,
      episodeFocusGeneration: generation + 1,
    });
  });

  it("labels its focus nodes", () => {
    const { scene } = rig();
    expect(scene.primaryActionNode.label).toBe("vod_detail_primary_action");
    expect(scene.castNodes.map((n) => n.label).at(-1)).toBe("vod_detail_cast_12");
  });
});
