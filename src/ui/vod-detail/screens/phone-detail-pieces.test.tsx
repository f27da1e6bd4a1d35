/*
 * Checks three pure helpers of the phone detail by table: texts in, the chips or the line to draw
 * out. An empty result means nothing is shown.
 */
import { describe, expect, it } from "vitest";
import { buildMobileMetaChips, mobileDescription, mobileStatusLine } from "./phone-detail-layout.tsx";

describe("the phone detail's pieces", () => {
  it.each([
    [
      { year: "2021", rating: "8.1", genre: "Drama, Crime, Thriller, Mystery" },
      [
        { text: "2021", rating: false },
        { text: "8.1", rating: true },
        { text: "Drama / Crime / Thriller", rating: false },
      ],
    ],
    [{ year: "0", rating: "★★★★★", genre: "" }, []],
    [{ year: "Drama", genre: "Drama" }, [{ text: "Drama", rating: false }]],
  ])("chips of %j", (texts, chips) => {
    // A zero year, a rating of stars and an empty genre give no chip, a text that repeats gives
    // one, and four genres are cut to three, joined by slashes.
    expect(buildMobileMetaChips(texts)).toEqual(chips);
  });

  it("treats a provider's preview placeholder as no description", () => {
    expect(mobileDescription("Preview this film now")).toBe("");
    expect(mobileDescription("  A real plot. ")).toBe("A real plot.");
  });

  it.each([
    ["Watched", ""],
    ["Ready", ""],
    [null, ""],
    ["This show has no playable episodes yet.", "This show has no playable episodes yet."],
    ["Same as the plot", ""],
  ])("status %j shows %j", (message, shown) => {
    // The second argument stands for the plot, so a message equal to it is not shown twice.
    expect(mobileStatusLine(message, "Same as the plot")).toBe(shown);
  });
});
