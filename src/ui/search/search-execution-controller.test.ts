/*
 * Drives the controller with a clock moved by hand and an engine whose runs stay open until a test
 * finishes or fails them. setUp wires the two together and records batches and log lines, while
 * its helpers change the values the request builder reads and then schedule. A test advances the
 * clock to start a run, ends the run, and awaits settle() before it reads the batches, because
 * deliveries follow promise continuations.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import type { GlobalSearchRequest } from "./global-search-engine.ts";
import { SearchExecutionController, type SearchRequest } from "./search-execution-controller.ts";
import {
  type GlobalSearchStageResult,
  NO_PROGRAMME_MATCHES,
  type SearchResultBatch,
  type SearchResultRowId,
  section,
} from "./search-results.ts";

// The controller over a scripted engine whose runs can be held and whose
// stages are delivered on request.

interface HeldRun {
  readonly request: GlobalSearchRequest;
  finish(result?: GlobalSearchStageResult): void;
  fail(error: Error): void;
}

class ScriptedEngine {
  readonly runs: HeldRun[] = [];
  cancels = 0;

  /**
   * The run is recorded synchronously, and the controller reaches this call without awaiting
   * anything when its timer fires on an idle runner, so runs[0] exists right after advance().
   */
  run(request: GlobalSearchRequest): Promise<GlobalSearchStageResult> {
    return new Promise((resolve, reject) => {
      this.runs.push({
        request,
        // Without an argument the run ends with one item in each row it was asked for.
        finish: (result) => resolve(result ?? stageFor(request, "complete")),
        fail: reject,
      });
    });
  }

  cancel(): void {
    this.cancels++;
  }
}

/**
 * Builds one section per row of the request, so a single-row run answers just that row and the
 * controller has to supply the others. Item ids join row and query, such as "movies-news", which
 * lets a test tell where a row came from.
 */
function stageFor(
  request: GlobalSearchRequest,
  phase: GlobalSearchStageResult["phase"],
): GlobalSearchStageResult {
  return {
    results: {
      query: request.query.toLowerCase(),
      sections: request.rows.map((row) =>
        section(row, [liveItem({ id: `${row}-${request.query}`, title: request.query })], true, 12, false),
      ),
    },
    programmeMatches: NO_PROGRAMME_MATCHES,
    phase,
  };
}

function setUp(providerIds: readonly string[] = ["p1"]) {
  const time = new FakeTime();
  const engine = new ScriptedEngine();
  const batches: SearchResultBatch[] = [];
  const lines: string[] = [];
  let query = "";
  let guideRevision = 0;
  // Reads query and guideRevision anew on each call, as the controller builds its request at
  // schedule time.
  const request = (): SearchRequest => ({
    providerIds,
    providerNames: new Map(),
    query,
    providerRevisions: new Map(),
    guideRevision,
    rows: ["liveTv", "programs", "movies", "shows"],
    scopeText: "global",
    order: "ranked",
  });
  const controller = new SearchExecutionController({
    buildRequest: request,
    onBatch: (batch) => batches.push(batch),
    engine,
    scheduler: time,
    log: (line) => lines.push(line),
  });
  return {
    time,
    engine,
    batches,
    lines,
    controller,
    type(text: string) {
      query = text;
      // The reset comes before schedule() because the page limits are part of the request the
      // latter builds.
      controller.resetForQuery();
      controller.schedule();
    },
    guideChanged() {
      guideRevision++;
      // The raised revision changes the request key; otherwise an idle controller would drop this
      // as already answered.
      controller.schedule({ immediate: true, onlyRow: "liveTv" });
    },
  };
}

const rowsOf = (batch: SearchResultBatch) => batch.results.sections.map((s) => s.rowId);
const itemIds = (batch: SearchResultBatch, row: SearchResultRowId) =>
  batch.results.sections.find((s) => s.rowId === row)?.items.map((i) => i.id);

describe("SearchExecutionController", () => {
  // The last character falls at 300 ms, so its timer is due at 480: the clock stands at 400 after
  // the loop, at 479 after 79 more, and at 480 with the final step.
  it("starts one run 180 ms after the last of four characters typed 100 ms apart", async () => {
    const rig = setUp();
    for (const text of ["n", "ne", "new", "news"]) {
      rig.type(text);
      rig.time.advance(100);
    }
    expect(rig.engine.runs).toHaveLength(0);
    rig.time.advance(79);
    expect(rig.engine.runs).toHaveLength(0);
    rig.time.advance(1);
    expect(rig.engine.runs.map((r) => r.request.query)).toEqual(["news"]);
    // The request names the programme row too, but the controller leaves it out of what it asks
    // the engine for.
    expect(rig.engine.runs[0]!.request.rows).toEqual(["liveTv", "movies", "shows"]);
    expect(rig.controller.loading.value).toBe(true);
    rig.engine.runs[0]!.finish();
    await settle();
    expect(rig.batches.map((b) => [b.phase, b.isFinal])).toEqual([["complete", true]]);
    expect(rig.controller.loading.value).toBe(false);
  });

  it("starts no run for the request whose results are shown, but does after a character typed and deleted", async () => {
    const rig = setUp();
    rig.type("news");
    rig.time.advance(180);
    rig.engine.runs[0]!.finish();
    await settle();
    // Nothing is waiting or running and the key equals the last completed one, so no timer is set.
    rig.controller.schedule();
    rig.time.advance(500);
    expect(rig.engine.runs).toHaveLength(1);
    rig.type("newsx");
    rig.time.advance(50);
    // The wait for "newsx" makes the controller busy, so the match with the last completed key no
    // longer drops "news" and it runs a second time.
    rig.type("news");
    rig.time.advance(180);
    expect(rig.engine.runs.map((r) => r.request.query)).toEqual(["news", "news"]);
  });

  it("drops the stages and the final of a superseded run", async () => {
    const rig = setUp();
    rig.type("ne");
    rig.time.advance(180);
    const old = rig.engine.runs[0]!;
    old.request.onStage?.(stageFor(old.request, "liveChannels"));
    rig.type("news");
    // Scheduling raises the counter at once, so the old run counts as cancelled before the new
    // one's debounce has passed.
    expect(old.request.isCancelled()).toBe(true);
    old.request.onStage?.(stageFor(old.request, "movies"));
    // The old run still has to end: the controller holds one engine run at a time and would keep
    // the next one queued.
    old.finish();
    await settle();
    expect(rig.batches.map((b) => b.phase)).toEqual(["liveChannels"]);
    rig.time.advance(180);
    await settle();
    rig.engine.runs[1]!.finish();
    await settle();
    expect(rig.batches.map((b) => [b.phase, b.results.query])).toEqual([
      ["liveChannels", "ne"],
      ["complete", "news"],
    ]);
  });

  it("logs a failed run and delivers the empty rows as final", async () => {
    const rig = setUp();
    rig.type("news");
    rig.time.advance(180);
    rig.engine.runs[0]!.fail(new Error("boom"));
    await settle();
    expect(rig.lines[0]).toBe("[SearchExecutionController] runtime search failed: Error: boom");
    // The second line is the error's stack.
    expect(rig.lines[1]).toContain("boom");
    const final = rig.batches[0]!;
    expect(final).toMatchObject({ isFinal: true, phase: "complete" });
    expect(rowsOf(final)).toEqual(["liveTv", "movies", "shows"]);
    expect(final.results.sections.every((s) => s.items.length === 0 && !s.available)).toBe(true);
  });

  it("answers a request without providers with the empty rows and no run", async () => {
    const rig = setUp([]);
    rig.type("news");
    rig.time.advance(180);
    await settle();
    expect(rig.engine.runs).toHaveLength(0);
    // The live limit of 12 comes from the page tracker's starting limits, not from a result.
    expect(rig.batches[0]).toMatchObject({ isFinal: true, firstProviderId: undefined, liveLimit: 12 });
  });

  it("runs a guide change during the first run whole, so movies and shows are filled", async () => {
    const rig = setUp();
    rig.type("news");
    rig.time.advance(180);
    // No final delivery exists yet to fill the other rows from, so the live-only request is
    // widened to a whole one.
    rig.guideChanged();
    // The zero-delay timer only queues the run, as the first is still open; finishing that one
    // starts it.
    rig.time.advance(0);
    rig.engine.runs[0]!.finish();
    await settle();
    expect(rig.engine.runs[1]!.request.rows).toEqual(["liveTv", "movies", "shows"]);
    rig.engine.runs[1]!.finish();
    await settle();
    const final = rig.batches.at(-1)!;
    expect(itemIds(final, "movies")).toEqual(["movies-news"]);
  });

  it("re-runs only the live row after a guide change once the request was answered, keeping the other rows", async () => {
    const rig = setUp();
    rig.type("news");
    rig.time.advance(180);
    rig.engine.runs[0]!.finish();
    await settle();
    rig.guideChanged();
    rig.time.advance(0);
    await settle();
    const refresh = rig.engine.runs[1]!;
    expect(refresh.request.rows).toEqual(["liveTv"]);
    // A single-row run gets no stage callback and delivers once, at its end.
    expect(refresh.request.onStage).toBeUndefined();
    refresh.finish();
    await settle();
    const final = rig.batches.at(-1)!;
    expect(rowsOf(final)).toEqual(["liveTv", "movies", "shows"]);
    // The refresh answered the live row alone; movies come from the previous delivery of the same
    // base request.
    expect(itemIds(final, "movies")).toEqual(["movies-news"]);
  });

  it("loads more of a row at once with a grown page limit", async () => {
    const rig = setUp();
    rig.type("news");
    rig.time.advance(180);
    rig.engine.runs[0]!.finish();
    await settle();
    const movies = section("movies", [], true, 12, true);
    expect(rig.controller.requestMoreResults(movies)).toBe("requested");
    // The first call marked the row as loading, so a second one neither grows the limit nor
    // schedules.
    expect(rig.controller.requestMoreResults(movies)).toBe("alreadyInFlight");
    rig.time.advance(0);
    expect(rig.engine.runs[1]!.request.rows).toEqual(["movies"]);
    // One page step on top of the starting limit: 12 + 12 = 24.
    expect(rig.engine.runs[1]!.request.limits.get("movies")).toBe(24);
  });
});
