/*
 * Checks that the hero's details for a title are shared by content: equal facts give back the same
 * object, and a changed year gives new details.
 */
import { describe, expect, it } from "vitest";
import { movieItem } from "../../../../test/support/vod-detail-fixtures.ts";
import { heroBrowseDetailsOf } from "./hero-browse-details.ts";

describe("the hero's words for a title", () => {
  it("reads one view for equal titles, also for a copy a catalogue reload brings, and a new one when a shown fact changes", () => {
    const item = movieItem({ rawMetadata: { year: "1999", plot: "A long night." } });
    const first = heroBrowseDetailsOf(item, undefined);
    expect(first).toMatchObject({ year: "1999", description: "A long night." });
    expect(heroBrowseDetailsOf(item, undefined)).toBe(first);
    // Both the item and its metadata are new objects here, so toBe passes only if the lookup
    // compares content and not references.
    expect(heroBrowseDetailsOf({ ...item, rawMetadata: { ...item.rawMetadata } }, undefined)).toBe(first);
    const changed = heroBrowseDetailsOf(
      { ...item, rawMetadata: { year: "2001", plot: "A long night." } },
      undefined,
    );
    expect(changed.year).toBe("2001");
  });
});
