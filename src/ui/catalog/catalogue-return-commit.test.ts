/*
 * Exercises the commit loop and the focus state together on fake frames, so a whole return runs
 * without a real grid or clock. The rig joins a real state object to a grid that records focus
 * calls and a plan whose callbacks push names into one list, which lets the tests check order as
 * well as presence. Time moves when a test runs a frame, which releases the queued steps; settling
 * afterwards lets the awaiting loop go on to its next wait.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import {
  CATALOGUE_RETURN_LIMITS,
  CatalogueReturnFocusState,
  type CatalogueReturnGrid,
  type CatalogueReturnPlan,
  runReturnCommit,
} from "./catalogue-return-commit.ts";

/** A grid of three rails whose cards take focus from frame `commitAt` on (never when null). */
function rig(commitAt: number | null) {
  const time = new FakeTime();
  const calls: string[] = [];
  const lines: string[] = [];
  // Counts the frames run so far, apart from the loop's own counter. The step queued by
  // beginRestore sees 0 and the first reapply of the loop sees 1, so a commitAt of 2 is met by the
  // third focus call.
  let frame = 0;
  let valid = true;
  const state = new CatalogueReturnFocusState((step) => time.afterFrame(step));
  const grid: CatalogueReturnGrid = {
    shown: true,
    rowCount: 3,
    rememberedRow: 7,
    rowKey: (row) => `rail${row}`,
    // Any other row would come out with column 0, so a wrong clamp of the remembered row 7 shows
    // in the recorded call.
    rememberedColumn: (key) => (key === "rail2" ? 4 : undefined),
    focusCard: (row, column) => {
      calls.push(`focus ${row}:${column}`);
      if (commitAt !== null && frame >= commitAt) state.commitCount++;
    },
  };
  state.attachedGrid = grid;
  const plan: CatalogueReturnPlan = {
    isStillValid: () => valid,
    bumpFocusEpoch: () => calls.push("epoch"),
    invalidateOtherFilters: () => calls.push("others"),
    markFilter: () => calls.push("mark"),
    readCommitCount: () => state.commitCount,
    beginRestore: () => state.beginRestore(),
    reapply: () => state.reapply(),
    finishRestore: () => state.finishRestore(),
    cancelRestore: () => state.cancelRestore(),
    fallback: () => calls.push("fallback"),
    onDone: () => calls.push("done"),
    waitForFrameEnd: () =>
      new Promise((resolve) =>
        time.afterFrame(() => {
          resolve();
        }),
      ),
  };
  // The run goes synchronously up to its first wait, so when rig returns, beginRestore has already
  // queued its step ahead of the loop's frame wait.
  const run = runReturnCommit(CATALOGUE_RETURN_LIMITS, plan, "movies", (line) => lines.push(line));
  const nextFrame = async () => {
    time.runFrame();
    // Raised after the frame's steps but before settling, since the loop's reapply runs in the
    // settled part and must see the new number.
    frame++;
    await settle();
  };
  return {
    state,
    calls,
    lines,
    run,
    nextFrame,
    invalidate: () => {
      valid = false;
    },
  };
}

describe("the catalogue's return focus commit", () => {
  it("ends with the trace line carrying frame=2 when the card takes focus on the third frame", async () => {
    const { state, calls, lines, run, nextFrame } = rig(2);
    // Three frames finish the run: the commit made after the second is read after the third, where
    // the loop counter stands at 2. The fourth shows that no further focus call follows.
    for (let i = 0; i < 4; i++) await nextFrame();
    await run;
    expect(lines).toEqual([
      "[FOCUS_TRACE] event=catalog-destination-card-commit filter=movies frame=2 commit=1",
    ]);
    expect(state.restoring).toBe(false);
    // The remembered row clamps to the last rail and takes its remembered card.
    expect(calls.filter((c) => c.startsWith("focus"))).toEqual(["focus 2:4", "focus 2:4", "focus 2:4"]);
    expect(calls.at(-1)).toBe("done");
    expect(calls).not.toContain("fallback");
  });

  it("falls back after twelve frames without a commit and leaves restoring false", async () => {
    const { state, calls, lines, run, nextFrame } = rig(null);
    // The loop waits twelve times and gives up right after its twelfth reapply; the thirteenth
    // frame is spare.
    for (let i = 0; i < 13; i++) await nextFrame();
    await run;
    expect(lines).toEqual([]);
    expect(calls.slice(-2)).toEqual(["fallback", "done"]);
    expect(state.restoring).toBe(false);
  });

  it("stops at the next frame when the run is no longer valid, without a fallback", async () => {
    const { state, calls, run, nextFrame, invalidate } = rig(null);
    await nextFrame();
    invalidate();
    await nextFrame();
    await run;
    expect(calls).not.toContain("fallback");
    // An abandoned run bumps the epoch a second time, after the bump at its start, so requests
    // issued in between are dropped too.
    expect(calls.slice(-2)).toEqual(["epoch", "done"]);
    expect(state.restoring).toBe(false);
  });

  it("does nothing but finish when invalid from the start", async () => {
    const calls: string[] = [];
    // Holds just the two callbacks the early return needs; a call to another one would throw and
    // reject the awaited run.
    const plan = {
      isStillValid: () => false,
      onDone: () => calls.push("done"),
    } as unknown as CatalogueReturnPlan;
    await runReturnCommit(CATALOGUE_RETURN_LIMITS, plan, "shows", () => calls.push("log"));
    expect(calls).toEqual(["done"]);
  });

  it("drops a scheduled reapply once the restore was cancelled or the grid went", () => {
    const time = new FakeTime();
    const state = new CatalogueReturnFocusState((step) => time.afterFrame(step));
    const focused: string[] = [];
    state.attachedGrid = {
      shown: true,
      rowCount: 1,
      rememberedRow: 0,
      rowKey: () => "r",
      rememberedColumn: () => undefined,
      focusCard: (row, column) => focused.push(`${row}:${column}`),
    };
    state.beginRestore();
    // Cancelling raises the generation, so the step queued by beginRestore no longer matches when
    // the frame runs.
    state.cancelRestore();
    time.runFrame();
    state.beginRestore();
    // Here the generation still matches and restoring is true; the changed grid alone stops the
    // step.
    state.attachedGrid = null;
    time.runFrame();
    expect(focused).toEqual([]);
    // The attached grid is null at this point, so the new object has no rowKey or focusCard. With
    // zero rows, reapply must return before touching them.
    state.attachedGrid = { ...(state.attachedGrid ?? {}), shown: true, rowCount: 0 } as CatalogueReturnGrid;
    state.reapply();
    expect(focused).toEqual([]);
  });
});

describe("a return whose card takes focus at once", () => {
  it("applies nothing again after the user moved on within the frame", async () => {
    const time = new FakeTime();
    const state = new CatalogueReturnFocusState((step) => time.afterFrame(step));
    const focused: string[] = [];
    state.attachedGrid = {
      shown: true,
      rowCount: 2,
      rememberedRow: 0,
      rowKey: (row) => `rail${row}`,
      rememberedColumn: () => 1,
      focusCard: (row, column) => {
        focused.push(`${row}:${column}`);
        state.commitCount++;
      },
    };
    const plan: CatalogueReturnPlan = {
      isStillValid: () => true,
      bumpFocusEpoch: () => {},
      invalidateOtherFilters: () => {},
      markFilter: () => {},
      readCommitCount: () => state.commitCount,
      beginRestore: () => state.beginRestore(),
      reapply: () => state.reapply(),
      finishRestore: () => state.finishRestore(),
      cancelRestore: () => state.cancelRestore(),
      fallback: () => focused.push("fallback"),
      onDone: () => {},
      waitForFrameEnd: () => new Promise((resolve) => time.afterFrame(() => resolve())),
    };
    const run = runReturnCommit(CATALOGUE_RETURN_LIMITS, plan, "movies", () => {});
    // The entry focuses the card itself in the same task; then Up takes the focus to the toolbar.
    state.attachedGrid.focusCard(0, 1);
    // One frame is enough: the step queued by beginRestore sees the commit count gone from 0 to 1
    // and leaves, and the loop reads the same change and finishes without a reapply.
    time.runFrame();
    await settle();
    await run;
    expect(focused).toEqual(["0:1"]);
    expect(state.restoring).toBe(false);
  });
});
