/*
 * Checks the log lines and the time accounting behind them. A fake clock moves only when a test
 * advances it, so each expected figure can be worked out by hand from the steps above it. The
 * first group drives `PipelineDiagnostics` through stages and budgets; the second feeds plain maps
 * through the decoders into the line writers, which also fixes the defaults for absent fields.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { WorkBudget } from "../../work/index.ts";
import {
  budgetReportFromMap,
  budgetReportLine,
  indexLine,
  PipelineDiagnostics,
  searchDiagnosticsFromMap,
  searchLine,
  transportDiagnosticsFromMap,
  transportLine,
} from "./pipeline-diagnostics.ts";

/**
 * Reads one value out of a line. The key must follow a space or the line's start, so "bytes" does
 * not match inside "declared_bytes".
 */
const field = (line: string, key: string) => line.match(new RegExp(`(?:^| )${key}=(\\S*)`))?.[1];

describe("PipelineDiagnostics", () => {
  it("counts a run that fails while connecting in connect_ms only, after the time before the first stage", () => {
    const time = new FakeTime();
    const diagnostics = new PipelineDiagnostics("p1", WorkBudget.idle, time);
    // These 40 ms pass before any stage is set, so they appear in total_ms alone: 40 + 300 = 340.
    time.advance(40);
    diagnostics.switchStage("connecting");
    time.advance(300);
    const line = diagnostics.summaryLine("failed");
    expect(line).toBe(
      "[EPG][PIPELINE] provider=p1 result=failed total_ms=340 cpu_blocked_ms=0 worker_blocked_ms=0" +
        " worker_pause_max_ms=0 worker_pause_acks=0 connect_ms=300 download_ms=0 parse_ms=0 sort_ms=0" +
        " programme_index_ms=0 search_index_ms=0 publish_ms=0 epg_ids=0 covered_live=0 programmes=0",
    );
  });

  it("counts parsing while blocked as cpu_blocked_ms, but downloading while blocked as download time", () => {
    const time = new FakeTime();
    const diagnostics = new PipelineDiagnostics("p1", WorkBudget.idle, time);
    diagnostics.switchStage("downloading");
    // Downloading is not a CPU stage, so the blocked budget changes nothing and the 100 ms stay
    // with the download.
    diagnostics.noteBudget(WorkBudget.blocked);
    time.advance(100);
    diagnostics.noteBudget(WorkBudget.idle);
    diagnostics.switchStage("parsing");
    time.advance(50);
    diagnostics.noteBudget(WorkBudget.blocked);
    // Parsing is held here: 200 ms go to cpu_blocked_ms, while parse_ms gets the 50 before and the
    // 25 after, 75 in all.
    time.advance(200);
    diagnostics.noteBudget(WorkBudget.idle);
    time.advance(25);
    const line = diagnostics.summaryLine("complete", 3, 4, 5);
    expect([field(line, "download_ms"), field(line, "parse_ms"), field(line, "cpu_blocked_ms")]).toEqual([
      "100",
      "75",
      "200",
    ]);
    expect(line.endsWith("epg_ids=3 covered_live=4 programmes=5")).toBe(true);
  });

  it("accounts pause acknowledgements and blocked time, and keeps its first summary", () => {
    const time = new FakeTime();
    const diagnostics = new PipelineDiagnostics("p1", WorkBudget.idle, time);
    // Each "blocked" report is one acknowledgement; the larger latency of 12 and 7 is kept, while
    // the "resumed" report adds its 250 ms to the blocked time.
    diagnostics.noteBudgetReport(budgetReportFromMap({ state: "blocked", pauseLatencyMs: 12 }));
    diagnostics.noteBudgetReport(budgetReportFromMap({ state: "blocked", pauseLatencyMs: 7 }));
    diagnostics.noteBudgetReport(budgetReportFromMap({ state: "resumed", blockedForMs: 250 }));
    const first = diagnostics.summaryLine("failed");
    expect([
      field(first, "worker_pause_max_ms"),
      field(first, "worker_pause_acks"),
      field(first, "worker_blocked_ms"),
    ]).toEqual(["12", "2", "250"]);
    time.advance(1000);
    diagnostics.switchStage("parsing");
    // The first summary closed the run, so the later time, stage, result and counts leave no
    // trace.
    expect(diagnostics.summaryLine("complete", 1, 1, 1)).toBe(first);
  });
});

describe("diagnostics lines", () => {
  it("writes a budget report with its defaults", () => {
    expect(budgetReportLine("p1", budgetReportFromMap({ state: "resumed", blockedForMs: 250 }))).toBe(
      "[EPG_WORKER_BUDGET] provider=p1 state=resumed controlId=0 mode=unknown pauseLatencyMs=0 blockedForMs=250",
    );
  });

  // A header of spaces alone counts as absent. Inner spaces become underscores, because a space
  // would end the value in the log line.
  it.each([
    [undefined, "identity"],
    ["  ", "identity"],
    ["gzip, br", "gzip,_br"],
  ])("writes Content-Encoding %j as encoding=%s", (contentEncoding, expected) => {
    const line = transportLine(transportDiagnosticsFromMap({ contentEncoding }));
    expect(field(line, "encoding")).toBe(expected);
  });

  it("writes the rate, the declared length and the useful share", () => {
    // The expected figures: 2,097,152 bytes are 2 MiB, taken over 1000 ms, so 2.00 per second; 1
    // accepted of 3 seen is 33.3 percent. No declared length was given, which is written as -1.
    const line = transportLine(
      transportDiagnosticsFromMap({
        providerId: "p1",
        sourceHost: "tv.example",
        statusCode: 200,
        downloadMilliseconds: 1000,
        downloadedBytes: 2_097_152,
        acceptedProgrammeCount: 1,
        skippedInvalidCount: 2,
        sourceWasGzip: true,
      }),
    );
    expect(line).toBe(
      "[EPG][TRANSPORT] provider=p1 host=tv.example status=200 headers_ms=0 ttfb_ms=0 download_ms=1000" +
        " bytes=2097152 declared_bytes=-1 mibps=2.00 encoding=identity gzip=true parse_ms=0 accepted=1" +
        " skipped_unmapped=0 skipped_expired=0 skipped_invalid=2 useful_pct=33.3",
    );
    // Without a download time the rate is 0.00 instead of a division by zero, and the share is
    // likewise 0.0 when no programme was seen.
    expect(field(transportLine(transportDiagnosticsFromMap({ downloadedBytes: 9 })), "mibps")).toBe("0.00");
    expect(field(transportLine(transportDiagnosticsFromMap({})), "useful_pct")).toBe("0.0");
  });

  it("sums the index stages without the flush", () => {
    const line = indexLine({
      providerId: "p1",
      programmeCount: 9,
      partitionReadMilliseconds: 1,
      partitionSortMilliseconds: 2,
      stringTableMilliseconds: 3,
      recordEncodeMilliseconds: 4,
      rangeWriteMilliseconds: 5,
      outputFlushMilliseconds: 100,
    });
    // The total is 1 + 2 + 3 + 4 + 5 = 15; the 100 ms of flushing stand in their own field only.
    expect(line).toBe(
      "[EPG][INDEX] provider=p1 programmes=9 partition_read_ms=1 partition_sort_ms=2 string_table_ms=3" +
        " record_encode_ms=4 range_write_ms=5 flush_ms=100 total_ms=15",
    );
  });

  it("requires every search diagnostics field", () => {
    const full = {
      providerId: "p1",
      programmeCount: 9,
      tokenCount: 8,
      postingCount: 7,
      runCount: 1,
      includesDescriptions: false,
      tokenizeMilliseconds: 1,
      runWriteMilliseconds: 2,
      mergeMilliseconds: 3,
      publishMilliseconds: 4,
    };
    expect(searchLine(searchDiagnosticsFromMap(full))).toBe(
      "[EPG][SEARCH] provider=p1 programmes=9 tokens=8 postings=7 runs=1 descriptions=false" +
        " tokenize_ms=1 run_write_ms=2 merge_ms=3 publish_ms=4 total_ms=10",
    );
    // Takes one field out of the complete record; the error must name it.
    const { mergeMilliseconds: _gone, ...partial } = full;
    expect(() => searchDiagnosticsFromMap(partial)).toThrow(/mergeMilliseconds/);
  });
});
