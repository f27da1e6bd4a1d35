/*
 * Pins down how the search keyboard moves, leaves its edges, types and notifies, and how high its
 * rows are drawn. The tests find keys by label, send remote keys to a real controller and read the
 * result from its highlight and from mock callbacks. Row and column numbers appear only where the
 * mapping between rows of unequal length or the clamping is itself under test.
 */
import { describe, expect, it, vi } from "vitest";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import type { LogicalKey } from "../../focus/index.ts";
import { searchKeyRowHeight } from "./search-key-grid.tsx";
import { type KeyboardCallbacks, mapColumn, SearchKeyboardController } from "./search-key-grid-controller.ts";

/**
 * By default Left wraps inside the row and there is no left-edge callback; a test of leaving on
 * that side has to override both.
 */
function callbacks(overrides: Partial<KeyboardCallbacks> = {}) {
  return {
    onCharacter: vi.fn(),
    onSpace: vi.fn(),
    onBackspace: vi.fn(),
    onInteraction: vi.fn(),
    onRightEdge: vi.fn(),
    onTopEdge: vi.fn(),
    onBottomEdge: vi.fn(),
    wrapAtLeftEdge: true,
    holdRepeatAtLeftEdge: false,
    ...overrides,
  };
}

/**
 * Looks the key up in the controller's own layout and throws for an unknown label, so a changed
 * key fails the test instead of silently highlighting another one.
 */
function at(label: string): [number, number] {
  const grid = new SearchKeyboardController();
  for (let r = 0; r < grid.layout.length; r++) {
    const c = grid.layout[r]!.findIndex((key) => key.label === label);
    if (c >= 0) return [r, c];
  }
  throw new Error(label);
}

const ARROWS: Record<string, LogicalKey> = {
  left: "arrowLeft",
  right: "arrowRight",
  up: "arrowUp",
  down: "arrowDown",
};

describe("search key grid", () => {
  // The first two numbers are rows, the third the column left and the last the column reached.
  // Going from row 5 to the two keys of row 6, columns 0 and 2 give key 0, while 3 and 5 give key
  // 1. Going back up, key 0 lands on column 0 and key 1 on column 3; a column beyond the row, such
  // as 9, is treated like key 1.
  it.each([
    [0, 1, 3, 3],
    [4, 5, 5, 5],
    [5, 6, 0, 0],
    [5, 6, 2, 0],
    [5, 6, 3, 1],
    [5, 6, 5, 1],
    [6, 5, 0, 0],
    [6, 5, 1, 3],
    [6, 5, 9, 3],
  ])("maps column %i→%i of %i to %i", (from, to, column, expected) => {
    expect(mapColumn(from, to, column)).toBe(expected);
  });

  it.each([
    ["a", "left", "f"],
    ["space", "left", "⌫"],
    ["8", "down", "⌫"],
    ["7", "down", "space"],
    ["5", "down", "space"],
    ["⌫", "up", "8"],
    ["space", "up", "5"],
    ["c", "down", "i"],
    ["d", "right", "e"],
  ])("moves from %s %s to %s", (from, direction, to) => {
    const grid = new SearchKeyboardController();
    const actions = callbacks();
    grid.setHighlight(...at(from));
    expect(grid.handleKeyboardKey(remoteKey(ARROWS[direction]!), actions)).toBe("handled");
    expect(grid.highlightedKey.label).toBe(to);
    // A move inside the grid, wrapping included, reports exactly one interaction.
    expect(actions.onInteraction).toHaveBeenCalledTimes(1);
  });

  // Leaving counts as handled, but the highlight stays on its key and no interaction is reported,
  // so the edge callback alone tells the owner.
  it.each([
    ["f", "arrowRight", "onRightEdge"],
    ["⌫", "arrowRight", "onRightEdge"],
    ["c", "arrowUp", "onTopEdge"],
    ["space", "arrowDown", "onBottomEdge"],
  ] as const)("leaves the grid from %s with %s through %s without moving", (from, key, edge) => {
    const grid = new SearchKeyboardController();
    const actions = callbacks();
    grid.setHighlight(...at(from));
    expect(grid.handleKeyboardKey(remoteKey(key), actions)).toBe("handled");
    expect(actions[edge]).toHaveBeenCalledTimes(1);
    expect(grid.highlightedKey.label).toBe(from);
    expect(actions.onInteraction).not.toHaveBeenCalled();
  });

  // The new controller already starts in the leftmost column, so no highlight is set. The held
  // repeat is swallowed, a fresh press leaves, and a repeat leaves as well once holding is
  // switched off, which makes two calls.
  it("leaves at the left edge without wrap, and holds a repeated Left there when asked", () => {
    const onLeftEdge = vi.fn();
    const grid = new SearchKeyboardController();
    const hold = callbacks({ wrapAtLeftEdge: false, holdRepeatAtLeftEdge: true, onLeftEdge });
    grid.handleKeyboardKey(remoteKey("arrowLeft", "repeat"), hold);
    expect(onLeftEdge).not.toHaveBeenCalled();
    grid.handleKeyboardKey(remoteKey("arrowLeft"), hold);
    expect(onLeftEdge).toHaveBeenCalledTimes(1);
    grid.handleKeyboardKey(remoteKey("arrowLeft", "repeat"), { ...hold, holdRepeatAtLeftEdge: false });
    expect(onLeftEdge).toHaveBeenCalledTimes(2);
  });

  it("presses a key once however long Select is held, and types the key by its intent", () => {
    const grid = new SearchKeyboardController();
    const actions = callbacks();
    grid.setHighlight(...at("b"));
    // Select still types the highlighted key while the highlight is hidden, and brings the
    // highlight back.
    grid.hideHighlight();
    grid.handleKeyboardKey(remoteKey("select"), actions);
    grid.handleKeyboardKey(remoteKey("select", "repeat"), actions);
    grid.handleKeyboardKey(remoteKey("enter", "repeat"), actions);
    expect(actions.onCharacter).toHaveBeenCalledExactlyOnceWith("b");
    expect(grid.highlightVisible).toBe(true);
    grid.setHighlight(...at("space"));
    grid.handleKeyboardKey(remoteKey("enter"), actions);
    grid.setHighlight(...at("⌫"));
    grid.handleKeyboardKey(remoteKey("numpadEnter"), actions);
    expect(actions.onSpace).toHaveBeenCalledTimes(1);
    expect(actions.onBackspace).toHaveBeenCalledTimes(1);
    // Key releases and keys the grid has no use for are ignored, which leaves them to other
    // handlers.
    expect(grid.handleKeyboardKey(remoteKey("arrowUp", "up"), actions)).toBe("ignored");
    expect(grid.handleKeyboardKey(remoteKey("info"), actions)).toBe("ignored");
  });

  // Position 9, 9 clamps to the last row and its second key. Setting that same position or showing
  // a visible highlight stays silent, and so does a second hide, so the listener runs twice in
  // all.
  it("clamps a highlight set beyond its row, and notifies only on a change", () => {
    const grid = new SearchKeyboardController();
    const seen = vi.fn();
    grid.addListener(seen);
    grid.setHighlight(9, 9);
    expect([grid.row, grid.column]).toEqual([6, 1]);
    grid.setHighlight(6, 1);
    grid.showHighlight();
    expect(seen).toHaveBeenCalledTimes(1);
    grid.hideHighlight();
    grid.hideHighlight();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(grid.highlightVisible).toBe(false);
  });
});

describe("search key grid rows", () => {
  // Seven rows share the height left after 24 of gaps, within the given limits. A height of 200
  // gives 176 / 7, about 25.1; 400 would give about 53.7 and is cut to 44, and 170 would give
  // about 20.9 and is raised to 22.
  it.each([
    [220, 28, 28, 28],
    [400, 22, 44, 44],
    [170, 22, 44, 22],
    [200, 22, 44, 200 / 7 - 24 / 7],
  ])("a grid %i high within %i..%i draws rows %f high", (height, min, max, row) => {
    expect(searchKeyRowHeight(height, min, max)).toBeCloseTo(row, 5);
  });
});
