/*
 * Pins how credentials are masked in text: in query values, in stream paths and in the user part
 * of an address, with everything around them kept. The table calls the redaction directly, while
 * the logger cases go through a capturing sink that is put back, with the debug flag, after each
 * capture.
 */
import { describe, expect, it } from "vitest";
import { captureLogSync, debugLine, logLine } from "./logger.ts";
import { redactSecrets } from "./redaction.ts";

describe("redactSecrets", () => {
  // A path such as /live/101.ts stays whole, because the pattern needs two segments after the kind
  // and a slash behind them.
  it.each([
    [
      "http://h/player_api.php?username=alice&password=s3cr3t&action=x",
      "http://h/player_api.php?username=<redacted>&password=<redacted>&action=x",
    ],
    [
      "GET http://h:8080/live/alice/s3cr3t/101.ts failed",
      "GET http://h:8080/live/<redacted>/<redacted>/101.ts failed",
    ],
    ["http://h/movie/alice/s3cr3t/7.mkv", "http://h/movie/<redacted>/<redacted>/7.mkv"],
    ["http://h/series/alice/s3cr3t/9.mp4", "http://h/series/<redacted>/<redacted>/9.mp4"],
    [
      "http://h/timeshift/alice/s3cr3t/60/2024-01-01:10-00/5.ts",
      "http://h/timeshift/<redacted>/<redacted>/60/2024-01-01:10-00/5.ts",
    ],
    ["http://alice:s3cr3t@h/x", "http://<redacted>@h/x"],
    ["plain text with no url", "plain text with no url"],
    ["http://h/live/101.ts", "http://h/live/101.ts"],
  ])("%s", (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe("logger", () => {
  it("redacts and escapes line breaks in every line", () => {
    // The masked value ends at the blank, so name= survives.
    const { lines } = captureLogSync(() => logLine("[T] url=http://h/?password=p name=a\nb"));
    expect(lines).toEqual(["[T] url=http://h/?password=<redacted> name=a\\nb"]);
  });

  it("drops debug traces unless enabled, without composing them", () => {
    let composed = 0;
    // The counter moves only if the function is called, so 0 proves that the trace was dropped
    // before being composed.
    const off = captureLogSync(() => debugLine(() => `x${++composed}`));
    expect(off.lines).toEqual([]);
    expect(composed).toBe(0);
    const on = captureLogSync(() => debugLine(() => `x${++composed}`), true);
    expect(on.lines).toEqual(["x1"]);
  });
});
