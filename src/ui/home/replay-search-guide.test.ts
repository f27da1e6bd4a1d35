/*
 * Checks a guide that adds recently ended programmes to a base window source, with the query and
 * the clock passed in as functions. Each case calls `fill` first, since `peek` only reads what an
 * earlier fill stored.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { type LiveGuideProgramme, NO_GUIDE } from "../live/index.ts";
import { type PastProgrammeRequest, ReplaySearchGuide } from "./replay-search-guide.ts";

const NOW = Date.UTC(2026, 0, 1, 12);
const hour = (h: number, title: string): LiveGuideProgramme => ({
  title,
  start: new Date(NOW + h * 3_600_000),
  end: new Date(NOW + (h + 1) * 3_600_000),
});

describe("ReplaySearchGuide", () => {
  it("adds the last day's ended programmes of replayable channels only", async () => {
    const asked: [string, readonly PastProgrammeRequest[]][] = [];
    const guide = new ReplaySearchGuide(
      NO_GUIDE,
      async (providerId, requests) => {
        asked.push([providerId, requests]);
        // With the clock at NOW plus ten minutes, "Ended" stops at NOW and is kept, while "On air"
        // stops at NOW plus one hour and is dropped.
        return requests.map(() => [hour(-3, "Old"), hour(-1, "Ended"), hour(0, "On air")]);
      },
      () => NOW + 600_000,
    );
    const replayable = liveItem({ id: "1", supportsReplay: true, rawMetadata: { epg_channel_id: "one" } });
    const plain = liveItem({ id: "2", rawMetadata: { epg_channel_id: "two" } });
    await guide.fill([replayable, plain]);
    expect(asked).toHaveLength(1);
    expect(asked[0]![1].map((r) => r.channelId)).toEqual(["one"]);
    expect(asked[0]![1][0]!.to.getTime() - asked[0]![1][0]!.from.getTime()).toBe(86_400_000);
    expect(guide.peek(replayable).programmes.map((p) => p.title)).toEqual(["Old", "Ended"]);
    expect(guide.peek(plain).programmes).toEqual([]);
  });

  it("keeps the window cache's answer when the guide query fails", async () => {
    const guide = new ReplaySearchGuide(
      NO_GUIDE,
      () => Promise.reject(new Error("closed")),
      () => NOW,
    );
    const item = liveItem({ supportsReplay: true });
    // The rejected query is caught per provider and stores nothing, so `fill` still resolves, with
    // the base source's own answer.
    await expect(guide.fill([item])).resolves.toBe(false);
    expect(guide.peek(item).programmes).toEqual([]);
  });
});
