/*
 * Runs a start-up autoplay whose attempt module cannot be imported and checks that the run still
 * ends properly. The hold is taken before that module is asked for, so it has to be released again
 * and the in-flight marks taken back.
 */
import { describe, expect, it, vi } from "vitest";
import { StartupHarness } from "../../../test/support/startup-harness.ts";
import { captureLog } from "../../base/logger.ts";

// The throwing factory makes the dynamic import reject, as a failed fetch would.
vi.mock("./startup-autoplay-attempt.ts", () => {
  throw new Error("chunk refused");
});

describe("a start-up autoplay whose attempt code cannot be fetched", () => {
  it("ends the run without a channel, releases the hold and leaves the selection to the user", async () => {
    const h = new StartupHarness();
    const { lines } = await captureLog(async () => {
      await h.coordinator.startRun(h.request());
      await h.frame();
      await h.settle();
    });
    expect(h.finished).toEqual(["startup-autoplay-not-scheduled"]);
    expect(h.events.filter((e) => e.startsWith("tune:") || e.startsWith("capabilities:"))).toEqual([]);
    expect(h.holds).toEqual(["acquire", "release:startup-autoplay-not-scheduled"]);
    expect(h.coordinator.autoplayInFlight).toBe(false);
    expect(h.selection.attemptActive).toBe(false);
    expect(lines.some((line) => line.includes("autoplay attempt code not loaded run=1 error="))).toBe(true);
  });
});
