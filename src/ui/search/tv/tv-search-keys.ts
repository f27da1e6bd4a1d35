/*
 * Turns remote and hardware key events into calls on the actions the screen supplies.
 * handleSearchKey reads the view once, then settles Backspace, Back, voice capture, held-arrow
 * gating and typed characters before the focused zone gets the key. The zone methods clamp the
 * current index, work out a step with the grid helpers and call an action; they keep no focus
 * state themselves. The order of the early checks decides which key wins, so moving one changes
 * behaviour in several zones.
 */
import type { Clock } from "../../../platform/clock.ts";
import {
  isActivationKey,
  isArrowKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { ArrowGatePair } from "../../kit/repeat-admission-gate.ts";
import type { SearchResultRowId } from "../search-results.ts";
import type { KeyboardCallbacks, SearchKeyboardController } from "./search-key-grid-controller.ts";
import {
  adjacentRow,
  enteredRowOfChip,
  gridColumnOf,
  gridDown,
  gridLeft,
  gridRight,
  gridUp,
  isGridRow,
} from "./search-result-rows.ts";
import { isShownGroup } from "./vod-search-model.ts";

// The keys of both TV search screens: one dispatch in a fixed order, then
// the keys of the zone that holds the focus. The screen supplies what the
// keys read and the moves they make.

export type TvSearchZone = "keyboard" | "globalSelectors" | "results" | "vodVoice" | "vodGroups" | "vodGrid";

/**
 * Matches exactly one ASCII letter or digit, so labels of named keys such as "Backspace" do not
 * count as text.
 */
const HARDWARE_CHARACTER = /^[a-zA-Z0-9]$/;

/** What the keys read of the screen. */
interface TvSearchKeyView {
  readonly isVodSearch: boolean;
  readonly zone: TvSearchZone;
  readonly section: SearchResultRowId | null;
  readonly initialContent: number;
  /** Items of a result row. */
  rowCount(row: SearchResultRowId): number;
  rowHasMore(row: SearchResultRowId): boolean;
  /**
   * Undefined means the row has no remembered position. The value may lie outside the row after
   * its items change, so it is clamped before use on the focused row.
   */
  storedIndex(row: SearchResultRowId): number | undefined;
  readonly results: Parameters<typeof enteredRowOfChip>[1];
  readonly vodGroupEntries: readonly string[];
  readonly highlightedGroupIndex: number;
  readonly selectedGroup: string | null;
  readonly gridIndex: number;
  readonly vodItemCount: number;
  readonly keyboard: SearchKeyboardController;
  readonly keyboardCallbacks: KeyboardCallbacks;
}

/** The moves the keys make. */
export interface TvSearchKeyActions {
  ensureFocus(): void;
  disarmEchoGuard(reason: "new-physical-key" | "new-focused-back"): void;
  /**
   * True when a capture was cancelled, which uses up the Back press.
   */
  cancelVoiceCaptureIfActive(): boolean;
  isVoiceCaptureActive(): boolean;
  back(): void;
  enterKeyboardZone(): void;
  appendQueryCharacter(text: string): void;
  /** Deletes the query's last character, as the grid's ⌫ does. */
  deleteQueryCharacter(): void;
  returnToKeyboard(): void;
  focusSelectors(): void;
  setInitialContent(chip: number): void;
  /**
   * Passing false for allowDeferral is used when Down goes from one poster grid to the next.
   */
  focusResultRow(row: SearchResultRowId, index: number, allowDeferral?: boolean): void;
  moveWithinRow(row: SearchResultRowId, index: number, isRepeat: boolean): void;
  /** False when nothing was asked for. */
  requestMoreForRow(row: SearchResultRowId): boolean;
  openResult(row: SearchResultRowId, index: number): void;
  voiceKey(event: RemoteKeyEvent): KeyHandlingResult;
  highlightGroup(index: number): void;
  /**
   * True commits at once, as Select does; false is used while the highlight moves through the
   * groups.
   */
  scheduleGroupCommit(now: boolean): void;
  moveToVodGrid(collapseKeyboard: boolean): void;
  focusGroups(): void;
  setGridIndex(index: number): void;
  pageGroupNearEnd(index: number): void;
  openGridItem(index: number): void;
}

/** The screen's key handling: the repeat gate lives as long as the screen. */
export class TvSearchKeys {
  /**
   * Kept across events because it compares a held arrow with earlier admissions; a new gate per
   * key would let all repeats through.
   */
  readonly #gate: ArrowGatePair;

  constructor(
    clock: Clock,
    private readonly view: () => TvSearchKeyView,
    private readonly actions: TvSearchKeyActions,
  ) {
    this.#gate = new ArrowGatePair(clock);
  }

  /**
   * Reports each press and repeat as handled, even when nothing moves, and leaves key releases to
   * others.
   */
  handleSearchKey(event: RemoteKeyEvent): KeyHandlingResult {
    if (event.phase === "up") return "ignored";
    const a = this.actions;
    const view = this.view();
    a.ensureFocus();
    const back = isBackKey(event.key);
    // A hardware Backspace deletes from the query here, as the grid's ⌫ does.
    const hardwareBackspace = event.label === "Backspace" && event.key === "browserBack";
    // Back is left out here because it disarms with its own reason further down, and not at all
    // when it cancels a capture.
    if (event.phase === "down" && (!back || hardwareBackspace)) a.disarmEchoGuard("new-physical-key");
    // During a capture Backspace skips this branch and acts as Back, so it cancels the capture and
    // leaves the query alone. Otherwise a held Backspace goes on deleting.
    if (hardwareBackspace && !a.isVoiceCaptureActive()) {
      a.enterKeyboardZone();
      a.deleteQueryCharacter();
      return "handled";
    }
    // Held Select, letters and Back stop here, so one long press cannot open or type twice.
    if (event.phase === "repeat" && !isArrowKey(event.key) && !hardwareBackspace) return "handled";
    if (back) {
      if (event.phase === "repeat") return "handled";
      if (!a.cancelVoiceCaptureIfActive()) {
        a.disarmEchoGuard("new-focused-back");
        a.back();
      }
      return "handled";
    }
    // Placed after Back, which must still be able to end the capture.
    if (a.isVoiceCaptureActive()) return "handled";
    if (!view.isVodSearch && (view.zone === "globalSelectors" || view.zone === "results")) {
      // Limits held arrows in the two global zones; the keyboard and the VOD zones do not pass
      // through the gate.
      if (!this.#gate.admit(event.key, event.phase === "repeat")) return "handled";
    }
    if (
      event.phase === "down" &&
      HARDWARE_CHARACTER.test(event.label) &&
      !event.ctrl &&
      !event.meta &&
      !event.alt
    ) {
      // The zone changes before the text is added, so typing from a result card also brings the
      // focus back to the keyboard.
      a.enterKeyboardZone();
      a.appendQueryCharacter(event.label.toLowerCase());
      return "handled";
    }
    switch (view.zone) {
      case "keyboard":
        view.keyboard.handleKeyboardKey(event, view.keyboardCallbacks);
        break;
      case "globalSelectors":
        this.#selectorKey(event, view);
        break;
      case "results":
        this.#resultKey(event, view);
        break;
      case "vodVoice":
        a.voiceKey(event);
        break;
      case "vodGroups":
        this.#vodGroupsKey(event, view);
        break;
      case "vodGrid":
        this.#vodGridKey(event, view);
        break;
    }
    return "handled";
  }

  #selectorKey(event: RemoteKeyEvent, view: TvSearchKeyView): void {
    const a = this.actions;
    const chip = view.initialContent;
    if (event.key === "arrowUp") {
      if (chip <= 0) a.returnToKeyboard();
      else a.setInitialContent(chip - 1);
    } else if (event.key === "arrowDown") {
      // 2 is the last chip, so Down stops there and does not wrap.
      if (chip < 2) a.setInitialContent(chip + 1);
    } else if (event.key === "arrowRight" || (isActivationKey(event.key) && event.phase === "down")) {
      // Null when the chip's rows are all empty; the focus then stays on the selectors.
      const row = enteredRowOfChip(chip, view.results);
      if (row !== null) a.focusResultRow(row, 0);
    }
  }

  #resultKey(event: RemoteKeyEvent, view: TvSearchKeyView): void {
    const a = this.actions;
    const row = view.section;
    const n = row === null ? 0 : view.rowCount(row);
    // Results can empty while the focus is in them; any key that gets this far then leads back to
    // the keyboard.
    if (row === null || n === 0) {
      a.returnToKeyboard();
      return;
    }
    if (isActivationKey(event.key) && event.phase === "repeat") return;
    // Clamped because the stored index may be missing or past the end. With a stored 12 and 10
    // items, the key acts from 9.
    const i = Math.min(Math.max(view.storedIndex(row) ?? 0, 0), n - 1);
    const grid = isGridRow(row);
    const repeat = event.phase === "repeat";
    const column = grid ? gridColumnOf(i) : i;
    const toAdjacent = (direction: 1 | -1) => {
      const target = adjacentRow(row, direction, view.results);
      if (target === null) return;
      // Between two poster grids Down starts at the first card and ignores both the column and the
      // stored index. Up does not take this path.
      if (direction === 1 && grid && isGridRow(target)) {
        a.focusResultRow(target, 0, false);
        return;
      }
      const stored = view.storedIndex(target);
      // A remembered position wins. Otherwise the column carries over, reduced to four columns
      // when a grid is involved: liveTv 7 enters a grid at 7 % 4 = 3, while liveTv 3 enters
      // programs at 3.
      a.focusResultRow(target, stored ?? (grid || isGridRow(target) ? gridColumnOf(column) : column));
    };
    switch (event.key) {
      case "arrowLeft": {
        // In a grid the left edge is any index divisible by four, so index 4 goes to the selectors
        // and not to 3.
        const step = grid ? gridLeft(i, n) : i >= 1 ? i - 1 : null;
        if (step === null) a.focusSelectors();
        else a.moveWithinRow(row, step, repeat);
        return;
      }
      case "arrowRight": {
        const step = grid ? gridRight(i, n) : i < n - 1 ? i + 1 : null;
        // A grid row's right edge also gives null, so the check for the last item keeps edges in
        // the middle of the grid from asking for more.
        if (step !== null) a.moveWithinRow(row, step, repeat);
        else if (view.rowHasMore(row) && i === n - 1) a.requestMoreForRow(row);
        return;
      }
      case "arrowUp": {
        // Null in a single-line row and in a grid's first line, and both lead to the row above.
        const step = grid ? gridUp(i, n) : null;
        if (step !== null) a.moveWithinRow(row, step, repeat);
        else toAdjacent(-1);
        return;
      }
      case "arrowDown": {
        if (!grid) {
          toAdjacent(1);
          return;
        }
        // Passing true lets a short last line be reached at its last item before the row counts as
        // finished.
        const step = gridDown(i, n, true);
        // The next row is entered just when no more items were asked for, so the focus stays put
        // while a page is on its way.
        if (step !== null) a.moveWithinRow(row, step, repeat);
        else if (!a.requestMoreForRow(row)) toAdjacent(1);
        return;
      }
      default:
        if (isActivationKey(event.key)) a.openResult(row, i);
    }
  }

  #vodGroupsKey(event: RemoteKeyEvent, view: TvSearchKeyView): void {
    const a = this.actions;
    const entries = view.vodGroupEntries;
    if (entries.length === 0) {
      a.returnToKeyboard();
      return;
    }
    if (isActivationKey(event.key) && event.phase === "repeat") return;
    // The clamp keeps a highlight left over from a longer list within the present entries.
    const index = Math.min(Math.max(view.highlightedGroupIndex, 0), entries.length - 1);
    switch (event.key) {
      case "arrowUp":
        if (index === 0) a.returnToKeyboard();
        else {
          // The highlight moves first and the commit is scheduled after it, without the immediate
          // flag.
          a.highlightGroup(index - 1);
          a.scheduleGroupCommit(false);
        }
        return;
      case "arrowDown":
        if (index < entries.length - 1) {
          a.highlightGroup(index + 1);
          a.scheduleGroupCommit(false);
        }
        return;
      case "arrowRight":
        // The grid is entered when it already shows the highlighted group; otherwise Right commits
        // that group and the focus stays here.
        if (isShownGroup(entries, index, view.selectedGroup)) a.moveToVodGrid(true);
        else a.scheduleGroupCommit(true);
        return;
      default:
        if (isActivationKey(event.key)) a.scheduleGroupCommit(true);
    }
  }

  #vodGridKey(event: RemoteKeyEvent, view: TvSearchKeyView): void {
    const a = this.actions;
    const n = view.vodItemCount;
    // Without items there is no index to clamp, since n - 1 would be -1, so the groups take the
    // focus.
    if (n === 0) {
      a.focusGroups();
      return;
    }
    if (isActivationKey(event.key) && event.phase === "repeat") return;
    const i = Math.min(Math.max(view.gridIndex, 0), n - 1);
    switch (event.key) {
      case "arrowLeft": {
        const step = gridLeft(i, n);
        if (step === null) a.focusGroups();
        else a.setGridIndex(step);
        return;
      }
      case "arrowRight": {
        // Null at the right edge or on the last item; Right then does nothing and asks for no
        // page.
        const step = gridRight(i, n);
        if (step !== null) a.setGridIndex(step);
        return;
      }
      case "arrowUp":
        // Indexes 0 to 3 are the first line, where Up has nowhere to go and the focus stays in the
        // grid.
        if (i > 3) a.setGridIndex(i - 4);
        return;
      case "arrowDown":
        // Unlike the global grid, Down never jumps to a short last row's last item.
        if (i + 4 < n) a.setGridIndex(i + 4);
        else a.pageGroupNearEnd(i);
        return;
      default:
        if (isActivationKey(event.key)) a.openGridItem(i);
    }
  }
}
