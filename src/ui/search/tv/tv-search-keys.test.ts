/*
 * Drives TvSearchKeys with made-up key events and compares the names of the actions it calls, in
 * order. The rig supplies a view built from fixed setup values and actions that write to a log, so
 * an action never changes the state the next press sees. Time comes from a fake clock, which lets
 * the repeat gate be tested without waiting. The tables cover the zones one by one, with expected
 * indexes that follow from the four-column grid.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import type { KeyPhase, LogicalKey, RemoteKeyEvent } from "../../focus/index.ts";
import { type SearchResultRowId, type SearchResultSet, section } from "../search-results.ts";
import { type KeyboardCallbacks, SearchKeyboardController } from "./search-key-grid-controller.ts";
import { type TvSearchKeyActions, TvSearchKeys, type TvSearchZone } from "./tv-search-keys.ts";

/**
 * Builds available sections from item counts, where a pair such as [10, true] means ten items and
 * more to fetch. Sections follow the key order of the argument, and rows left out have no section
 * at all.
 */
function results(rows: Partial<Record<SearchResultRowId, [number, boolean?]>>): SearchResultSet {
  return {
    query: "news",
    sections: Object.entries(rows).map(([row, [n, more = false]]) =>
      section(
        row as SearchResultRowId,
        Array.from({ length: n }, (_, i) => liveItem({ id: `${row}-${i}` })),
        true,
        12,
        more,
      ),
    ),
  };
}

/**
 * What a test changes from the defaults. With nothing set, the rig is a global search with the
 * focus in the keyboard, no results, no voice capture and no further pages granted.
 */
interface Setup {
  zone?: TvSearchZone;
  section?: SearchResultRowId | null;
  vod?: boolean;
  results?: SearchResultSet;
  stored?: Partial<Record<SearchResultRowId, number>>;
  initialContent?: number;
  groups?: string[];
  highlighted?: number;
  selectedGroup?: string | null;
  gridIndex?: number;
  vodItems?: number;
  voice?: boolean;
  moreGranted?: boolean;
}

/**
 * Wires the dispatcher to the log and returns a press function. Each rig has its own clock,
 * keyboard controller and gate, so held-key timing does not leak between tests.
 */
function rig(setup: Setup = {}) {
  const time = new FakeTime();
  const keyboard = new SearchKeyboardController();
  const calls: string[] = [];
  // Logs the bare name when there are no arguments, otherwise the name with its arguments joined
  // by commas, as in "append(b)".
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.join(",")})` : name);
    };
  const keyboardCallbacks: KeyboardCallbacks = {
    onCharacter: record("onCharacter"),
    onSpace: record("onSpace"),
    onBackspace: record("onBackspace"),
    // Silent, so that the expected lists hold just the edges and the typed characters.
    onInteraction: () => {},
    onRightEdge: record("rightEdge"),
    onTopEdge: record("topEdge"),
    onBottomEdge: record("bottomEdge"),
    wrapAtLeftEdge: true,
    holdRepeatAtLeftEdge: false,
  };
  const set = setup.results ?? results({});
  const actions: TvSearchKeyActions = {
    // Silent because the dispatcher calls it for every press or repeat; logging it would put the
    // same entry in front of each expected list.
    ensureFocus: () => {},
    disarmEchoGuard: record("disarm"),
    // Logs the request even when no capture is running, which is why an ordinary Back starts with
    // "cancelVoice".
    cancelVoiceCaptureIfActive: () => {
      calls.push("cancelVoice");
      return setup.voice === true;
    },
    isVoiceCaptureActive: () => setup.voice === true,
    back: record("back"),
    enterKeyboardZone: record("enterKeyboard"),
    appendQueryCharacter: record("append"),
    deleteQueryCharacter: record("delete"),
    returnToKeyboard: record("returnToKeyboard"),
    focusSelectors: record("focusSelectors"),
    setInitialContent: record("chip"),
    // Marks ",now" just for an explicit false, so a call that leaves the argument out reads
    // differently from one that forbids deferral.
    focusResultRow: (row, index, deferral) =>
      calls.push(`focusRow(${row},${index}${deferral === false ? ",now" : ""})`),
    // Drops the repeat flag, so a first press and a held one log the same move.
    moveWithinRow: (row, index) => calls.push(`move(${row},${index})`),
    // The returned value decides whether Down at the end of a grid goes on to the next row.
    requestMoreForRow: (row) => {
      calls.push(`more(${row})`);
      return setup.moreGranted === true;
    },
    openResult: record("open"),
    voiceKey: (event) => {
      calls.push(`voice(${event.key})`);
      return "handled";
    },
    highlightGroup: record("highlight"),
    scheduleGroupCommit: (now) => calls.push(now ? "commitNow" : "commitLater"),
    moveToVodGrid: record("toGrid"),
    focusGroups: record("focusGroups"),
    setGridIndex: record("grid"),
    pageGroupNearEnd: record("page"),
    openGridItem: record("openGrid"),
  };
  // The view is rebuilt for each key from the same setup, so two presses of Right from index 1
  // both ask for index 2.
  const keys = new TvSearchKeys(
    time,
    () => ({
      isVodSearch: setup.vod === true,
      zone: setup.zone ?? "keyboard",
      section: setup.section ?? null,
      initialContent: setup.initialContent ?? 0,
      rowCount: (row) => set.sections.find((s) => s.rowId === row)?.items.length ?? 0,
      rowHasMore: (row) => set.sections.find((s) => s.rowId === row)?.hasMore === true,
      // Undefined for a row without a stored index, which makes the dispatcher fall back to the
      // column.
      storedIndex: (row) => setup.stored?.[row],
      results: set,
      vodGroupEntries: ["Recommendations", ...(setup.groups ?? [])],
      highlightedGroupIndex: setup.highlighted ?? 0,
      selectedGroup: setup.selectedGroup ?? null,
      gridIndex: setup.gridIndex ?? 0,
      vodItemCount: setup.vodItems ?? 0,
      keyboard,
      keyboardCallbacks,
    }),
    actions,
  );
  const press = (key: LogicalKey | null, phase: KeyPhase = "down", label?: string): string[] => {
    // Emptied in place because the recorders hold on to this same array.
    calls.length = 0;
    const event: RemoteKeyEvent = { ...remoteKey(key, phase), ...(label ? { label } : {}) };
    keys.handleSearchKey(event);
    // A copy, since the next press empties the log.
    return [...calls];
  };
  return { press, time, keyboard };
}

describe("TV search key dispatch", () => {
  it("types a hardware letter or digit lower-cased from any zone, and nothing else", () => {
    const { press } = rig({ zone: "results", section: "movies", results: results({ movies: [4] }) });
    // The order matters: the guard is disarmed and the keyboard zone entered before the character
    // is added.
    expect(press(null, "down", "B")).toEqual(["disarm(new-physical-key)", "enterKeyboard", "append(b)"]);
    expect(press(null, "down", "7")).toContain("append(7)");
    // The character test accepts plain ASCII letters and digits, so an accented letter goes to the
    // zone as a key without a move.
    expect(press(null, "down", "é")).not.toContain("append(é)");
    expect(press(null, "down", "-")).not.toContain("append(-)");
    // A held letter is dropped before any logged action, and the guard is disarmed on the down
    // phase alone.
    expect(press(null, "repeat", "b")).toEqual([]);
  });

  it("deletes the query's last character on a hardware Backspace instead of going back", () => {
    const { press } = rig({ zone: "results", section: "movies", results: results({ movies: [4] }) });
    // The same key value without the Backspace label would be treated as Back.
    expect(press("browserBack", "down", "Backspace")).toEqual([
      "disarm(new-physical-key)",
      "enterKeyboard",
      "delete",
    ]);
    // The capture is asked first; as none is running, the guard is disarmed and the search goes
    // back.
    expect(press("escape")).toEqual(["cancelVoice", "disarm(new-focused-back)", "back"]);
    expect(press("escape", "repeat")).toEqual([]);
  });

  it("lets Back cancel a voice capture, and drops every other key while it listens", () => {
    const { press } = rig({
      voice: true,
      zone: "results",
      section: "movies",
      results: results({ movies: [4] }),
    });
    // The press is spent on cancelling, so neither a disarm nor "back" follows.
    expect(press("goBack")).toEqual(["cancelVoice"]);
    // A fresh press disarms the guard before the capture check swallows it.
    expect(press("arrowRight")).toEqual(["disarm(new-physical-key)"]);
    expect(press(null, "down", "a")).toEqual(["disarm(new-physical-key)"]);
  });

  it("drops held keys that are not arrows, and hands the keyboard its keys", () => {
    const { press, keyboard } = rig();
    expect(press("select", "repeat")).toEqual([]);
    expect(press("arrowUp")).toContain("topEdge");
    // Moving the highlight first shows that Select reaches the controller and types the key
    // highlighted there.
    keyboard.setHighlight(0, 1);
    expect(press("select")).toContain("onCharacter(b)");
  });

  it("admits a held arrow in the results once per 240 ms across and 300 ms up and down", () => {
    const { press, time } = rig({
      zone: "results",
      section: "liveTv",
      stored: { liveTv: 1 },
      results: results({ liveTv: [10] }),
    });
    expect(press("arrowRight")).toContain("move(liveTv,2)");
    time.advance(100);
    expect(press("arrowRight", "repeat")).toEqual([]);
    // 100 + 140 reaches exactly 240 ms since the admitted press, so the boundary itself is
    // admitted.
    time.advance(140);
    expect(press("arrowRight", "repeat")).toContain("move(liveTv,2)");
    // A new arrow starts its own clock at once.
    expect(press("arrowLeft", "repeat")).toContain("move(liveTv,0)");
    time.advance(200);
    // liveTv is the sole row with items, so Down has no row to enter and a fresh press logs just
    // the disarm.
    expect(press("arrowDown")).toEqual(["disarm(new-physical-key)"]);
    time.advance(100);
    expect(press("arrowDown", "repeat")).toEqual([]);
    time.advance(200);
    expect(press("arrowDown", "repeat")).toEqual([]);
  });

  it.each([
    ["arrowUp", 0, ["returnToKeyboard"]],
    ["arrowUp", 2, ["chip(1)"]],
    ["arrowDown", 2, []],
    ["arrowDown", 1, ["chip(2)"]],
    ["arrowRight", 0, ["focusRow(programs,0)"]],
    ["select", 1, []],
    ["arrowLeft", 1, []],
  ] as const)("on the selectors %s from chip %i does %o", (key, chip, expected) => {
    // liveTv is missing and movies is empty. Chip 0 therefore enters programs, and Select on chip
    // 1 finds no row to enter.
    const { press } = rig({
      zone: "globalSelectors",
      initialContent: chip,
      results: results({ programs: [3], movies: [0] }),
    });
    // The disarm entry comes with every fresh press here and is filtered out to leave the moves.
    expect(press(key).filter((c) => !c.startsWith("disarm"))).toEqual(expected);
  });
});

describe("result row keys", () => {
  // Ten movies fill grid rows 0-3, 4-7 and a short 8-9; the three shows fit in one grid row.
  const base = {
    zone: "results" as const,
    results: results({ liveTv: [10, true], programs: [4], movies: [10], shows: [3] }),
  };
  // From movies 5, Down lands on 9 directly; from 6 the target 10 does not exist, so it falls back
  // to the last item, 9. From 8, already in the last grid row, more is asked for, refused, and
  // shows is entered at 0.
  it.each([
    ["liveTv", 0, "arrowLeft", ["focusSelectors"]],
    ["liveTv", 9, "arrowRight", ["more(liveTv)"]],
    ["liveTv", 3, "arrowDown", ["focusRow(programs,3)"]],
    ["movies", 3, "arrowRight", []],
    ["movies", 5, "arrowDown", ["move(movies,9)"]],
    ["movies", 6, "arrowDown", ["move(movies,9)"]],
    ["movies", 8, "arrowDown", ["more(movies)", "focusRow(shows,0,now)"]],
    ["movies", 1, "arrowUp", ["focusRow(programs,1)"]],
    ["movies", 6, "arrowUp", ["move(movies,2)"]],
    ["movies", 4, "arrowLeft", ["focusSelectors"]],
    ["shows", 1, "arrowDown", ["more(shows)"]],
    ["programs", 2, "arrowDown", ["focusRow(movies,2)"]],
    ["programs", 2, "select", ["open(programs,2)"]],
  ] as const)("%s at %i: %s does %o", (row, index, key, expected) => {
    // Just the row under test has a stored index, so a neighbouring row is entered by column.
    const { press } = rig({ ...base, section: row, stored: { [row]: index } });
    expect(press(key).filter((c) => !c.startsWith("disarm"))).toEqual(expected);
  });

  it("enters a row above at its stored index, and returns to the keyboard from an empty row", () => {
    // The stored 3 wins over column 1, where the movies focus stands.
    const { press } = rig({ ...base, section: "movies", stored: { movies: 1, programs: 3 } });
    expect(press("arrowUp")).toContain("focusRow(programs,3)");
    const empty = rig({ zone: "results", section: "movies", results: results({ movies: [0] }) });
    expect(empty.press("arrowRight")).toContain("returnToKeyboard");
  });

  it("does not enter the next row while more results are asked for", () => {
    // Index 9 is the last movie, and the granted request ends the key there.
    const { press } = rig({ ...base, section: "movies", stored: { movies: 9 }, moreGranted: true });
    expect(press("arrowDown").filter((c) => !c.startsWith("disarm"))).toEqual(["more(movies)"]);
  });
});

describe("VOD search zone keys", () => {
  // The entries are Recommendations, Action and Drama, so 2 is the last index. Right enters the
  // grid when the highlighted group is the one shown, otherwise it commits the group at once;
  // "action" is expected to match Action despite the case.
  it.each([
    [0, null, "arrowUp", ["returnToKeyboard"]],
    [2, null, "arrowUp", ["highlight(1)", "commitLater"]],
    [1, null, "arrowDown", ["highlight(2)", "commitLater"]],
    [2, null, "arrowDown", []],
    [0, null, "arrowRight", ["toGrid(true)"]],
    [1, null, "arrowRight", ["commitNow"]],
    [1, "action", "arrowRight", ["toGrid(true)"]],
    [1, null, "select", ["commitNow"]],
    [1, null, "arrowLeft", []],
  ] as const)("groups at %i (selected %s): %s does %o", (highlighted, selectedGroup, key, expected) => {
    const { press } = rig({
      vod: true,
      zone: "vodGroups",
      groups: ["Action", "Drama"],
      highlighted,
      selectedGroup,
    });
    expect(press(key).filter((c) => !c.startsWith("disarm"))).toEqual(expected);
  });

  // Down from 6 of 10 asks for a page here, where the global grid would jump to 9. An empty grid
  // sends the key back to the groups.
  it.each([
    [4, 10, "arrowLeft", ["focusGroups"]],
    [5, 10, "arrowLeft", ["grid(4)"]],
    [3, 10, "arrowRight", []],
    [2, 10, "arrowUp", []],
    [6, 10, "arrowUp", ["grid(2)"]],
    [5, 10, "arrowDown", ["grid(9)"]],
    [6, 10, "arrowDown", ["page(6)"]],
    [2, 10, "select", ["openGrid(2)"]],
    [0, 0, "arrowDown", ["focusGroups"]],
  ] as const)("grid at %i of %i: %s does %o", (gridIndex, vodItems, key, expected) => {
    const { press } = rig({ vod: true, zone: "vodGrid", gridIndex, vodItems });
    expect(press(key).filter((c) => !c.startsWith("disarm"))).toEqual(expected);
  });

  it("is not gated in the VOD zones and drops a held Select", () => {
    const { press } = rig({ vod: true, zone: "vodGrid", gridIndex: 1, vodItems: 10 });
    // No time passes between the press and the repeat, yet both move.
    expect(press("arrowRight")).toContain("grid(2)");
    expect(press("arrowRight", "repeat")).toContain("grid(2)");
    expect(press("select", "repeat")).toEqual([]);
  });
});
