/*
 * Drives the TV catalogue's focus logic without a real view: fake rails, a hand-moved clock and
 * cards that commit focus as soon as they are asked. The tests send key moves or scheduled
 * focuses, let frames pass, and then read the list offset, the focused rail, the pending token and
 * the recorded calls. paneRig draws its rails up front, as far as a test allows, while lazyRig
 * draws single cards on demand, for the cases in which rails change while a focus is still
 * waiting. Time moves only through advance or run, so the order of key, update, build and frame is
 * exactly the order in the test.
 */
import { describe, expect, it } from "vitest";
import { continueWatchingPaneRail } from "../../../test/support/catalogue-pane-rails.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { captureLogSync } from "../../base/logger.ts";
import { fixedSlotMaxScroll } from "../kit/index.ts";
import type { NavigationActivityTracker } from "../kit/navigation-activity-tracker.ts";
import type { PosterRailItem } from "../kit/tv-poster-rail.ts";
import {
  type CatalogPaneRail,
  CatalogPaneRailPresentation,
  RAIL_ROW_EXTENT,
  TvCataloguePaneFocus,
} from "./tv-catalogue-pane-focus.ts";

/**
 * Height of the rail list's viewport and, below, the width of one rail, both in pixels.
 */
const VIEWPORT = 620;
const RAIL_WIDTH = 1800;

/**
 * Item keys and ids are built from the rail id, so cards of different rails never clash and a card
 * can be followed when its rail moves.
 */
function rail(id: string, count = 20, sectionIndex: number | null = 0): CatalogPaneRail<PosterRailItem> {
  return {
    id,
    presentation: CatalogPaneRailPresentation.standardPoster,
    title: id,
    items: Array.from({ length: count }, (_, i) => ({
      key: `${id}-k${i}`,
      id: `${id}-${i}`,
      title: `${id} ${i}`,
      artworkUrl: `https://img.example/${id}-${i}.jpg`,
    })),
    sectionIndex,
    total: count,
  };
}

/**
 * A pane whose rails within `built` rows of the top are laid out, with cards
 * that commit focus when asked, as the view's focused buttons do.
 */
function paneRig(
  count = 12,
  options: {
    /**
     * Maps a rail id to the card index that rail returns to.
     */
    remembered?: Map<string, number>;
    /**
     * How many rails from the top are drawn at the start. Rails beyond it have no cards, so a
     * focus aimed at them has to wait.
     */
    built?: number;
    /**
     * Passing a list turns the poster warm-up on and collects the addresses it asks for. Without
     * it the host has no warm-up.
     */
    warmed?: string[];
    navigation?: (time: FakeTime) => NavigationActivityTracker;
    continueWatching?: {
      readonly active: boolean;
      activate(card: number): boolean;
      move(delta: -1 | 1, repeat: boolean): boolean;
      deactivate(): void;
    };
  } = {},
) {
  const warmed = options.warmed;
  // The one fake time serves as clock and scheduler, so timers and frames cannot drift apart.
  const time = new FakeTime();
  const calls: string[] = [];
  const railUpdates = { count: 0 };
  const focus = new TvCataloguePaneFocus<PosterRailItem>({
    clock: time,
    scheduler: time,
    remembered: options.remembered,
    host: {
      // The host callbacks write short words into one list, so a test can check which came and in
      // what order.
      leaveLeft: () => calls.push("left"),
      leaveUp: () => calls.push("up"),
      settle: (r, c) => calls.push(`settle:${r}:${c}`),
      navigation: options.navigation?.(time) ?? null,
      ...(options.continueWatching ? { continueWatching: options.continueWatching } : {}),
      railsChanged: () => {
        railUpdates.count++;
      },
      ...(warmed
        ? {
            directionalWarmup: {
              // No poster ever counts as loaded, so the warm-up has to ask for each one it wants.
              isReady: () => false,
              warmBeforeMove: async (url: string) => {
                warmed.push(url);
                return true;
              },
            },
          }
        : {}),
    },
  });
  // Each rail has 20 cards, and its section index equals its place.
  const rails = Array.from({ length: count }, (_, i) => rail(`r${i}`, 20, i));
  focus.updateRails(rails);
  focus.attachList(VIEWPORT);
  const focused: string[] = [];
  const build = (index: number) => {
    const state = focus.railState(index)!;
    // A rail that already has its scroll attached is left alone, so its cards are not registered
    // twice.
    if (state.scroll.hasClients) return;
    state.scroll.attach(RAIL_WIDTH, fixedSlotMaxScroll(state.items.length, 144, 48, RAIL_WIDTH));
    state.items.forEach((item, card) => {
      state.registerCard(item.key, {
        setVerticalMove: () => {},
        // Commits at once, as a button does when it gets the focus. The second argument of the
        // commit tells whether the focus comes from another rail.
        requestFocus: () => {
          focused.push(`${index}:${card}`);
          state.commitCardFocus(card, focus.focusedRail !== index);
          state.selectCatalogueItem(card);
        },
      });
    });
  };
  const built = options.built ?? count;
  for (let i = 0; i < Math.min(built, count); i++) build(i);
  /** Runs frames while time passes, as the browser would. */
  const run = (ms: number, frameMs = 16) => {
    // Time passes in whole frames, so a run may go slightly over: 140 ms takes 9 frames of 16 ms,
    // which is 144 ms.
    for (let t = 0; t < ms; t += frameMs) {
      // The clock moves before the frame runs, so the frame already sees the new time.
      time.advance(frameMs);
      time.runFrame();
    }
  };
  return { time, focus, calls, railUpdates, focused, build, run, rails };
}

describe("the TV catalogue pane's vertical moves", () => {
  it("goes down to the card the next rail remembers, scrolling 241 px in 280 ms, and back up", () => {
    // Rail r1 remembers card 5, so a move down from card 3 must land on 5 and not on the card
    // straight below.
    const rig = paneRig(12, { remembered: new Map([["r1", 5]]) });
    rig.focus.scheduleFocus(0, 3, "jump");
    expect(rig.focused.at(-1)).toBe("0:3");
    expect(rig.focus.verticalMove(0, 3, 1, false)).toBe(true);
    // The card takes the focus at once, before the list has scrolled at all.
    expect(rig.focused.at(-1)).toBe("1:5");
    // About halfway through the glide the offset must lie between the two rows, which shows that
    // it glides rather than jumps.
    rig.run(140);
    expect(rig.focus.list.offset).toBeGreaterThan(100);
    expect(rig.focus.list.offset).toBeLessThan(RAIL_ROW_EXTENT);
    // Together 304 ms have passed, just over the 280 ms the scroll takes.
    rig.run(160);
    expect(rig.focus.list.offset).toBe(RAIL_ROW_EXTENT);
    expect(rig.focus.focusedRail).toBe(1);
    expect(rig.focus.pendingToken).toBeNull();
    // Card 3 was remembered for the first rail when it had the focus, so moving up returns there.
    rig.focus.verticalMove(1, 5, -1, false);
    expect(rig.focused.at(-1)).toBe("0:3");
    rig.run(300);
    expect(rig.focus.list.offset).toBe(0);
  });

  it("focuses a rail that is not built yet a frame after it has been scrolled into view", () => {
    const rig = paneRig(12, { built: 1 });
    rig.focus.scheduleFocus(0, 0, "jump");
    rig.focus.verticalMove(0, 0, 1, false);
    // The second rail has no cards yet, so the focus stays on the old card while the new target is
    // pending.
    expect(rig.focused.at(-1)).toBe("0:0");
    // The rail is drawn only after the move, as a view does once the list has scrolled. One frame
    // is then enough.
    rig.build(1);
    rig.run(16);
    expect(rig.focused.at(-1)).toBe("1:0");
  });

  it("gives a scheduled focus up after 9 frames and clears the pending target", () => {
    const rig = paneRig(12, { built: 1 });
    rig.focus.scheduleFocus(0, 0, "jump");
    rig.focus.verticalMove(0, 0, 1, false);
    expect(rig.focus.pendingToken).not.toBeNull();
    // The target rail is never drawn in these 9 frames, so the wait must end by itself and leave
    // the focus on rail 0.
    rig.run(16 * 9);
    expect(rig.focus.pendingToken).toBeNull();
    expect(rig.focus.focusedRail).toBe(0);
  });

  // The columns are the starting rail, the direction, whether the key is held, whether the move
  // counts as handled, and the calls the host gets. A move that is not handled is left to whatever
  // surrounds the pane.
  it.each([
    ["a single Up on the first rail leaves the catalogue upwards", 0, -1, false, true, ["up"]],
    ["a held Up on the first rail is swallowed", 0, -1, true, true, []],
    ["a single Down on the last rail is left to the surrounding focus", 11, 1, false, false, []],
    ["a held Down on the last rail is swallowed", 11, 1, true, true, []],
  ] as const)("%s", (_name, from, delta, repeat, handled, calls) => {
    const rig = paneRig(12);
    rig.focus.scheduleFocus(from, 0, "jump");
    // Lets the first focus and its scrolling finish, so the key meets a pane at rest.
    rig.run(320);
    expect(rig.focus.verticalMove(from, 0, delta, repeat)).toBe(handled);
    // A rest this long can also bring a settle call, which says nothing about leaving the pane and
    // is filtered out.
    expect(rig.calls.filter((c) => !c.startsWith("settle"))).toEqual(calls);
  });

  it("logs the schedule and the rail commit with null for absent values", () => {
    const rig = paneRig(4);
    // Collects just the lines logged while the focus is being scheduled.
    const { lines } = captureLogSync(() => rig.focus.scheduleFocus(1, 0, "jump"), true);
    expect(lines).toContain("[FOCUS_TRACE] event=catalog-focus-schedule rail=1 card=0 primary=<null>");
    expect(
      lines.some((l) => l.startsWith("[TV_FOCUS_DIAG] event=rail-focus-commit incoming=1 previous=-1")),
    ).toBe(true);
    // In the commit line absent rail and token values are written as a bare null, while an absent
    // primary is written in angle brackets.
    expect(lines.join("\n")).toMatch(/commitRail=null pendingToken=null primary=<null>/);
  });
});

describe("the poster warm-up ahead of a rail's focus", () => {
  it("warms the poster of the card that scrolls into view next as well as the one a move heads for", () => {
    const warmed: string[] = [];
    const { focus } = paneRig(2, { warmed });
    const rail = focus.railState(0)!;
    // One single press to the right from card 0.
    rail.handleHorizontalKey(0, 1, false);
    // With slots of 144 px, (1800 - 48) / 144 is 12.2, rounded up to 13. The card that the first
    // step brings into view is the one after, number 14.
    const ahead = Math.ceil((RAIL_WIDTH - 48) / 144) + 1;
    expect(warmed).toContain(`https://img.example/r0-${ahead}.jpg`);
  });

  it("adds no look-ahead for a second press the same way while the first one's poster still loads", () => {
    const warmed: string[] = [];
    const { focus } = paneRig(2, { warmed });
    focus.scheduleFocus(0, 0, "jump");
    const rail = focus.railState(0)!;
    rail.handleHorizontalKey(0, 1, false);
    // The second press follows without any time passing or promise resolving, so the first poster
    // is still on its way.
    rail.handleHorizontalKey(1, 1, false);
    const ahead = Math.ceil((RAIL_WIDTH - 48) / 144);
    // Card 14 was asked for by the first press. A look-ahead for the second would have been card
    // 15, and that one must be missing.
    expect(warmed).toContain(`https://img.example/r0-${ahead + 1}.jpg`);
    expect(warmed).not.toContain(`https://img.example/r0-${ahead + 2}.jpg`);
  });
});

describe("the vertical conveyor", () => {
  it("glides at 723 px a second, focus following the rail under the top edge", () => {
    const rig = paneRig(12);
    rig.focus.scheduleFocus(0, 0, "jump");
    rig.focus.verticalMove(0, 0, 1, false);
    // Lets the single move finish, so that the held key starts from a list resting on rail 1.
    rig.run(320);
    // The repeat flag marks a held key, which starts the conveyor instead of another single step.
    rig.focus.verticalMove(1, 0, 1, true);
    expect(rig.focus.conveyorActive).toBe(true);
    const start = rig.focus.list.offset;
    // This runs 63 frames or 1008 ms. At 723 px a second that is about 729 px, inside the limits
    // of 700 and 740.
    rig.run(1000);
    expect(rig.focus.list.offset - start).toBeGreaterThan(700);
    expect(rig.focus.list.offset - start).toBeLessThan(740);
    // The focus must not stay on the rail where the key was first held, but move along with the
    // list.
    expect(rig.focus.focusedRail).toBe(rig.focus.railUnderTop());
  });

  it("settles at once when the distance to its end is under 2 px", () => {
    const rig = paneRig(3);
    rig.focus.scheduleFocus(1, 0, "jump");
    rig.run(320);
    // One pixel before the last of the three rails reaches the top, so the way left is shorter
    // than 2 px.
    rig.focus.list.jumpTo(2 * RAIL_ROW_EXTENT - 1);
    rig.focus.startConveyor(1);
    expect(rig.focus.conveyorSettled).toBe(true);
    expect(rig.focus.list.isScrolling).toBe(false);
  });

  it("snaps on key-up to the rail under the top edge, never above the focused rail", () => {
    const rig = paneRig(12);
    rig.focus.scheduleFocus(0, 0, "jump");
    rig.focus.verticalMove(0, 0, 1, false);
    rig.run(320);
    rig.focus.verticalMove(1, 0, 1, true);
    // About half a second of gliding covers some 370 px, which leaves the list between two rows,
    // so the key-up has something to snap.
    rig.run(500);
    const focusedRail = rig.focus.focusedRail;
    rig.focus.verticalKeyUp();
    expect(rig.focus.conveyorActive).toBe(false);
    // No remainder means that a rail sits exactly at the top edge.
    expect(rig.focus.list.offset % RAIL_ROW_EXTENT).toBe(0);
    expect(rig.focus.list.offset / RAIL_ROW_EXTENT).toBeGreaterThanOrEqual(focusedRail);
    // The focus may need a few frames to follow the snap, so it is checked only after four of
    // them.
    rig.run(64);
    expect(rig.focus.focusedRail).toBe(rig.focus.list.offset / RAIL_ROW_EXTENT);
  });

  it("lets go of Up right after a single move onto the pending rail", () => {
    // Rails 0 to 3 are drawn, so the target of the move, rail 2, can take the focus.
    const rig = paneRig(12, { built: 4 });
    rig.focus.scheduleFocus(3, 0, "jump");
    rig.run(320);
    rig.focus.railState(2);
    rig.focus.verticalMove(3, 0, -1, false);
    // The key is released with no frame in between. The list must still end on rail 2, the pending
    // target, and not stay at the row it was leaving.
    rig.focus.verticalKeyUp();
    expect(rig.focus.list.offset).toBe(2 * RAIL_ROW_EXTENT);
  });
});

describe("the pane's back steps, memory and settle", () => {
  it("walks back to the rail's first card, then to the first rail", () => {
    const rig = paneRig(6);
    rig.focus.scheduleFocus(2, 4, "jump");
    rig.run(320);
    // True means that the step was taken, so Back goes no further this time.
    expect(rig.focus.backToRailStart()).toBe(true);
    rig.run(320);
    expect(rig.focused.at(-1)).toBe("2:0");
    // Already on the first card, so this step declines and the next one, to the first rail, gets
    // its turn.
    expect(rig.focus.backToRailStart()).toBe(false);
    expect(rig.focus.backToFirstRail()).toBe(true);
    rig.run(320);
    expect(rig.focused.at(-1)).toBe("0:0");
    expect(rig.focus.backToFirstRail()).toBe(false);
  });

  it("forgets the cards and the last focus of rails that are gone", () => {
    const rig = paneRig(6);
    rig.focus.scheduleFocus(3, 2, "jump");
    rig.run(320);
    expect(rig.focus.lastFocused?.railId).toBe("r3");
    // The rails come back without the focused one. Its remembered card has to go as well, or the
    // memory would keep entries for rails that no longer exist.
    rig.focus.updateRails(rig.rails.filter((r) => r.id !== "r3"));
    expect(rig.focus.lastFocused).toBeNull();
    expect(rig.focus.remembered.has("r3")).toBe(false);
  });

  it("tells the host each time new rails come, and not for the same rails again", () => {
    const rig = paneRig(3);
    const told = () => rig.railUpdates.count;
    // The rig's own first update is already counted.
    expect(told()).toBe(1);
    // The very same array is not news, while the copy below counts as new rails although it holds
    // the same ones.
    rig.focus.updateRails(rig.rails);
    expect(told()).toBe(1);
    rig.focus.updateRails([...rig.rails]);
    expect(told()).toBe(2);
  });

  it("follows the focused rail by its id when rails move", () => {
    const rig = paneRig(6);
    rig.focus.scheduleFocus(3, 2, "jump");
    rig.run(320);
    // A rail put in front moves r3 from place 3 to place 4, and the focused rail has to move along
    // with it.
    rig.focus.updateRails([rail("new"), ...rig.rails]);
    expect(rig.focus.focusedRail).toBe(4);
  });

  it("warms posters once the remote has rested for 180 ms after the last card focus", async () => {
    const rig = paneRig(6);
    rig.focus.scheduleFocus(1, 0, "jump");
    rig.time.advance(100);
    // The second focus starts the rest period over, so the 100 ms before it do not count.
    rig.focus.scheduleFocus(1, 1, "jump");
    // One millisecond short of the 180, so nothing may have settled yet.
    rig.time.advance(179);
    expect(rig.calls.filter((c) => c.startsWith("settle"))).toEqual([]);
    rig.time.advance(1);
    // The settle call comes after promises have resolved, so they get their turn before the check.
    await settle();
    expect(rig.calls.filter((c) => c.startsWith("settle"))).toEqual(["settle:1:1"]);
  });

  it("counts the settle from the remote's last step: a focus 100 ms after it warms 80 ms later, a further step stops it", async () => {
    // Stands for the remote: generation counts its steps, and at is the time of the last one.
    const steps = { generation: 0, at: 0 };
    const rig = paneRig(6, {
      navigation: (time) => ({
        isNavigating: false,
        // A getter, so the pane reads the current count each time and not the one from when the
        // tracker was made.
        get navigationGeneration() {
          return steps.generation;
        },
        axis: "horizontal",
        reportNavigationStep: () => {},
        endNavigationBurst: () => {},
        beginActivationHold: () => {},
        endActivationHold: () => {},
        runWhenNavigationSettles: () => {},
        // The settle counts from the last step, so this grows with the fake clock until the next
        // step sets it back.
        timeSinceLastInteraction: () => time.nowMs() - steps.at,
      }),
    });
    const step = () => {
      steps.generation++;
      steps.at = rig.time.nowMs();
    };
    const settles = () => rig.calls.filter((c) => c.startsWith("settle"));
    step();
    rig.time.advance(100);
    // The step was at 0 and the focus comes at 100, so 80 ms are left of the 180.
    rig.focus.scheduleFocus(1, 1, "jump");
    rig.run(0);
    // At 179 ms after the step nothing may have settled.
    rig.time.advance(79);
    expect(settles()).toEqual([]);
    rig.time.advance(1);
    await settle();
    expect(settles()).toEqual(["settle:1:1"]);
    step();
    rig.focus.scheduleFocus(1, 2, "jump");
    rig.run(0);
    rig.time.advance(50);
    // A new step 50 ms after the focus changes the generation, and the waiting settle for card 2
    // has to give up.
    step();
    rig.time.advance(400);
    await settle();
    // Even 400 ms later the earlier settle is still the only one.
    expect(settles()).toEqual(["settle:1:1"]);
  });
});

describe("a rails update while a focus waits for its card", () => {
  // Each entry is a test name and a function that makes the next rails from the current ones. One
  // changes just the array, the other moves each rail down by one place.
  const UPDATES: [string, (rails: CatalogPaneRail<PosterRailItem>[]) => CatalogPaneRail<PosterRailItem>[]][] =
    [
      ["the same rails again", (rails) => [...rails]],
      ["a rail added ahead", (rails) => [rail("new"), ...rails]],
    ];

  /** Rails whose cards are built only when asked, as the view builds those it scrolls to. */
  function lazyRig() {
    const time = new FakeTime();
    const focus = new TvCataloguePaneFocus<PosterRailItem>({
      clock: time,
      scheduler: time,
      host: {},
      remembered: new Map([["r1", 5]]),
    });
    // Replaced by each update, so that several updates would build on one another.
    let rails = Array.from({ length: 6 }, (_, i) => rail(`r${i}`, 20, i));
    focus.updateRails(rails);
    focus.attachList(VIEWPORT);
    const focused: string[] = [];
    // Takes a rail id rather than an index, because an update in between may have moved the rail.
    const build = (id: string, cards: readonly number[]) => {
      const index = focus.rails.findIndex((r) => r.id === id);
      const state = focus.railState(index)!;
      // Unlike in paneRig, a rail can be built several times: the scroll is attached once, and
      // later calls just add more cards.
      if (!state.scroll.hasClients)
        state.scroll.attach(RAIL_WIDTH, fixedSlotMaxScroll(state.items.length, 144, 48, RAIL_WIDTH));
      for (const card of cards) {
        state.registerCard(state.items[card]!.key, {
          setVerticalMove: () => {},
          requestFocus: () => {
            focused.push(`${id}:${card}`);
            // Reads the rail's index when the focus comes, not when the card was built, since the
            // rail may have moved by then.
            state.commitCardFocus(card, focus.focusedRail !== state.railIndex);
          },
        });
      }
    };
    const update = (
      next: (current: CatalogPaneRail<PosterRailItem>[]) => CatalogPaneRail<PosterRailItem>[],
    ) => {
      rails = next(rails);
      focus.updateRails(rails);
    };
    const run = (ms: number) => {
      for (let t = 0; t < ms; t += 16) {
        time.advance(16);
        time.runFrame();
      }
    };
    return { focus, focused, build, update, run };
  }

  it.each(UPDATES)("Up still lands on the card it waits for after %s", (_, next) => {
    const rig = lazyRig();
    rig.build("r2", [0, 1, 2, 3]);
    // Replaces the remembered card 5, so the move up heads for card 0.
    rig.focus.remembered.set("r1", 0);
    rig.focus.scheduleFocus(2, 3, "jump");
    rig.run(300);
    expect(rig.focused.at(-1)).toBe("r2:3");
    rig.focus.verticalMove(2, 3, -1, false);
    // The update comes while the focus is waiting, because no card of r1 has been built yet.
    rig.update(next);
    // The card appears after the update and must be matched to the wait from before it.
    rig.build("r1", [0]);
    rig.run(64);
    expect(rig.focused.at(-1)).toBe("r1:0");
    expect(rig.focus.pendingToken).toBeNull();
  });

  it.each(UPDATES)("Back from card 5 still reaches the rail's first card after %s", (_, next) => {
    const rig = lazyRig();
    rig.build("r0", [0, 1, 2, 3]);
    // The first card is left out, as in a rail scrolled far enough that its start is not built.
    rig.build("r1", [5, 6, 7]);
    rig.focus.scheduleFocus(0, 3, "jump");
    rig.focus.verticalMove(0, 3, 1, false);
    rig.run(300);
    expect(rig.focused.at(-1)).toBe("r1:5");
    // The step counts as taken even though its card does not exist yet.
    expect(rig.focus.backToRailStart()).toBe(true);
    rig.update(next);
    rig.build("r1", [0]);
    rig.run(64);
    expect(rig.focused.at(-1)).toBe("r1:0");
  });

  it("drops the wait when its rail is gone", () => {
    const rig = lazyRig();
    rig.build("r2", [0]);
    rig.focus.scheduleFocus(2, 0, "jump");
    rig.run(300);
    rig.focus.verticalMove(2, 0, -1, false);
    expect(rig.focus.pendingToken).not.toBeNull();
    rig.update((rails) => rails.filter((r) => r.id !== "r1"));
    // The wait ends within the update itself, with no frame needed.
    expect(rig.focus.pendingToken).toBeNull();
    // Long enough for a leftover retry to show, and the focus must still be on r2.
    rig.run(200);
    expect(rig.focused.at(-1)).toBe("r2:0");
  });
});

describe("the TV catalogue pane's return to the title it left", () => {
  /** Card 3 of the first rail focused, as when its detail opened. */
  function leftOnCard3() {
    const rig = paneRig(3);
    rig.focus.scheduleFocus(0, 3, "jump");
    expect(rig.focused.at(-1)).toBe("0:3");
    // Taken before the rails change. It holds the rail and item ids beside the indexes, so the
    // title can be found again after it has moved.
    const origin = rig.focus.lastFocused!;
    expect(origin).toMatchObject({ rail: 0, card: 3, itemId: "r0-3", railId: "r0" });
    return { ...rig, origin };
  }

  it("finds the same card once a continue-watching rail has come in above its rail", () => {
    const rig = leftOnCard3();
    rig.focus.updateRails([continueWatchingPaneRail, ...rig.rails]);
    // The rail has moved down one place, while the card's place within it is unchanged.
    expect(rig.focus.locate(rig.origin)).toEqual({ rail: 1, card: 3 });
    const { lines } = captureLogSync(() => expect(rig.focus.focusOrigin(rig.origin, 320)).toBe(true), true);
    expect(lines).toContain("[FOCUS_TRACE] event=catalog-focus-schedule rail=1 card=3 primary=<null>");
    // The rail is drawn again at its new place a frame later; its card takes the focus then.
    rig.build(1);
    rig.run(64);
    expect(rig.focused.at(-1)).toBe("1:3");
    expect(rig.focus.lastFocused).toMatchObject({ rail: 1, card: 3, itemId: "r0-3" });
  });

  it("moves the focus to continue-watching entries arriving above only while the user stands on the first card", () => {
    const activated: number[] = [];
    const feature = {
      active: false,
      // push returns the new length, which is above 0, so each activation is recorded and also
      // accepted.
      activate: (card: number) => activated.push(card) > 0,
      move: () => false,
      deactivate: () => {},
    };
    const stayed = paneRig(3, { continueWatching: feature });
    stayed.focus.focusInside = true;
    // Standing on the very first card counts as not having moved yet, so the new entries above may
    // take the focus.
    stayed.focus.scheduleFocus(0, 0, "jump");
    stayed.focus.updateRails([continueWatchingPaneRail, ...stayed.rails]);
    stayed.run(32);
    // The activation asks for card 0 of the new rail.
    expect(activated).toEqual([0]);

    // On card 3 the user has chosen a title, so the focus stays with its rail, which is now at
    // place 1.
    const moved = leftOnCard3();
    moved.focus.focusInside = true;
    moved.focus.updateRails([continueWatchingPaneRail, ...moved.rails]);
    moved.run(32);
    expect(moved.focus.focusedRail).toBe(1);
  });

  it("follows the title to its new place on the rail", () => {
    const rig = leftOnCard3();
    const [first, ...others] = rig.rails;
    const extra = { key: "r0-new", id: "r0-new", title: "new", artworkUrl: null };
    // The extra item goes in at place 3 and pushes the title that was left to place 4.
    const moved = { ...first!, items: [...first!.items.slice(0, 3), extra, ...first!.items.slice(3)] };
    rig.focus.updateRails([moved, ...others]);
    expect(rig.focus.locate(rig.origin)).toEqual({ rail: 0, card: 4 });
  });

  // The third column is what locate finds: the rail with card -1 when just the title is gone, and
  // null when the whole rail is.
  it.each([
    [
      "the title has left its rail",
      (rails: readonly CatalogPaneRail<PosterRailItem>[]) => [
        { ...rails[0]!, items: rails[0]!.items.filter((item) => item.id !== "r0-3") },
        ...rails.slice(1),
      ],
      { rail: 0, card: -1 },
    ],
    ["its rail has gone", (rails: readonly CatalogPaneRail<PosterRailItem>[]) => rails.slice(1), null],
  ] as const)("schedules nothing when %s", (_name, next, place) => {
    const rig = leftOnCard3();
    rig.focus.updateRails(next(rig.rails));
    expect(rig.focus.locate(rig.origin)).toEqual(place);
    // In both cases the return is refused, and no guard is left behind that would wait for a card
    // that cannot come.
    expect(rig.focus.focusOrigin(rig.origin, 320)).toBe(false);
    expect(rig.focus.restoreGuard).toBeNull();
  });
});
