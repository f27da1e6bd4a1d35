/*
 * Checks when recording a browse mode and provider counts as a change of session, and what such a
 * change does to the parked item.
 */
import { describe, expect, it } from "vitest";
import { newsChannel } from "../../../test/support/fake-home-services.ts";
import { movieItem } from "../../../test/support/vod-detail-fixtures.ts";
import { LiveSessionMemory } from "./live-session-memory.ts";

describe("LiveSessionMemory", () => {
  it("answers unchanged for the same mode and provider, and counts each change", () => {
    const memory = new LiveSessionMemory();
    expect(memory.recordMode("live", "p1")).toBe("recorded");
    // Provider ids are trimmed before the comparison, so " p1 " gives the same key, "live|p1".
    expect(memory.recordMode("live", " p1 ")).toBe("unchanged");
    expect(memory.recordMode("live", null)).toBe("recorded");
    expect(memory.recordMode("movies", null)).toBe("recorded");
    // Four calls were made, but the repeated pair did not count.
    expect(memory.counter).toBe(3);
  });

  it("keeps a parked live channel across a record and drops anything else", () => {
    const memory = new LiveSessionMemory();
    memory.parkedItem = newsChannel;
    memory.recordMode("live", "p1");
    expect(memory.parkedItem).toBe(newsChannel);
    memory.parkedItem = movieItem();
    memory.recordMode("movies", "p1");
    expect(memory.parkedItem).toBeNull();
  });
});
