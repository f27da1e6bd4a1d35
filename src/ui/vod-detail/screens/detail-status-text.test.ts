/*
 * Checks the eyebrow text for a show's record at rest and while playback is being prepared.
 */
import { describe, expect, it } from "vitest";
import { showItem } from "../../../../test/support/vod-detail-fixtures.ts";
import { copyVodDetailRecord, createVodDetailRecord } from "../vod-detail-record.ts";
import { detailStatusText } from "./vod-detail-scene.tsx";

describe("the detail's eyebrow status", () => {
  it("says an episode is being opened while its source is looked up, and the entry's word otherwise", () => {
    const record = createVodDetailRecord({ kind: "show", item: showItem() });
    expect(detailStatusText(record)).toBe("Ready");
    // Only playbackPreparing differs from the record above, so the changed text must come from
    // that flag.
    expect(detailStatusText(copyVodDetailRecord(record, { playbackPreparing: true }))).toBe(
      "Opening episode…",
    );
  });
});
