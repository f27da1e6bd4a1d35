/*
 * Checks when diagnostic lines are written and what they contain, then the rules for the disk
 * cache's file names, remembered misses and trims. The line tests run an event many times and
 * record the counts at which output appeared. Time comes from a fake clock that moves only through
 * `advance`, so the summary interval and the trim delay are tested to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import { captureLogSync } from "../base/logger.ts";
import { ArtworkDiagnostics } from "./artwork-diagnostics.ts";
import {
  ArtworkDiskMissMemory,
  ArtworkDiskTrimScheduler,
  compareTrimOrder,
  diskCacheFileName,
  isDiskCacheFileName,
} from "./artwork-disk-cache-rules.ts";

/**
 * The path segments after the port must not turn up in any written line; the expected texts keep
 * scheme, host and port only.
 */
const URL_WITH_CREDENTIALS = "http://provider.example:8080/movie/alice/s3cret/12.jpg";

/**
 * The default figures print as "3/3.0MB" in a summary.
 */
function diagnostics(memory = { entryCount: 3, totalBytes: 3 * 1_048_576 }) {
  const time = new FakeTime();
  return { time, diagnostics: new ArtworkDiagnostics(time, memory) };
}

/** The lines written while `body` runs, summaries left out. */
function linesOf(body: () => void): string[] {
  // The first counted event also writes a summary, which would otherwise make every first event
  // look like a written line.
  return captureLogSync(body, true).lines.filter((line) => !line.startsWith("summary "));
}

describe("artwork diagnostic lines", () => {
  it("writes the first network line, not the second, and again the 51st", () => {
    const { diagnostics: d } = diagnostics();
    const counts: number[] = [];
    for (let i = 1; i <= 51; i++) {
      if (linesOf(() => d.logNetworkLoad(URL_WITH_CREDENTIALS, 2_048, "railPoster")).length > 0)
        counts.push(i);
    }
    // A line is due when the count leaves 1 after division by 50: 1, then 51.
    expect(counts).toEqual([1, 51]);
    // File hits have their own counter, so this is number 1 despite the 51 network loads. 1,536
    // bytes are 1.5 KB, rounded to 2.
    expect(linesOf(() => d.logFileHit(URL_WITH_CREDENTIALS, 1_536, "hero"))).toEqual([
      "file-hit count=1 role=hero bytes=2KB url=http://provider.example:8080/<artwork>",
    ]);
  });

  it("writes failures up to the 10th and then every 25th, deferrals up to the 10th and then every 50th", () => {
    const { diagnostics: d } = diagnostics();
    const failures: number[] = [];
    const deferrals: number[] = [];
    for (let i = 1; i <= 100; i++) {
      if (linesOf(() => d.logFailure("http_404", URL_WITH_CREDENTIALS, "railPoster")).length > 0)
        failures.push(i);
      if (linesOf(() => d.logDeferred("browse_active", "railPoster", URL_WITH_CREDENTIALS)).length > 0)
        deferrals.push(i);
    }
    // 20 is missing because past the 10th only multiples of 25 count.
    expect(failures).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 25, 50, 75, 100]);
    expect(deferrals).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 50, 100]);
    // This is failure 101, past the first ten and no multiple of 25, so nothing is written.
    expect(linesOf(() => d.logFailure("exception", "no host", "channelLogo"))).toEqual([]);
  });

  it("never writes a URL's path, query or credentials", () => {
    const { diagnostics: d } = diagnostics();
    const [line] = linesOf(() => d.logFailure("http_500", URL_WITH_CREDENTIALS, "railPoster"));
    expect(line).toBe(
      "failure count=1 role=railPoster reason=http_500 url=http://provider.example:8080/<artwork>",
    );
    // Text that does not parse as a URL is replaced by a fixed marker instead of being written
    // out.
    expect(linesOf(() => d.logDeferred("playback_busy", "hero", "just text"))[0]).toContain(
      "url=<invalid-artwork-url>",
    );
  });

  it("writes every 80th memory line, the prepared cache once and trims that removed files", () => {
    const { diagnostics: d } = diagnostics();
    const lines = linesOf(() => {
      // 160 stores give two lines, at 80 and 160; unlike the network counter, the first store
      // writes none.
      for (let i = 0; i < 160; i++) d.logMemoryStore(12, 5 * 1_048_576);
      d.logDiskCachePrepared("/cache/iptv_artwork_bytes_v1", 402_653_184);
      // A trim that removed nothing writes no line.
      d.logDiskTrim(0, 0);
      d.logDiskTrim(7, 3 * 1_048_576);
    });
    expect(lines).toEqual([
      "memory entries=12 bytes=5.0MB",
      "memory entries=12 bytes=5.0MB",
      "file-cache path=/cache/iptv_artwork_bytes_v1 budget=384.0MB",
      "file-trim removed=7 freed=3.0MB",
    ]);
  });

  it("writes a summary at the first counted event and then once per 20 s", () => {
    const { diagnostics: d, time } = diagnostics();
    // Each call logs one more deferral itself, since the summary is only considered when an event
    // is counted.
    const summaries = () =>
      captureLogSync(
        () => d.logDeferred("browse_active", "railPoster", URL_WITH_CREDENTIALS),
        true,
      ).lines.filter((line) => line.startsWith("summary "));
    // The counter goes up before the summary is written, so this deferral is already in it.
    expect(summaries()).toEqual([
      "summary memory=3/3.0MB fileHits=0 network=0 deferred=1 suppressed=0 suppressedBeforeWidget=0 failures=0",
    ]);
    // 19,999 ms after the last summary is still too early. The refused attempt does not restart
    // the interval, so one more millisecond is enough.
    time.advance(19_999);
    expect(summaries()).toEqual([]);
    time.advance(1);
    expect(summaries()).toHaveLength(1);
  });

  it("writes suppressed builds up to the 5th and every 100th", () => {
    const { diagnostics: d } = diagnostics();
    const written: number[] = [];
    for (let i = 1; i <= 200; i++) if (linesOf(() => d.logSuppressedBuild()).length > 0) written.push(i);
    expect(written).toEqual([1, 2, 3, 4, 5, 100, 200]);
    expect(d.suppressedBuilds).toBe(200);
  });
});

describe("disk cache rules", () => {
  // In both cases the last number is the length of the URL text: 3 for "abc", 0 for the empty one.
  it.each([
    ["abc", "1a47e90b_72ebb15e_3.img"],
    ["", "811c9dc5_abc98388_0.img"],
  ])("names the file of %j %s", (url, name) => {
    expect(diskCacheFileName(url)).toBe(name);
  });

  it("names files from the URL's hash only", () => {
    const name = diskCacheFileName("http://img.example/../../etc/passwd?x=/y");
    // Only hex digits, underscores and a decimal number may appear, so slashes and dots from the
    // URL cannot reach the file name.
    expect(name).toMatch(/^[0-9a-f]+_[0-9a-f]+_\d+\.img$/);
  });

  // The whole name has to match, so a directory in front or a second extension fails. A last
  // number of 0 is refused too, although the empty URL is given such a name.
  it.each([
    ["1a47e90b_72ebb15e_3.img", true],
    ["0_0_12.img", true],
    ["../1a47e90b_72ebb15e_3.img", false],
    ["/tmp/1a47e90b_72ebb15e_3.img", false],
    ["1a47e90b_72ebb15e_0.img", false],
    ["1a47e90b_72ebb15e_3.img.png", false],
    ["1a47e90b_72ebb15e_3", false],
    ["", false],
  ])("takes %j for a cache file name: %s", (name, valid) => {
    expect(isDiskCacheFileName(name)).toBe(valid);
  });

  it("does not look a URL marked missing up again until it is cleared or pushed out by 4,096 newer misses", () => {
    const memory = new ArtworkDiskMissMemory();
    expect(memory.mayBeOnDisk("")).toBe(false);
    // The spaces are trimmed, so the miss is found under the bare URL.
    memory.markDiskMiss(" http://img.example/a.jpg ");
    expect(memory.mayBeOnDisk("http://img.example/a.jpg")).toBe(false);
    memory.clearDiskMiss("http://img.example/a.jpg");
    expect(memory.mayBeOnDisk("http://img.example/a.jpg")).toBe(true);
    memory.markDiskMiss("http://img.example/a.jpg");
    // With a.jpg these are 4,096 misses, all still held. The next one pushes a.jpg out, although
    // it was looked up just before: lookups do not renew a miss.
    for (let i = 0; i < 4_095; i++) memory.markDiskMiss(`http://img.example/${i}.jpg`);
    expect(memory.mayBeOnDisk("http://img.example/a.jpg")).toBe(false);
    memory.markDiskMiss("http://img.example/one-more.jpg");
    expect(memory.mayBeOnDisk("http://img.example/a.jpg")).toBe(true);
  });

  it("orders older files first", () => {
    const files = [{ modifiedMs: 30 }, { modifiedMs: 10 }, { modifiedMs: 20 }];
    expect(files.sort(compareTrimOrder).map((f) => f.modifiedMs)).toEqual([10, 20, 30]);
  });

  it("schedules one trim 8 s after the first of two writes 1 s apart, and the next after it started", () => {
    const time = new FakeTime();
    let trims = 0;
    const scheduler = new ArtworkDiskTrimScheduler(time, () => {
      trims++;
    });
    scheduler.scheduleDiskTrim();
    time.advance(1_000);
    // The second request neither moves the trim nor adds another: it still runs at 1,000 + 6,999 +
    // 1 = 8,000 ms after the first, and 20 s later the count is still 1.
    scheduler.scheduleDiskTrim();
    time.advance(6_999);
    expect(trims).toBe(0);
    time.advance(1);
    expect(trims).toBe(1);
    time.advance(20_000);
    expect(trims).toBe(1);
    // The earlier trim has run, so a request starts a new 8 s delay.
    scheduler.scheduleDiskTrim();
    time.advance(8_000);
    expect(trims).toBe(2);
  });
});
