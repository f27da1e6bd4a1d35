/*
 * Checks the order in which guide endpoints are tried, and how the sources editor changes its list
 * and selection before it confirms a record.
 */
import { describe, expect, it } from "vitest";
import type { ProviderConfig } from "../../catalog/index.ts";
import {
  GuideSourcesEditor,
  guideSources,
  PROVIDER_DEFAULT_SOURCE_ID,
  sourceCandidates,
} from "./guide-sources.ts";

const A = "http://a.test/a.xml";
const B = "http://b.test/b.xml";
const C = "http://c.test/c.xml";

describe("sourceCandidates", () => {
  // A selected address moves to the front and is not repeated, even when it is outside the list;
  // the provider's own endpoint then goes last, and a playlist has none.
  it.each([
    ["Xtream, A and B, nothing selected", true, [A, B], undefined, [undefined, A, B]],
    ["Xtream, A and B, B selected", true, [A, B], B, [B, A, undefined]],
    ["playlist, C selected outside the list", false, [A, B], C, [C, A, B]],
    ["playlist without sources", false, [], undefined, []],
  ] as const)("%s", (_, xtream, urls, selected, expected) => {
    expect(sourceCandidates(guideSources("p1", urls, selected), xtream)).toEqual(expected);
  });
});

describe("GuideSourcesEditor", () => {
  const xtream: ProviderConfig = { id: "p1", name: "X", type: "xtream" };
  const playlist: ProviderConfig = { id: "m1", name: "M", type: "m3u" };

  it("refuses a source already in the list, leaving the list and the selection as they were", () => {
    const editor = new GuideSourcesEditor(xtream, guideSources("p1", [A]));
    editor.addSource(A);
    expect(editor.message).toBe("That EPG source already exists.");
    expect(editor.customUrls).toEqual([A]);
    expect(editor.displayedSelection).toBe(PROVIDER_DEFAULT_SOURCE_ID);
  });

  it("selects an added source, and confirms the edited record", () => {
    const editor = new GuideSourcesEditor(playlist, guideSources("m1", [A]));
    // Nothing is selected yet, but a playlist has no default row, so the first custom address is
    // shown.
    expect(editor.displayedSelection).toBe(A);
    editor.addSource(` ${B} `);
    expect(editor.confirmSources()).toEqual({ providerId: "m1", customUrls: [A, B], selectedUrl: B });
    // Removing B clears the selection without moving it to A, and the dismissed entry after it
    // adds nothing, so the confirmed record has no selectedUrl.
    editor.removeSelected();
    editor.addSource(undefined);
    expect(editor.confirmSources()).toEqual({ providerId: "m1", customUrls: [A] });
    editor.choose(A);
    editor.choose(PROVIDER_DEFAULT_SOURCE_ID);
    expect(editor.selectedUrl).toBeUndefined();
  });
});
