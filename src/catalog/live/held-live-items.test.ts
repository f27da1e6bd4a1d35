/*
 * Checks how parsed items are held for a later compile, taken as places in the parsed list, and
 * let go. Most cases hold a list under provider "p", take it with some input, and look at the
 * answer and at how often the holder was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { createSystemScheduler } from "../../platform/clock.ts";
import { HeldLiveItems, type ItemHolder, liveInputFromHeld } from "./held-live-items.ts";
import { answerHeldLiveCompile } from "./live-runtime-answers.ts";

const items = [channel("1"), channel("2"), channel("3")];

/**
 * Counts releases rather than flagging them, so a test can tell a hold that ended once from one
 * ended twice.
 */
function holder(): ItemHolder & { released: number } {
  return {
    released: 0,
    compile: async () => ({}),
    release() {
      this.released++;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("held live items", () => {
  it("gives the groups as places in the parsed list, and the same input back from them", () => {
    const held = new HeldLiveItems(createSystemScheduler());
    const thread = holder();
    held.hold("p", items, thread);
    // Item "1" sits in both groups, so its place 0 is sent twice, while the order within a group
    // is kept as [2, 0].
    const input = liveInput([liveGroup("a", "A", [items[2]!, items[0]!]), liveGroup("b", "B", [items[0]!])]);
    const taken = held.take("p", input);
    expect(taken?.holder).toBe(thread);
    expect(taken!.input.groups.map((g) => [g.id, g.name, g.contentType, [...g.places]])).toEqual([
      ["a", "A", "live", [2, 0]],
      ["b", "B", "live", [0]],
    ]);
    expect(liveInputFromHeld(taken!.input, items)).toEqual(input);
    // Taken once: the caller releases it.
    expect(held.take("p", input)).toBeUndefined();
    expect(thread.released).toBe(0);
  });

  // Items are matched by identity: this channel("1") equals the held one in content but is another
  // object, so it has no place.
  it.each([
    ["an item the parse did not give", "p", [channel("1")]],
    ["another provider", "q", items],
  ])("compiles the usual way for %s, and keeps the hold", (_label, providerId, groupItems) => {
    const held = new HeldLiveItems(createSystemScheduler());
    held.hold("p", items, holder());
    expect(held.take(providerId, liveInput([liveGroup("a", "A", groupItems)]))).toBeUndefined();
    expect(held.take("p", liveInput([liveGroup("a", "A", items)]))).toBeDefined();
  });

  it("ends a hold that a newer parse replaces, or that nobody takes within a minute", () => {
    const held = new HeldLiveItems(createSystemScheduler());
    const first = holder();
    const second = holder();
    held.hold("p", items, first);
    held.hold("p", items, second);
    expect(first.released).toBe(1);
    // The hold lasts 60,000 ms, so it must survive 59,999 and end on the next one.
    vi.advanceTimersByTime(59_999);
    expect(second.released).toBe(0);
    vi.advanceTimersByTime(1);
    expect(second.released).toBe(1);
    expect(held.take("p", liveInput([liveGroup("a", "A", items)]))).toBeUndefined();
  });

  it("answers a place beyond the held list with a failure, not a catalogue", () => {
    // Place 0 resolves, but 7 is past the three items; the range error comes back as reply data
    // instead of being thrown.
    const { reply } = answerHeldLiveCompile(items, "p", {
      ...liveInput([]),
      groups: [{ id: "a", name: "A", contentType: "live", places: Uint32Array.of(0, 7) }],
    });
    expect(reply).toMatchObject({
      kind: "failure",
      error: { name: "RangeError", message: "No held item at 7." },
    });
  });
});
