/*
 * Drives the resume decision with a hand-made handler that records each call by name. Each row
 * fixes the action, whether the session is usable and whether it was paused, then expects one
 * exact log line and the calls that follow. A pending timer is planted beforehand to show that the
 * decision cancels it.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLogSync } from "../../base/logger.ts";
import {
  decideLiveResume,
  type LiveResumeHandler,
  type StreamingHomeLiveResumeAction,
} from "./live-resume-decision.ts";

function handler(usable: boolean, paused: boolean) {
  const calls: string[] = [];
  const time = new FakeTime();
  let pausedFlag = paused;
  const h: LiveResumeHandler = {
    pendingLifecycleTimer: time.setTimeout(() => calls.push("timer"), 1000),
    // Returns the flag and clears it in the same call, as the handler's contract asks.
    takePausedInBackground: () => {
      const was = pausedFlag;
      pausedFlag = false;
      return was;
    },
    usable: () => usable,
    resumePausedSession: () => calls.push("resume"),
    recover: () => calls.push("recover"),
  };
  return { h, calls, time };
}

describe("TV live resume decision", () => {
  // A usable session is kept unless a reload is requested; the last row recovers because the
  // session is unusable, although no action was asked for.
  it.each<[StreamingHomeLiveResumeAction, boolean, boolean, string, string[]]>([
    [
      "reloadCurrentLiveItem",
      true,
      false,
      "[TV_LIFECYCLE] live-resume recovery action=reloadCurrentLiveItem usable=true backgroundPaused=false",
      ["recover"],
    ],
    [
      "resumePausedLiveItem",
      true,
      false,
      "[TV_LIFECYCLE] live-resume retained healthy session action=resumePausedLiveItem",
      [],
    ],
    [
      "resumePausedLiveItem",
      true,
      true,
      "[TV_LIFECYCLE] live-resume retained paused session action=resumePausedLiveItem",
      ["resume"],
    ],
    [
      "none",
      false,
      true,
      "[TV_LIFECYCLE] live-resume recovery action=none usable=false backgroundPaused=true",
      ["recover"],
    ],
  ])("for %s with usable=%s paused=%s prints the decision", (action, usable, paused, line, calls) => {
    const t = handler(usable, paused);
    const { lines } = captureLogSync(() => decideLiveResume(t.h, action));
    expect(lines).toEqual([line]);
    expect(t.calls).toEqual(calls);
    expect(t.h.pendingLifecycleTimer).toBeNull();
    // Moves past the timer's 1000 ms; had it survived, "timer" would join the calls.
    t.time.advance(2000);
    expect(t.calls).toEqual(calls);
  });
});
