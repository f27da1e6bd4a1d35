/*
 * Drives the favourites screen state through keys and direct calls, over an in-memory host. The
 * shared rig owns the favourite records, the reminders and the playing channel, and the host's
 * methods read and change them, so a removal or a tune is seen by the state's next read. Most
 * suites give each focus node a made-up button and step promises and frames by hand until the
 * focus comes to rest. The last suite draws the real screen instead and reads the focus marks from
 * its elements.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { reminder } from "../../../test/support/favorite-reminders.ts";
import { type CatalogueItem, type CatalogueItemKey, ContentType } from "../../catalog/index.ts";
import type { ProgrammeReminder } from "../../library/index.ts";
import type { LogicalKey, RemoteKeyEvent } from "../focus/index.ts";
import type { FocusNode } from "../kit/index.ts";
import { NO_GUIDE } from "../live/index.ts";
import { RowProgrammeRefresher } from "../live/tv/row-programme-refresher.ts";
import type { FavoriteRecordLike, FavoritesRouteResult } from "./favorites-model.ts";
import { FavoritesScreen } from "./favorites-screen.tsx";
import { type FavoritesScreenHost, FavoritesScreenState } from "./favorites-screen-state.ts";

/**
 * A key press unless told otherwise. A null key with a label stands for keys that have no logical
 * name, which the state has to recognise by label.
 */
const press = (
  key: LogicalKey | null,
  phase: RemoteKeyEvent["phase"] = "down",
  label = "",
): RemoteKeyEvent => ({
  phase,
  key,
  label,
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  timeStamp: Math.random(),
});
const MENU = press(null, "down", "ContextMenu");

/**
 * The id doubles as the title, so the removal notice is expected to carry the id.
 */
const item = (id: string, contentType: ContentType): CatalogueItem =>
  liveItem({ id, title: id, contentType, providerId: "p1" });

/**
 * The sections hold three, two and one items. The uneven lengths matter: moving down from the
 * third card has to land in a shorter row.
 */
const CATALOGUE = [
  item("l1", ContentType.live),
  item("l2", ContentType.live),
  item("l3", ContentType.live),
  item("m1", ContentType.movie),
  item("m2", ContentType.movie),
  item("s1", ContentType.series),
];

interface Rig {
  readonly state: FavoritesScreenState;
  readonly time: FakeTime;
  readonly records: FavoriteRecordLike[];
  readonly popped: (FavoritesRouteResult | null)[];
  readonly host: FavoritesScreenHost;
  /**
   * Read by the host at each load, so a test can replace the list and load again.
   */
  reminders: ProgrammeReminder[];
  /**
   * Set by the host's tune and read back as the playing channel, which is how a second choice of
   * that channel is told from the first.
   */
  playing: CatalogueItem | null;
  settle(): Promise<void>;
}

/** Every node the state made gets a focusable element, as the view would attach. */
function attachAll(state: FavoritesScreenState): void {
  const nodes: FocusNode[] = [
    ...Object.values(state.chipNodes),
    state.remindersChipNode,
    ...state.snapshot.all.map((i) => state.favoriteCardNode(i)),
    ...state.reminders.map((r) => state.reminderRowNode(r)),
  ];
  for (const node of nodes) {
    // Settling calls this many times; skipping attached nodes keeps one button for each label.
    if (node.attached) continue;
    const button = document.createElement("button");
    button.dataset.node = node.label;
    document.body.append(button);
    node.attach(button);
  }
}

function makeRig(): Rig {
  const time = new FakeTime();
  // Sort orders fall from 100 for l1 to 95 for s1, in step with the order the tests expect.
  const records: FavoriteRecordLike[] = CATALOGUE.map((i, n) => ({
    providerId: "p1",
    itemId: i.id,
    contentType: i.contentType,
    sortOrder: 100 - n,
  }));
  const popped: (FavoritesRouteResult | null)[] = [];
  const rig: Rig = {
    time,
    records,
    popped,
    reminders: [],
    playing: null,
    state: null as unknown as FavoritesScreenState,
    host: null as unknown as FavoritesScreenHost,
    // Each of the six rounds lets promise callbacks advance, attaches nodes made meanwhile, then
    // runs a frame. Attaching comes before the frame because a focus request carried out in that
    // frame needs an element to land on.
    async settle() {
      for (let n = 0; n < 6; n++) {
        await Promise.resolve();
        attachAll(rig.state);
        time.runFrame();
      }
    },
  };
  const host: FavoritesScreenHost = {
    clock: time,
    scheduler: time,
    log: () => {},
    preparation: Promise.resolve(),
    returnTarget: null,
    favoriteProviderIds: () => ["p1"],
    // Hands out the array itself, so the splice in the removal below shows at the next read.
    favoritesFor: () => records,
    providerName: () => "P1",
    // Both id and kind must match. A key for an item outside the catalogue gives null, as a
    // favourite that can no longer be found would.
    lookup: (key: CatalogueItemKey) =>
      CATALOGUE.find((i) => i.id === key.itemId && i.contentType === key.contentType) ?? null,
    followCatalogue: () => ({ dispose() {} }),
    removeFavorite: async (_p, itemId) => {
      const at = records.findIndex((r) => r.itemId === itemId);
      if (at >= 0) records.splice(at, 1);
    },
    reminders: {
      loadUpcomingReminders: async () => rig.reminders,
      // Matches by start time, so reminders in one test need different starts.
      removeReminder: async (request) => {
        rig.reminders = rig.reminders.filter((r) => r.startMs !== request.startMs);
        return { status: "cancelled", reminder: null };
      },
      // Returns a changed copy and leaves the rig's list as it was. A new lead seen in the state's
      // list therefore comes from the state putting the returned reminder in place.
      setReminder: async (lead, request) => {
        const found = rig.reminders.find((r) => r.startMs === request.startMs)!;
        const next = { ...found, leadMinutes: lead };
        return { status: "scheduled", reminder: next };
      },
    },
    lookupChannel: () => null,
    programmeDescription: async () => "",
    postRemovedFavorite: vi.fn(),
    postReminderRemoved: vi.fn(),
    postReminderSet: vi.fn(),
    postReminderUpdateFailed: vi.fn(),
    nowPlaying: () => rig.playing,
    playbackStatus: () => ({ state: "playing", itemId: null }),
    followPlayback: () => ({ dispose() {} }),
    // The channel counts as playing as soon as the tune is asked for.
    zapLive: async (i) => {
      rig.playing = i;
    },
    createProgrammeCache: (now, capacity) => new RowProgrammeRefresher(NO_GUIDE, now, capacity),
    isSameKeyEvent: () => false,
    armBackGuard: vi.fn(),
    popRoute: (result) => popped.push(result),
  };
  // The rig is made first with empty places, because the host's callbacks close over it and the
  // state needs the finished host. Nothing may settle the rig before both are filled in.
  (rig as { host: FavoritesScreenHost }).host = host;
  (rig as { state: FavoritesScreenState }).state = new FavoritesScreenState(host);
  return rig;
}

/**
 * Null when the focus is on an element without a label, such as the document body.
 */
const focusedLabel = () => (document.activeElement as HTMLElement | null)?.dataset.node ?? null;
/**
 * For l1 this gives favorite:live::p1::l1; the kind is part of the label, so films and series have
 * to name theirs.
 */
const cardLabel = (id: string, type = "live") => `favorite:${type}::p1::${id}`;

let rig: Rig;
// Each test starts from a mounted screen that has come to rest with the first live card focused.
beforeEach(async () => {
  rig = makeRig();
  rig.state.mount();
  await rig.settle();
});
// The made-up buttons are outside any React tree, so they are removed by hand; left behind, they
// would answer to the same labels in the next test.
afterEach(() => {
  rig.state.dispose();
  document.body.replaceChildren();
});

/**
 * An unknown label leaves the focus where it was, without an error.
 */
const focus = (label: string) => {
  const element = [...document.querySelectorAll<HTMLElement>("[data-node]")].find(
    (e) => e.dataset.node === label,
  );
  element?.focus();
};

describe("favourites screen keys", () => {
  it("opens on All with the first card focused", () => {
    expect(rig.state.filter).toBe("all");
    expect(focusedLabel()).toBe(cardLabel("l1"));
    expect(rig.state.visibleSections().map((s) => s.items.length)).toEqual([3, 2, 1]);
  });

  // The rows start under the All filter and outside reminders mode. Moves between sections keep
  // the column, cut to the shorter row: l3 is at index 2, films end at index 1, so Down lands on
  // m2, and Up from there lands on l2, not back on l3.
  it.each<[string, string, RemoteKeyEvent, string | null]>([
    ["Left on All does nothing", "favorites_filter:all", press("arrowLeft"), "favorites_filter:all"],
    ["Right on All moves to Live TV", "favorites_filter:all", press("arrowRight"), "favorites_filter:live"],
    [
      "Left on Movies moves to Live TV",
      "favorites_filter:movies",
      press("arrowLeft"),
      "favorites_filter:live",
    ],
    [
      "Right on Shows reaches Reminders",
      "favorites_filter:shows",
      press("arrowRight"),
      "favorites_filter:reminders",
    ],
    [
      "Left on Reminders returns to Shows",
      "favorites_filter:reminders",
      press("arrowLeft"),
      "favorites_filter:shows",
    ],
    [
      "Right on Reminders does nothing",
      "favorites_filter:reminders",
      press("arrowRight"),
      "favorites_filter:reminders",
    ],
    [
      "Down on Reminders outside its mode does nothing",
      "favorites_filter:reminders",
      press("arrowDown"),
      "favorites_filter:reminders",
    ],
    ["Down on a chip enters the first card", "favorites_filter:shows", press("arrowDown"), cardLabel("l1")],
    ["Right on a card moves along", cardLabel("l1"), press("arrowRight"), cardLabel("l2")],
    ["Left on the first card does nothing", cardLabel("l1"), press("arrowLeft"), cardLabel("l1")],
    ["Right on the last card does nothing", cardLabel("l3"), press("arrowRight"), cardLabel("l3")],
    [
      "Up from the first section goes to the filter's chip",
      cardLabel("l3"),
      press("arrowUp"),
      "favorites_filter:all",
    ],
    [
      "Down keeps the index cut to a shorter section",
      cardLabel("l3"),
      press("arrowDown"),
      cardLabel("m2", "movie"),
    ],
    ["Up keeps the index", cardLabel("m2", "movie"), press("arrowUp"), cardLabel("l2")],
    [
      "Down from the last section does nothing",
      cardLabel("s1", "series"),
      press("arrowDown"),
      cardLabel("s1", "series"),
    ],
    ["A held arrow still moves", cardLabel("l1"), press("arrowRight", "repeat"), cardLabel("l2")],
  ])("%s", async (_name, from, event, to) => {
    focus(from);
    // A key that moves nothing is still reported as handled, so it cannot act on something behind
    // the screen.
    expect(rig.state.handleFavoritesKey(event)).toBe("handled");
    await rig.settle();
    expect(focusedLabel()).toBe(to);
  });

  // Only the release is passed on; a press without a rule of its own is used up.
  it("ignores key-up and swallows keys that match no rule", () => {
    focus(cardLabel("l1"));
    expect(rig.state.handleFavoritesKey(press("arrowRight", "up"))).toBe("ignored");
    expect(rig.state.handleFavoritesKey(press("pageDown"))).toBe("handled");
  });

  it("Up from a card of the first section goes to the current filter's chip, not the last one used", async () => {
    focus("favorites_filter:live");
    rig.state.handleFavoritesKey(press("enter"));
    await rig.settle();
    // Focusing the Movies chip without choosing it makes the last focused chip differ from the
    // chosen filter, which is Live TV.
    focus("favorites_filter:movies");
    focus(cardLabel("l1"));
    rig.state.handleFavoritesKey(press("arrowUp"));
    expect(focusedLabel()).toBe("favorites_filter:live");
  });

  // Arrows may repeat while held, but choosing needs a fresh press.
  it("an activation repeat does not choose a chip again", async () => {
    focus("favorites_filter:movies");
    rig.state.handleFavoritesKey(press("enter", "repeat"));
    expect(rig.state.filter).toBe("all");
    rig.state.handleFavoritesKey(press("enter"));
    expect(rig.state.filter).toBe("movies");
  });

  // Choosing a filter leaves a focus request waiting for the next frame. The two presses come
  // without settling in between, so that late request must not pull the focus back from the card.
  it("a Down pressed in the frame after choosing a filter keeps its card", async () => {
    focus("favorites_filter:movies");
    rig.state.handleFavoritesKey(press("enter"));
    // The cards are there before the frame that settles the chip's focus runs.
    rig.state.handleFavoritesKey(press("arrowDown"));
    await rig.settle();
    expect(rig.state.filter).toBe("movies");
    expect(focusedLabel()).toBe(cardLabel("m1", "movie"));
  });

  // Both keys mean back, and the second arrives while the first is closing the screen; one result
  // and one armed guard show that it was dropped.
  it("Back closes once with the back guard", async () => {
    rig.state.handleFavoritesKey(press("escape"));
    rig.state.handleFavoritesKey(press("goBack"));
    await rig.settle();
    expect(rig.popped).toEqual([null]);
    expect(rig.host.armBackGuard).toHaveBeenCalledTimes(1);
  });

  it("Menu on a movie removes it and focuses its neighbour", async () => {
    focus(cardLabel("m1", "movie"));
    rig.state.handleFavoritesKey(MENU);
    await rig.settle();
    expect(rig.records.map((r) => r.itemId)).not.toContain("m1");
    expect(rig.host.postRemovedFavorite).toHaveBeenCalledWith("m1");
    expect(focusedLabel()).toBe(cardLabel("m2", "movie"));
  });

  // The shows section disappears with its only card, so the focus goes to the films above at the
  // same index, 0, which is m1. F2 removes a card just as the menu key does.
  it("removing the only card of the last section moves up to the section above", async () => {
    focus(cardLabel("s1", "series"));
    rig.state.handleFavoritesKey(press(null, "down", "F2"));
    await rig.settle();
    expect(focusedLabel()).toBe(cardLabel("m1", "movie"));
  });

  // Under the Shows filter there is no other section to move to, which leaves the chip.
  it("removing the last favourite under a filter focuses that filter's chip", async () => {
    focus("favorites_filter:shows");
    rig.state.handleFavoritesKey(press("enter"));
    await rig.settle();
    focus(cardLabel("s1", "series"));
    rig.state.handleFavoritesKey(MENU);
    await rig.settle();
    expect(focusedLabel()).toBe("favorites_filter:shows");
  });
});

describe("reopening after a detail", () => {
  /** A fresh screen on the rig's host with the given return target and preparation. */
  async function reopen(catalogueKey: string, preparation: Promise<void>): Promise<void> {
    // The old screen and its buttons go first, because the new one uses the same labels.
    rig.state.dispose();
    document.body.replaceChildren();
    const state = new FavoritesScreenState({
      ...rig.host,
      returnTarget: { filter: "movies", catalogueKey },
      preparation,
    });
    // The rig has to point at the new state, since settling and the shared teardown both work on
    // the rig's.
    (rig as { state: FavoritesScreenState }).state = state;
    state.mount();
    await rig.settle();
  }

  it("focuses the same card under the same filter", async () => {
    await reopen("movie::p1::m2", Promise.resolve());
    expect(rig.state.filter).toBe("movies");
    expect(focusedLabel()).toBe(cardLabel("m2", "movie"));
  });

  // The preparation is held open by keeping its resolve function. Until it ends, the missing card
  // may still turn up, so the focus waits on the chip; afterwards the target is given up and
  // cleared.
  it("waits on the filter's chip while preparing, then gives a removed card's place to the first card", async () => {
    let prepared!: () => void;
    await reopen(
      "movie::p1::gone",
      new Promise<void>((resolve) => {
        prepared = resolve;
      }),
    );
    expect(focusedLabel()).toBe("favorites_filter:movies");
    prepared();
    await rig.settle();
    expect(focusedLabel()).toBe(cardLabel("m1", "movie"));
    expect(rig.state.pendingReturnTarget).toBeNull();
  });
});

describe("live selection", () => {
  it("tunes in place first, then closes into full screen on the playing channel", async () => {
    const l2 = rig.state.snapshot.live[1]!;
    // The first choice tunes and leaves the screen open. The same item chosen again is now the
    // playing one, so the screen closes with it as the result.
    await rig.state.selectFavoriteCard(l2);
    expect(rig.state.shownNowPlaying?.id).toBe(l2.id);
    expect(rig.popped).toEqual([]);
    await rig.state.selectFavoriteCard(l2);
    await rig.settle();
    expect(rig.popped[0]?.item).toBe(l2);
    expect(rig.popped[0]?.returnTarget.filter).toBe("all");
  });

  // The tune stays unfinished until released, so the second choice falls inside it and has to
  // return without tuning.
  it("ignores a second live choice while a tune runs", async () => {
    let finish = () => {};
    const zap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // Replaced after the state was built, which works because the state looks the method up on the
    // host at the time of the call.
    (rig.host as { zapLive: FavoritesScreenHost["zapLive"] }).zapLive = zap;
    const first = rig.state.selectLiveFavorite(rig.state.snapshot.live[0]!);
    await rig.state.selectLiveFavorite(rig.state.snapshot.live[1]!);
    finish();
    await first;
    expect(zap).toHaveBeenCalledTimes(1);
  });

  // Films need no tune first: one choice closes the screen and says where to come back to.
  it("a movie closes with its return target", async () => {
    const movie = rig.state.snapshot.movies[0]!;
    await rig.state.selectFavoriteCard(movie);
    await rig.settle();
    expect(rig.popped[0]?.returnTarget).toEqual({ filter: "all", catalogueKey: "movie::p1::m1" });
  });
});

describe("reminders mode", () => {
  // Starts one hour, two hours and two and a half hours from now. They differ because the host
  // tells reminders apart by start time.
  const two = () => [
    reminder({ reminderId: "r1", startMs: rig.time.nowMs() + 3_600_000 }),
    reminder({ reminderId: "r2", startMs: rig.time.nowMs() + 7_200_000 }),
    reminder({ reminderId: "r3", startMs: rig.time.nowMs() + 9_000_000 }),
  ];

  // Runs after the outer setup. The list is filled before the chip is chosen, since choosing it is
  // what loads the rows.
  beforeEach(async () => {
    rig.reminders = two();
    focus("favorites_filter:reminders");
    rig.state.handleFavoritesKey(press("enter"));
    await rig.settle();
  });

  it("loads the rows and walks them", async () => {
    expect(rig.state.remindersLoaded).toBe(true);
    rig.state.handleFavoritesKey(press("arrowDown"));
    expect(focusedLabel()).toBe("reminder:r1");
    rig.state.handleFavoritesKey(press("arrowDown"));
    await rig.settle();
    expect(focusedLabel()).toBe("reminder:r2");
    // Left has no move on a row, so the focus stays on r2.
    rig.state.handleFavoritesKey(press("arrowLeft"));
    expect(focusedLabel()).toBe("reminder:r2");
    // Two steps up from the second row: first to r1, then out of the list to the chip.
    rig.state.handleFavoritesKey(press("arrowUp"));
    rig.state.handleFavoritesKey(press("arrowUp"));
    await rig.settle();
    expect(focusedLabel()).toBe("favorites_filter:reminders");
  });

  it("Right opens the detail; Back closes it onto its row and a second Back closes the screen", async () => {
    focus("reminder:r2");
    rig.state.handleFavoritesKey(press("arrowRight"));
    expect(rig.state.openReminderId).toBe("r2");
    // Takes the focus away from both row and panel, so the return to r2 has to come from the close
    // and not from where the focus happened to be.
    focus("favorites_filter:all");
    rig.state.handleFavoritesKey(press("escape"));
    expect(rig.state.openReminderId).toBe(null);
    // The frame of the restore swallows keys away from the row.
    expect(rig.state.handleFavoritesKey(press("escape"))).toBe("handled");
    // The second Back fell in the restoring frame and was used up; had it counted, the screen
    // would have closed already.
    expect(rig.popped).toEqual([]);
    await rig.settle();
    expect(focusedLabel()).toBe("reminder:r2");
    expect(rig.state.detailFocusRestorePending).toBe(false);
    rig.state.handleFavoritesKey(press("escape"));
    await rig.settle();
    expect(rig.popped).toEqual([null]);
  });

  it("clears the restore flag after its frame even when the row cannot take the focus", async () => {
    focus("reminder:r1");
    rig.state.handleFavoritesKey(press("enter"));
    // Takes the row's button out of the document, so the focus request made by the close cannot
    // succeed.
    rig.state.reminderRowNode(rig.reminders[0]!).attached?.remove();
    rig.state.closeReminderDetail();
    rig.time.runFrame();
    expect(rig.state.detailFocusRestorePending).toBe(false);
    focus("favorites_filter:all");
    // The arrow moving on is the proof that keys are no longer held back by the unfinished
    // restore.
    rig.state.handleFavoritesKey(press("arrowRight"));
    expect(focusedLabel()).toBe("favorites_filter:live");
  });

  // The index is kept: r2 was at 1 of r1, r2, r3, and after the removal index 1 is r3.
  it("Menu on the middle row removes it and focuses the new middle row", async () => {
    focus("reminder:r2");
    rig.state.handleFavoritesKey(MENU);
    await rig.settle();
    expect(rig.host.postReminderRemoved).toHaveBeenCalledWith("Channel One", "News");
    expect(rig.state.reminders.map((r) => r.reminderId)).toEqual(["r1", "r3"]);
    expect(focusedLabel()).toBe("reminder:r3");
  });

  it("removing the last reminder focuses the Reminders chip", async () => {
    rig.reminders = [rig.reminders[0]!];
    // Marks the list as not loaded before loading again, so the single reminder takes the place of
    // the three from the setup.
    rig.state.remindersLoaded = false;
    await rig.state.loadRemindersForScreen();
    await rig.settle();
    focus("reminder:r1");
    rig.state.handleFavoritesKey(MENU);
    await rig.settle();
    expect(rig.state.reminders).toEqual([]);
    expect(focusedLabel()).toBe("favorites_filter:reminders");
  });

  // The first save turns the lead into 8 and the row follows. The second asks for 9 and is
  // refused, so the result is null, the row stays at 8 and one failure is posted.
  it("a saved lead replaces the row's reminder; a refused one keeps it and posts the failure", async () => {
    const r1 = rig.state.reminders[0]!;
    const saved = await rig.state.updateReminderLead(r1, 8);
    expect(saved?.leadMinutes).toBe(8);
    expect(rig.state.reminders[0]?.leadMinutes).toBe(8);
    expect(rig.host.postReminderSet).toHaveBeenCalledWith("Channel One", "News", 8);
    rig.host.reminders.setReminder = async () => ({ status: "permissionDenied", reminder: null });
    expect(await rig.state.updateReminderLead(rig.state.reminders[0]!, 9)).toBe(null);
    expect(rig.state.reminders[0]?.leadMinutes).toBe(8);
    expect(rig.host.postReminderUpdateFailed).toHaveBeenCalledTimes(1);
  });

  // The filter is chosen by a direct call while r1's detail is open, so both the mode and the open
  // id have to be cleared by that one step.
  it("a filter chip leaves reminders mode and closes the detail", async () => {
    focus("reminder:r1");
    rig.state.handleFavoritesKey(press("enter"));
    focus("favorites_filter:movies");
    rig.state.selectFavoritesFilter("movies");
    expect(rig.state.remindersMode).toBe(false);
    expect(rig.state.openReminderId).toBe(null);
  });
});

describe("the drawn screen follows the focus", () => {
  /** Frames with the drawn view's own elements, none made up; React commits between them. */
  const frames = async () => {
    // Each round has its own act, so React commits what a frame changed before the next one runs.
    // No buttons are made up here: a node without a drawn element stays without one.
    for (let n = 0; n < 6; n++)
      await act(async () => {
        await Promise.resolve();
        rig.time.runFrame();
      });
  };
  // Gives "true" or "false" for a drawn element and null for one that is not there, so a missing
  // card cannot pass as an unfocused one.
  const focusedOf = (label: string) =>
    document.querySelector(`[data-focus-node='${label}']`)?.getAttribute("data-focused") ?? null;

  it("draws the favourites the store holds at once and marks the focused chip, live card and poster as the focus moves", async () => {
    // The shared setup has already attached made-up buttons to its state, so this test starts a
    // new one whose nodes meet only drawn elements.
    rig.state.dispose();
    document.body.replaceChildren();
    const state = new FavoritesScreenState(rig.host);
    (rig as { state: FavoritesScreenState }).state = state;
    const view = render(
      <FavoritesScreen state={state} layout="desktop" keys={null} posterUrl={() => null} slot={null} />,
    );
    // Before the preparation ends: the cards are drawn and the first one takes the focus after a frame.
    act(() => state.mount());
    // Checked right after mounting, with no promise turn in between, so the cards can only come
    // from what the store holds already.
    expect(document.querySelectorAll(".favorites-live-card")).toHaveLength(3);
    await act(async () => rig.time.runFrame());
    expect(focusedOf(cardLabel("l1"))).toBe("true");
    await frames();
    // Along the live rail only the two cards change.
    act(() => void state.handleFavoritesKey(press("arrowRight")));
    await frames();
    expect([focusedOf(cardLabel("l1")), focusedOf(cardLabel("l2"))]).toEqual(["false", "true"]);
    // The column holds across sections: l2 is at index 1, and so is m2.
    act(() => void state.handleFavoritesKey(press("arrowDown")));
    await frames();
    expect([focusedOf(cardLabel("l2")), focusedOf(cardLabel("m2", "movie"))]).toEqual(["false", "true"]);
    act(() => void state.handleFavoritesKey(press("arrowLeft")));
    await frames();
    expect([focusedOf(cardLabel("m2", "movie")), focusedOf(cardLabel("m1", "movie"))]).toEqual([
      "false",
      "true",
    ]);
    // From m1 the first Up goes to l1 and the second to the All chip, with frames between them so
    // that each move is drawn before the next key.
    act(() => void state.handleFavoritesKey(press("arrowUp")));
    await frames();
    act(() => void state.handleFavoritesKey(press("arrowUp")));
    await frames();
    expect([focusedOf(cardLabel("m1", "movie")), focusedOf("favorites_filter:all")]).toEqual([
      "false",
      "true",
    ]);
    // Unmounted here because the shared teardown empties the document, which would otherwise
    // happen under a tree React still holds.
    view.unmount();
  });
});
