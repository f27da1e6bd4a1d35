/*
 * Drives the TV episodes controller with made-up remote keys and a fake clock, without rendering
 * the screen. A rig joins the controller to a real selection object, attaches plain elements as
 * focus targets and collects log lines, opened episodes and navigation steps in arrays. Tests send
 * keys, advance time in 16 ms frames, and then check indexes, scroll offsets, focus and exact log
 * text. The log wording is thus part of what is tested.
 */
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import {
  loadingSeasonRecord,
  SeasonEpisodeSelection,
  withEpisodes,
} from "../../../../test/support/season-episode-selection.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { RemoteKeyEvent } from "../../focus/index.ts";
import type { NavigationActivityTracker } from "../../kit/navigation-activity-tracker.ts";
import { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import type { EpisodeProgress } from "./seasons-model.ts";
import { HOLD_REPEAT_GAP_MS, TvEpisodesController } from "./tv-episodes-controller.ts";

/**
 * The list is flat and runs season by season. With 3 seasons of 5, index 0 is s1e1, index 5 is
 * s2e1 and index 10 is s3e1, which is where the indexes expected below come from.
 */
function episodesOf(seasons: number, perSeason: number): CatalogueItem[] {
  const list: CatalogueItem[] = [];
  for (let s = 1; s <= seasons; s++)
    for (let e = 1; e <= perSeason; e++)
      list.push(
        liveItem({
          id: `s${s}e${e}`,
          title: `Episode ${e}`,
          contentType: "episode",
          providerId: "p1",
          rawMetadata: { season_number: s, episode_num: e },
        }),
      );
  return list;
}

/**
 * The default phase is a fresh press; "repeat" stands for a held key and "up" for its release.
 */
function key(name: RemoteKeyEvent["key"], phase: RemoteKeyEvent["phase"] = "down"): RemoteKeyEvent {
  return { key: name, phase, label: "", ctrl: false, meta: false, shift: false, alt: false, timeStamp: 0 };
}

const mounted: HTMLElement[] = [];
afterEach(() => {
  // splice(0) empties the array while handing back its contents, so the next test starts without
  // leftover elements.
  for (const element of mounted.splice(0)) element.remove();
});

function element(): HTMLElement {
  const el = document.createElement("div");
  // A div takes focus from a script only with a tabindex, and only while it is in the document.
  el.tabIndex = -1;
  document.body.append(el);
  mounted.push(el);
  return el;
}

/** A controller over a show, laid out as the view would (seasons 600 high, episodes 800). */
function rig(
  options: {
    seasons?: number;
    perSeason?: number;
    progress?: Map<string, EpisodeProgress>;
    playing?: string;
    /** The view draws a selection change only when the test says so, as a busy page does late. */
    lagging?: boolean;
  } = {},
) {
  const episodes = episodesOf(options.seasons ?? 3, options.perSeason ?? 5);
  const selection = new SeasonEpisodeSelection(withEpisodes(loadingSeasonRecord(), episodes, null));
  const time = new FakeTime();
  const lines: string[] = [];
  const opened: string[] = [];
  const handle = new EpisodeFocusHandle();
  // Reads the selection's record at each call, so every draw hands over the current state. It
  // names callbacks before that constant is declared, which works because the first call comes
  // when the controller is built. Without given progress each call makes a new Map, so two draws
  // never count as equal inputs.
  const inputs = () => {
    const r = selection.record;
    return {
      loading: false,
      seasons: r.seasons,
      selectedSeason: r.selectedSeason,
      selectedEpisodeId: r.selectedEpisodeId,
      episodes: r.episodes,
      episodeProgress: options.progress ?? new Map(),
      controller: selection,
      callbacks,
      focusHandle: handle,
      nowPlaying: episodes.find((e) => e.id === options.playing) ?? null,
    };
  };
  // Focus changes go back into the selection, as in the real view; opening, executing and going
  // back are only written down.
  const callbacks = {
    onEpisodeFocused: (e: CatalogueItem) => selection.selectEpisode(e, false),
    onEpisodeOpen: (e: CatalogueItem) => void opened.push(`open:${e.id}`),
    onEpisodeExecute: (e: CatalogueItem, intent: string) => void opened.push(`execute:${e.id}:${intent}`),
    onBack: () => void opened.push("back"),
  };
  const steps: string[] = [];
  // Provides just the two methods these tests need, hence the cast through unknown.
  const tracker = {
    reportNavigationStep: (repeat: boolean, axis: string) =>
      void steps.push(`${axis}${repeat ? ":repeat" : ""}`),
    endNavigationBurst: () => void steps.push("end"),
  } as unknown as NavigationActivityTracker;
  // One fake time serves as clock and scheduler, so timers, frames and scroll animations advance
  // together.
  const controller = new TvEpisodesController(inputs(), {
    clock: time,
    scheduler: time,
    log: (l) => lines.push(l),
    tracker,
  });
  const draw = () => controller.update(inputs());
  // Normally a selection change reaches the controller at once. A lagging rig leaves it unseen
  // until the test calls draw.
  if (!options.lagging) selection.subscribe(draw);
  // Elements and list sizes are in place before the first frame runs, because the step that mount
  // schedules for then jumps both lists and asks for focus.
  controller.episodeListNode.attach(element());
  for (const node of controller.seasonNodes.values()) node.attach(element());
  controller.layoutSeasonList(600);
  // With 15 episodes the content is 2 + 15 × 120 + 560 = 2,362 high and can scroll 1,562. The last
  // episode needs 13 × 120 = 1,560, so it still reaches the second slot.
  controller.layoutEpisodeList(800);
  controller.mount();
  const frames = async (ms: number) => {
    // Rounds up to whole frames of 16 ms: 16 gives one frame and 48 three. Settling after each
    // frame lets promise callbacks, such as the end of an animation, run before time moves on.
    for (let t = 0; t < ms; t += 16) {
      time.advance(16);
      time.runFrame();
      await settle();
    }
  };
  return { controller, selection, time, lines, opened, handle, frames, draw, steps };
}

const linesWith = (lines: string[], text: string) => lines.filter((l) => l.includes(text));

describe("TV episode column", () => {
  it("enters at the selected episode after the first frame and reports it", async () => {
    const { controller, lines, frames } = rig();
    await frames(16);
    expect(controller.episodeListNode.hasFocus).toBe(true);
    expect(linesWith(lines, "fixed-selection-commit")[0]).toContain(
      "index=0 episode=s1e1 reason=focus-current changed=false",
    );
    expect(linesWith(lines, "request-admitted")).toHaveLength(1);
  });

  it("logs a move past the first episode and changes nothing; Down selects index 1 without scrolling", async () => {
    const { controller, lines, frames } = rig();
    await frames(16);
    // Emptied in place because the controller's log function writes to this same array.
    lines.length = 0;
    // The target is logged before the range check, so the line shows -1 although no selection is
    // committed.
    controller.episodeKey(key("arrowUp"));
    expect(linesWith(lines, "episode-fixed-focus-move")).toEqual([
      "[VOD_EPISODE_FOCUS] event=episode-fixed-focus-move source=0 target=-1 count=15 season=1",
    ]);
    expect(linesWith(lines, "fixed-selection-commit")).toEqual([]);
    controller.episodeKey(key("arrowDown"));
    expect(controller.fixedIndex).toBe(1);
    expect(linesWith(lines, "fixed-selection-commit").at(-1)).toContain(
      "index=1 episode=s1e2 reason=tap changed=true",
    );
    // Indexes 0 and 1 share offset 0: the highlight moves down one slot and the list has nothing
    // to scroll.
    expect(linesWith(lines, "fixed-scroll-start")).toEqual([]);
  });

  it("glides under a held Down, reporting each index, and settles on release", async () => {
    const { controller, lines, frames } = rig({ seasons: 1, perSeason: 40 });
    await frames(16);
    // Two taps leave the selection on index 2, so the first index the hold may report is 3.
    controller.episodeKey(key("arrowDown"));
    controller.episodeKey(key("arrowDown"));
    lines.length = 0;
    for (let i = 0; i < 20; i++) {
      controller.episodeKey(key("arrowDown", "repeat"));
      await frames(48);
    }
    const reported = linesWith(lines, "reason=hold-scroll").map((l) => Number(/index=(\d+)/.exec(l)?.[1]));
    expect(reported.length).toBeGreaterThan(3);
    // Comparing with a sorted copy proves that the reported index never goes back during the
    // glide.
    expect(reported).toEqual([...reported].sort((a, b) => a - b));
    expect(reported[0]).toBe(3);
    controller.episodeKey(key("arrowDown", "up"));
    // Seven frames cover the 90 ms settling glide, after which the release is committed.
    await frames(112);
    const release = linesWith(lines, "reason=hold-release");
    expect(release).toHaveLength(1);
    expect(controller.fixedIndex).toBeGreaterThanOrEqual(reported.at(-1)!);
    // The list comes to rest exactly on a row and not between two.
    expect(controller.episodeScroll.offset).toBe(controller.episodeOffset(controller.fixedIndex));
  });

  it("ends a hold when the repeats stop, for remotes without a key-up", async () => {
    const { controller, lines, frames } = rig({ seasons: 1, perSeason: 40 });
    await frames(16);
    controller.episodeKey(key("arrowDown", "repeat"));
    // The gap timer fires 250 ms after the last repeat; the further 150 ms leave room for the 90
    // ms settling glide.
    await frames(HOLD_REPEAT_GAP_MS + 150);
    expect(controller.episodeHold.active).toBe(false);
    expect(linesWith(lines, "reason=hold-release")).toHaveLength(1);
  });

  it("reaches the last episode under a hold with hold-boundary", async () => {
    const { controller, lines, frames } = rig({ seasons: 1, perSeason: 6 });
    await frames(16);
    // Repeats come 32 ms apart, well inside the 250 ms gap, so the hold stays alive for the whole
    // 1,280 ms.
    for (let i = 0; i < 40; i++) {
      controller.episodeKey(key("arrowDown", "repeat"));
      await frames(32);
    }
    expect(linesWith(lines, "hold-boundary").at(-1)).toContain("index=5 episode=s1e6");
  });

  it("defers a focus request without episodes or before the list is attached", () => {
    // The empty list is checked before the missing element, so each rig here reaches a different
    // reason. The request is made directly and needs no frame.
    const empty = rig({ seasons: 0 });
    expect(empty.controller.requestEpisodeFocus()).toBe(false);
    expect(linesWith(empty.lines, "reason=episodes-empty")).toHaveLength(1);
    const detached = rig();
    detached.controller.episodeListNode.attach(null);
    expect(detached.controller.requestEpisodeFocus()).toBe(false);
    expect(linesWith(detached.lines, "reason=rail-not-mounted season=1 index=0")).toHaveLength(1);
  });
});

describe("the navigation tracker", () => {
  it("hears both columns' arrows as steps and their releases as the burst's end, and no other key", async () => {
    const { controller, frames, steps } = rig({ seasons: 3 });
    await frames(16);
    // The first argument is the row's index, not the season number: 0 is season 1.
    controller.seasonKey(0, key("arrowDown"));
    controller.seasonKey(1, key("arrowDown", "repeat"));
    controller.seasonKey(1, key("arrowDown", "up"));
    controller.episodeKey(key("arrowUp"));
    controller.episodeKey(key("arrowLeft"));
    controller.episodeKey(key("select"));
    // The select key leaves no entry, and "end" appears once because one arrow release was sent.
    expect(steps).toEqual(["vertical", "vertical:repeat", "end", "vertical", "horizontal"]);
  });
});

describe("TV season column", () => {
  it("logs Down on the last season with equal source and target", async () => {
    const { controller, selection, lines, frames } = rig({ seasons: 3 });
    await frames(16);
    // The rig redraws on the change, so the controller already knows season 3 when the key
    // arrives.
    selection.selectSeason(3);
    lines.length = 0;
    // Index 3 is limited to 2, the last row; the line is logged although nothing moves.
    controller.seasonKey(2, key("arrowDown"));
    expect(linesWith(lines, "season-move")).toEqual([
      "[VOD_EPISODE_FOCUS] event=season-move source=2 target=2 count=3 selected=3",
    ]);
  });

  it("walks the seasons at three a second while Down is held, each selected in turn, settling on release", async () => {
    const { controller, selection, frames } = rig({ seasons: 12, perSeason: 2 });
    await frames(16);
    controller.seasonNode(1)!.requestFocus();
    const seen: number[] = [];
    selection.subscribe(() => seen.push(selection.record.selectedSeason));
    // The first step is immediate and the rest follow at about 333, 667, 1,000 and 1,333 ms.
    for (let i = 0; i < 30; i++) {
      controller.seasonKey(controller.seasonIndex, key("arrowDown", "repeat"));
      // Does the season rows' part: the row that has the focus reports it, and that is what
      // selects the season.
      for (const [season, node] of controller.seasonNodes)
        if (node.hasFocus) controller.seasonFocused(season);
      await frames(48);
    }
    // 30 × 48 ms is 1.44 s: four steps and the first.
    expect([...new Set(seen)]).toEqual([2, 3, 4, 5, 6]);
    controller.seasonKey(controller.seasonIndex, key("arrowDown", "up"));
    // Long enough for the 150 ms settling glide.
    await frames(160);
    expect(controller.seasonHold.active).toBe(false);
    expect(controller.seasonScroll.offset).toBeCloseTo(
      controller.seasonAnchorOffset(controller.seasonIndex),
      5,
    );
  });

  it("moves the target to the new season's first episode and jumps the list, focus staying in the seasons", async () => {
    const { controller, selection, frames } = rig({ seasons: 3, perSeason: 5 });
    await frames(16);
    controller.seasonNode(1)!.requestFocus();
    controller.seasonFocused(2);
    expect(selection.record.selectedEpisodeId).toBe("s2e1");
    // The jump is scheduled for after a frame, so the index and offset are checked once that has
    // run.
    await frames(32);
    expect(controller.fixedIndex).toBe(5);
    // Index 5 sits at (5 - 1) × 120 = 480.
    expect(controller.episodeScroll.offset).toBe(controller.episodeOffset(5));
    expect(controller.episodeListNode.hasFocus).toBe(false);
  });

  it("keeps the episode column's focus when Right follows Down before the season's next frame", async () => {
    const { controller, selection, frames } = rig({ seasons: 3, perSeason: 5 });
    await frames(16);
    controller.seasonNode(1)!.requestFocus();
    // Down selects season 2; Right comes before the frame that follows the change.
    controller.seasonFocused(2);
    // The season change has already scheduled a step that would put the focus back on the season
    // row. It must look again at where the focus is, or this Right would be undone.
    controller.seasonKey(1, key("arrowRight"));
    expect(controller.episodeListNode.hasFocus).toBe(true);
    await frames(64);
    expect(controller.episodeListNode.hasFocus).toBe(true);
    expect(selection.record.selectedSeason).toBe(2);
  });

  /** Down to season 2, Right and OK, all before the view draws the season. */
  async function okBeforeSeasonTwoShows() {
    // Lagging keeps season 1 in the controller's inputs while the selection is already on season
    // 2.
    const r = rig({ seasons: 3, perSeason: 5, lagging: true });
    await r.frames(16);
    r.controller.seasonNode(1)!.requestFocus();
    r.controller.seasonFocused(2);
    r.controller.seasonKey(1, key("arrowRight"));
    // Cannot open anything yet, so the controller remembers the press.
    r.controller.episodeKey(key("enter"));
    return r;
  }

  it("plays the chosen season's episode when Right and OK come before the view draws the season", async () => {
    const { controller, selection, opened, frames, draw } = await okBeforeSeasonTwoShows();
    // The list still holds season 1: nothing of it plays.
    expect(opened).toEqual([]);
    // Brings season 2 into the inputs, which releases the remembered press with the slot now on
    // s2e1.
    draw();
    await frames(32);
    expect(opened).toEqual(["open:s2e1"]);
    expect(selection.record.selectedSeason).toBe(2);
    // Once drawn, OK plays at once again.
    controller.episodeKey(key("enter"));
    expect(opened).toEqual(["open:s2e1", "open:s2e1"]);
  });

  it("drops a held-back OK when the selection lands on another season than the one chosen", async () => {
    const { controller, selection, opened, frames, draw } = await okBeforeSeasonTwoShows();
    // The inputs go from season 1 straight to 3, so season 2, the one the press was meant for,
    // never shows.
    selection.selectSeason(3);
    draw();
    await frames(32);
    expect(opened).toEqual([]);
    // Shows that the dropped press leaves nothing behind: the next one opens the shown episode at
    // once.
    controller.episodeKey(key("enter"));
    expect(opened).toEqual(["open:s3e1"]);
  });

  it("enters the episode column on Right at the season's first episode", async () => {
    const { controller, selection, frames } = rig({ seasons: 3, perSeason: 5 });
    await frames(16);
    selection.selectSeason(3);
    await frames(16);
    controller.seasonKey(2, key("arrowRight"));
    expect(controller.episodeListNode.hasFocus).toBe(true);
    // Two seasons of five come before season 3, which makes its first episode index 10.
    expect(controller.fixedIndex).toBe(10);
  });
});

describe("episode actions", () => {
  // s1e2 stands at 20 of 40 minutes and can be resumed; s1e3 is 10 seconds from its end and counts
  // as finished.
  const progress = new Map<string, EpisodeProgress>([
    ["s1e2", { positionMs: 1_200_000, durationMs: 2_400_000, updatedAtMs: 1 }],
    ["s1e3", { positionMs: 2_390_000, durationMs: 2_400_000, updatedAtMs: 2 }],
  ]);

  async function at(index: number, extra: { playing?: string } = {}) {
    const r = rig({ progress, ...extra });
    await r.frames(16);
    // Starts from index 0, so the number of taps equals the index reached.
    for (let i = 0; i < index; i++) r.controller.episodeKey(key("arrowDown"));
    r.lines.length = 0;
    return r;
  }

  it("plays an episode without progress at once", async () => {
    const { controller, lines, opened } = await at(0);
    controller.episodeKey(key("enter"));
    expect(opened).toEqual(["open:s1e1"]);
    expect(linesWith(lines, "event=open")).toEqual([]);
  });

  it("opens the choice on a half-watched episode, switches to start over and executes it", async () => {
    const { controller, lines, opened } = await at(1);
    controller.episodeKey(key("enter"));
    expect(lines).toContain("[VOD_EPISODE_ACTION] event=open episode=s1e2 resume=true watched=false");
    expect(controller.actionIntent).toBe("resume");
    controller.episodeKey(key("arrowRight"));
    expect(lines).toContain("[VOD_EPISODE_ACTION] event=select episode=s1e2 intent=startOver");
    // A held OK must not run the choice that its own first press opened.
    controller.episodeKey(key("enter", "repeat"));
    expect(opened).toEqual([]);
    controller.episodeKey(key("enter"));
    expect(lines).toContain("[VOD_EPISODE_ACTION] event=execute episode=s1e2 intent=startOver");
    expect(opened).toEqual(["execute:s1e2:startOver"]);
    expect(controller.actionsOpen).toBe(false);
  });

  it("offers only start over on a finished episode", async () => {
    const { controller, lines } = await at(2);
    controller.episodeKey(key("enter"));
    expect(controller.actionIntent).toBe("startOver");
    lines.length = 0;
    // Left asks for resume, which a finished episode refuses, so no select line is logged.
    controller.episodeKey(key("arrowLeft"));
    expect(linesWith(lines, "VOD_EPISODE_ACTION")).toEqual([]);
  });

  it.each([
    ["escape", "back"],
    ["arrowDown", "browse-down"],
  ] as const)("closes the choice on %s with reason %s", async (name, reason) => {
    const { controller, lines } = await at(1);
    controller.episodeKey(key("enter"));
    controller.episodeKey(key(name));
    expect(lines).toContain(`[VOD_EPISODE_ACTION] event=close reason=${reason}`);
  });

  it("returns to playback on the playing episode without opening the choice", async () => {
    const { controller, lines, opened } = await at(1, { playing: "s1e2" });
    // s1e2 also has progress that could be resumed, so this shows that being the playing episode
    // is decided first.
    controller.episodeKey(key("enter"));
    expect(lines).toEqual(
      expect.arrayContaining([
        "[VOD_EPISODE_ACTION] event=return-to-playback episode=s1e2 reason=already-playing",
      ]),
    );
    expect(opened).toEqual(["open:s1e2"]);
    expect(controller.actionsOpen).toBe(false);
  });
});
