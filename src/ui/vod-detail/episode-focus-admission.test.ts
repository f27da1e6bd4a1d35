/*
 * Runs the admission and the scene controller against a stub host and a hand-stepped clock, so
 * each attempt of a chain falls on a known frame. The rig holds the detail record and collects the
 * log lines; a test opens the episodes stage, steps frames, and registers a list or swaps the
 * record in between. The log and the scene's pending flag then tell how the chain ended.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { episodeItem, movieItem, showItem } from "../../../test/support/vod-detail-fixtures.ts";
import { EpisodeFocusAdmission } from "./episode-focus-admission.ts";
import { copyVodDetailRecord, createVodDetailRecord, type VodDetailRecord } from "./vod-detail-record.ts";
import { VodDetailSceneController, type VodDetailSceneHost } from "./vod-detail-scene-controller.ts";

function rig(start: VodDetailRecord) {
  const time = new FakeTime();
  const lines: string[] = [];
  let record: VodDetailRecord | null = start;
  // Scene, host and admission form a circle: the scene takes the host, the admission takes the
  // scene, and the host calls the admission. So this is assigned last, and the host's arrow
  // function reads it at call time.
  let admission!: EpisodeFocusAdmission;
  const host = {
    isMounted: () => true,
    hasOpenDetail: () => true,
    isDetailInteractive: () => true,
    isDetailPlaybackActive: () => false,
    isShowPlaybackActive: () => false,
    isFullscreen: () => false,
    autoPlaybackGeneration: () => 0,
    activePlayer: () => null,
    isPlayerPlaying: () => false,
    clearSeekPreview: () => undefined,
    moveInputFocusToRoot: () => undefined,
    restoreDetailFocus: () => undefined,
    refreshProgress: () => undefined,
    armBackReleaseGuard: () => undefined,
    logItemId: () => "unknown",
    releaseFocus: () => undefined,
    admitEpisodeFocus: () => admission.admit(),
    log: (line: string) => lines.push(line),
  } satisfies VodDetailSceneHost;
  const scene = new VodDetailSceneController(host, time);
  const changed: string[] = [];
  admission = new EpisodeFocusAdmission(
    {
      isMounted: () => true,
      isDetailInteractive: () => true,
      record: () => record,
      detailItemChanged: (r) => changed.push(r.item.id),
      log: (line) => lines.push(line),
    },
    scene,
    time,
  );
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) time.runFrame();
  };
  // The record is swapped before the notice, because the admission reads it back through
  // `record()` and would otherwise see the old one.
  const setRecord = (next: VodDetailRecord) => {
    record = next;
    admission.onDetailRecordChanged();
  };
  return { time, lines, scene, frames, setRecord, changed };
}

const loadingShow = () => createVodDetailRecord({ kind: "show", item: showItem() });
/**
 * An empty list gets the phase `empty`, which ends a chain; the loading show has no episodes
 * either, yet its chain goes on waiting.
 */
const loadedShow = (episodes = [episodeItem(1, 1), episodeItem(1, 2)]) =>
  copyVodDetailRecord(loadingShow(), { episodes, episodeLoadPhase: episodes.length ? "loaded" : "empty" });
const events = (lines: string[]) => lines.map((l) => l.replace(/^\[VOD_EPISODE_FOCUS\] event=/, ""));

describe("episode content focus admission", () => {
  it("waits three frames for a list that attaches on attempt 3, then admits", () => {
    const { scene, frames, lines } = rig(loadedShow());
    scene.showEpisodes(loadedShow());
    frames(3);
    // Attempts 0 to 2 have used the first three frames, so the list is there for attempt 3 on the
    // fourth. The frames left over show that admission ends the chain.
    scene.episodeFocus.register({}, () => true);
    frames(5);
    const g = scene.episodeFocusGeneration;
    expect(events(lines)).toEqual([
      `content-focus-wait reason=owner-not-attached attempt=0 generation=${g}`,
      `content-focus-wait reason=owner-not-attached attempt=1 generation=${g}`,
      `content-focus-wait reason=owner-not-attached attempt=2 generation=${g}`,
      `content-focus-admitted attempt=3 generation=${g}`,
    ]);
    expect(scene.episodeFocusPending).toBe(false);
  });

  it("reports the attach timeout on attempt 8 and keeps the request pending", () => {
    const { scene, frames, lines } = rig(loadingShow());
    scene.showEpisodes(loadingShow());
    frames(20);
    // Eight waits, attempts 0 to 7, plus one deferral make nine lines; the remaining 11 of the 20
    // frames add none.
    expect(lines).toHaveLength(9);
    expect(lines.at(-1)).toBe(
      `[VOD_EPISODE_FOCUS] event=content-focus-deferred reason=owner-attach-timeout attempt=8 generation=${scene.episodeFocusGeneration} loading=true episodes=0`,
    );
    expect(scene.episodeFocusPending).toBe(true);
  });

  it("starts again at attempt 0 when the record changes after a row-not-ready deferral", () => {
    const { scene, frames, lines, setRecord, changed } = rig(loadingShow());
    let ready = false;
    // A registered list that refuses focus defers at once, and no later frame retries by itself:
    // the record change has to start the new chain.
    scene.episodeFocus.register({}, () => ready);
    scene.showEpisodes(loadingShow());
    frames(1);
    expect(lines.at(-1)).toContain("content-focus-deferred reason=row-not-ready attempt=0");
    expect(lines.at(-1)).toContain("loading=true episodes=0");
    ready = true;
    setRecord(loadedShow());
    frames(1);
    expect(lines.at(-1)).toContain("content-focus-admitted attempt=0");
    expect(changed).toEqual(["s9"]);
  });

  it("ends a waiting chain without a line when the stage changes", () => {
    const { scene, frames, lines } = rig(loadingShow());
    scene.showEpisodes(loadingShow());
    frames(2);
    scene.leaveEpisodes(false);
    frames(10);
    // Attempts 0 and 1 logged one wait each. Attempt 2 was already queued when the stage changed,
    // and it returns before it logs.
    expect(lines).toHaveLength(2);
  });

  it.each([
    ["a movie", createVodDetailRecord({ kind: "movie", item: movieItem() })],
    ["a show whose episodes loaded empty", loadedShow([])],
  ])("clears the pending flag for %s", (_name, record) => {
    const { scene, frames, lines } = rig(record);
    scene.setStage("episodes", true);
    // This list would accept focus, so the empty log proves that the record is checked before the
    // focus function is called.
    scene.episodeFocus.register({}, () => true);
    // The chain starts as the opener starts it, whatever the record.
    (scene as unknown as { host: VodDetailSceneHost }).host.admitEpisodeFocus();
    frames(1);
    expect(scene.episodeFocusPending).toBe(false);
    expect(lines).toEqual([]);
  });
});
