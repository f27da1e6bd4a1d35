/*
 * Checks that a live catalogue body built ahead of time changes the cost of a compile but not its
 * result. The cases prebuild from the shared `items`, hand the outcome to `answerHeldLiveCompile`,
 * and compare the reply with that of the same call made without it. A prebuilt body gives up its
 * bytes to the compile that uses them, so each case makes its own and reads `bytes` beforehand
 * where it needs the original buffer.
 */
import { describe, expect, it } from "vitest";
import { channel, liveInput } from "../../../test/support/live-catalogue.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import type { HeldGroup, HeldLiveInput } from "./held-live-items.ts";
import { answerHeldLiveCompile } from "./live-runtime-answers.ts";
import { prebuildLiveBody } from "./prebuilt-live-body.ts";

let deep: unknown = "bottom";
// Level 0 wraps the string in an array and level 69, being odd, leaves an object outermost, so
// arrays and objects alternate all the way down. The 70 levels are what makes channel 3 lose its
// `info` value.
for (let level = 0; level < 70; level++) deep = level % 2 === 0 ? [deep] : { next: deep };

/**
 * Groups refer to these by position, not by id: place 0 is channel "1", so the places 1 and 2 of
 * "Sport" are channels "2" and "3".
 */
const items: CatalogueItem[] = [
  channel("1", { title: "BBC One", groupTitle: "News" }),
  channel("2", { title: "Sky Sports Ünïcode 📺", rawMetadata: { "tvg-id": "sky.uk" } }),
  channel("3", { title: "Deep", rawMetadata: { info: deep as never } }),
  channel("4", { title: "News 24" }),
];

const GROUPS: readonly HeldGroup[] = [
  { id: "News", name: "News", contentType: "live", places: Uint32Array.of(0, 3) },
  { id: "Sport", name: "Sport", contentType: "live", places: Uint32Array.of(1, 2) },
];

/** The groups as the page sends them, with a content hash of preparation's length. */
function request(groups: readonly HeldGroup[] = GROUPS, contentHash = "0a1b2c3d"): HeldLiveInput {
  // `groups` comes after the spread so that it replaces whatever groups `liveInput` made from the
  // empty list.
  return { ...liveInput([], { contentHash }), groups };
}

/**
 * Fresh objects and fresh place arrays, so a match has to come from comparing contents and cannot
 * pass by identity.
 */
const copyOf = (groups: readonly HeldGroup[]) => groups.map((g) => ({ ...g, places: g.places.slice() }));

/**
 * Throws on any reply without bytes, so two compiles that both failed cannot count as equal.
 */
function bytesOf(answer: ReturnType<typeof answerHeldLiveCompile>): Uint8Array {
  if (answer.reply.kind === "failure") throw new Error(`compile failed: ${answer.reply.error.message}`);
  if (answer.reply.kind !== "done") throw new Error(`compile answered ${answer.reply.kind}`);
  return answer.reply.bytes;
}

describe("a live body prebuilt from the parsed items", () => {
  it("compiles the groups it was built for to the bytes of a fresh build, in its own buffer", () => {
    const prebuilt = prebuildLiveBody(items, "prov", copyOf(GROUPS))!;
    // Read before the compile, because `encodePrebuilt` clears the field as it takes the bytes.
    const made = prebuilt.bytes!;
    const answer = answerHeldLiveCompile(items, "prov", request(), prebuilt);
    expect(bytesOf(answer)).toEqual(bytesOf(answerHeldLiveCompile(items, "prov", request())));
    expect(bytesOf(answer).buffer).toBe(made.buffer);
    expect(prebuilt.bytes).toBeUndefined();
    // The loss was noted during the prebuild, yet the compile must still report it.
    expect(answer.reply).toMatchObject({ dropped: [{ channelId: "prov::3", keys: ["info"] }] });
  });

  // Each row departs from the prebuilt request in one respect. Order counts too: places 3, 0 hold
  // the same channels as 0, 3 but differ at the first index.
  it.each<[string, string, readonly HeldGroup[]]>([
    ["another provider", "other", GROUPS],
    ["a renamed group", "prov", [GROUPS[0]!, { ...GROUPS[1]!, name: "Sports" }]],
    ["another group key", "prov", [{ ...GROUPS[0]!, id: "news" }, GROUPS[1]!]],
    ["a place moved", "prov", [{ ...GROUPS[0]!, places: Uint32Array.of(3, 0) }, GROUPS[1]!]],
    ["a channel more", "prov", [{ ...GROUPS[0]!, places: Uint32Array.of(0, 3, 1) }, GROUPS[1]!]],
    ["a group fewer", "prov", [GROUPS[0]!]],
  ])("builds afresh what the page asks for when it names %s", (_label, providerId, groups) => {
    const prebuilt = prebuildLiveBody(items, "prov", copyOf(GROUPS))!;
    const answer = answerHeldLiveCompile(items, providerId, request(groups), prebuilt);
    expect(bytesOf(answer)).toEqual(bytesOf(answerHeldLiveCompile(items, providerId, request(groups))));
    // Bytes still present show they were not taken for a request they do not fit.
    expect(prebuilt.bytes).toBeDefined();
  });

  it("encodes afresh under a header of another length", () => {
    const prebuilt = prebuildLiveBody(items, "prov", copyOf(GROUPS))!;
    const made = prebuilt.bytes!;
    const longer = request(GROUPS, "a-content-hash-of-another-length");
    const answer = answerHeldLiveCompile(items, "prov", longer, prebuilt);
    expect(bytesOf(answer)).toEqual(bytesOf(answerHeldLiveCompile(items, "prov", longer)));
    expect(bytesOf(answer).buffer).not.toBe(made.buffer);
  });

  it("fails the compile as a fresh build does when its header cannot be written", () => {
    const prebuilt = prebuildLiveBody(items, "prov", copyOf(GROUPS))!;
    const bad = { ...request(), lastRefresh: Number.POSITIVE_INFINITY };
    expect(answerHeldLiveCompile(items, "prov", bad, prebuilt).reply).toEqual(
      answerHeldLiveCompile(items, "prov", bad).reply,
    );
    // Pins the outcome as a failure; the comparison above would also hold if both compiles
    // succeeded.
    expect(answerHeldLiveCompile(items, "prov", bad).reply).toMatchObject({ kind: "failure" });
  });

  it("is not made for a place beyond the parsed list", () => {
    // Place 9 lies outside the four items; the build throws and `prebuildLiveBody` turns that into
    // undefined.
    expect(prebuildLiveBody(items, "prov", [{ ...GROUPS[0]!, places: Uint32Array.of(9) }])).toBeUndefined();
  });
});
