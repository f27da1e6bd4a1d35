/*
 * Renders HeroDescription and checks when "Read more" is offered and how the sheet it opens can be
 * closed. Heights are passed in as availableHeight, so the link rule runs on fixed numbers and not
 * on a measured box. The sheet tests click "Read more" first, so their text and height must
 * satisfy heroDescriptionLayout or there is no button to click.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HeroDescription } from "./hero-description.tsx";

afterEach(cleanup);

const text = (length: number) => "x".repeat(length);

describe("the hero's description", () => {
  it.each([
    [76, false],
    [77, true],
  ])("a text of %i characters offers Read more: %s", (length, offered) => {
    // The four padding spaces make the raw lengths 80 and 81, so the 76 case fails if the length
    // is taken before trimming. At 60 the regular layout has room for the link, which starts at
    // 54, leaving the length to decide.
    render(<HeroDescription text={`  ${text(length)}  `} compact={false} availableHeight={60} />);
    expect(screen.queryByTestId("mobile_catalog_read_more") !== null).toBe(offered);
  });

  it("opens the whole text in About this title, and a tap outside closes it", () => {
    const long = `A night train crosses the mountains. ${text(60)} The end.`;
    // 38 is the smallest compact height that still shows the link, and the 106 code units of this
    // text pass the 77 limit.
    render(<HeroDescription text={long} compact availableHeight={38} />);
    fireEvent.click(screen.getByTestId("mobile_catalog_read_more"));
    const sheet = screen.getByRole("dialog", { name: "About this title" });
    expect(sheet.textContent).toContain("About this title");
    expect(sheet.textContent).toContain("The end.");
    fireEvent.click(screen.getByTestId("about_this_title_barrier"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    [59, false],
    [61, true],
  ])("a finger drawn %i px down the sheet closes it: %s", (distance, closed) => {
    render(<HeroDescription text={`Long. ${text(120)}`} compact availableHeight={38} />);
    fireEvent.click(screen.getByTestId("mobile_catalog_read_more"));
    const sheet = screen.getByTestId("about_this_title_sheet");
    // The drag is the difference between the two clientY values: 200 to 259 leaves the sheet open,
    // 200 to 261 closes it.
    fireEvent.pointerDown(sheet, { clientY: 200 });
    fireEvent.pointerUp(sheet, { clientY: 200 + distance });
    expect(screen.queryByRole("dialog") === null).toBe(closed);
  });
});
