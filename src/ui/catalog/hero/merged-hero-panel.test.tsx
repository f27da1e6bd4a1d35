/*
 * Renders the wide hero panel on its own and then inside StreamingHomeHero. The first group covers
 * what the panel trims, limits and leaves out; the second checks that the outer hero passes its
 * actions through to working buttons. Elements are found by class or data-key, so renaming either
 * in the components breaks these tests.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { heroPresentationOf } from "./hero-browse-details.ts";
import { type MergedHeroAction, MergedHeroPanel } from "./merged-hero-panel.tsx";
import { StreamingHomeHero } from "./streaming-home-hero.tsx";

afterEach(cleanup);

/**
 * Builds an action without shownLabel or icon, so its button's text is exactly the label.
 */
const action = (label: string, primary = false, activate = () => {}): MergedHeroAction => ({
  label,
  primary,
  activate,
});

/**
 * Starts from a panel without chips or actions; overrides come last, so a test names just what it
 * changes.
 */
function panel(overrides: Partial<Parameters<typeof MergedHeroPanel>[0]> = {}) {
  return render(
    <MergedHeroPanel
      title="Night Train"
      description="  A long way home.  "
      chips={[]}
      actions={[]}
      updating={false}
      identityKey="p1::7"
      reveal
      {...overrides}
    />,
  );
}

describe("the merged hero panel", () => {
  it("shows four of six chips when two are blank, and three of four actions", () => {
    const play = vi.fn();
    // Blank chips are removed before the limit of five is applied, so the four real ones all stay.
    // The fourth action, "Trailer", is over the limit of three and is cut.
    const { container } = panel({
      chips: ["2021", " ", "PG-13", "", "Drama", "1h 52m"],
      actions: [action("Play", true, play), action("Episodes"), action("More Info"), action("Trailer")],
    });
    expect([...container.querySelectorAll(".kit-chip")].map((chip) => chip.textContent)).toEqual([
      "2021",
      "PG-13",
      "Drama",
      "1h 52m",
    ]);
    const buttons = [...container.querySelectorAll<HTMLElement>(".hero-action-button")];
    expect(buttons.map((button) => button.textContent)).toEqual(["Play", "Episodes", "More Info"]);
    // The primary takes 11 shares of the row, the others 13.
    expect(buttons.map((button) => button.style.flexGrow)).toEqual(["11", "13", "13"]);
    fireEvent.click(buttons[0]);
    expect(play).toHaveBeenCalledOnce();
    // With actions present the content ends 65 px above the bottom, which keeps it clear of the
    // row.
    expect(container.querySelector(".merged-hero-panel__content")?.getAttribute("style")).toContain(
      "bottom: 65px",
    );
  });

  it("titles a blank title Untitled and keys its title and description by it", () => {
    // The identityKey stays "p1::7" here, so the title's and description's keys must come from the
    // replaced title and not from the identity.
    const { container } = panel({ title: "   " });
    expect(container.querySelector("[data-key='mobile-merged-title-Untitled']")?.textContent).toBe(
      "Untitled",
    );
    expect(container.querySelector("[data-key='mobile-merged-description-Untitled']")?.textContent).toBe(
      "A long way home.",
    );
  });

  it("leaves out the description, the chips and the action row when there are none, and reaches the bottom", () => {
    // A description of spaces is empty after trimming, so its box is left out instead of drawn
    // blank. Chips and actions are empty by the helper's defaults.
    const { container } = panel({ description: "  " });
    expect(container.querySelector(".hero-description-box")).toBeNull();
    expect(container.querySelector(".merged-hero-panel__chips")).toBeNull();
    expect(container.querySelector(".hero-action-row")).toBeNull();
    // Without an action row no space is reserved, and the content's bottom offset drops from 65 to
    // 0.
    expect(container.querySelector(".merged-hero-panel__content")?.getAttribute("style")).toContain(
      "bottom: 0",
    );
  });

  it("says Updating channels above the title while updating", () => {
    const { container } = panel({ updating: true });
    expect(container.querySelector(".kit-status-pill")?.textContent).toContain("Updating channels");
  });
});

describe("the desktop's wide hero", () => {
  it("places the merged panel with the actions as the home's focus stops", () => {
    const play = vi.fn();
    const { container } = render(
      <StreamingHomeHero
        width={1200}
        height={420}
        isTv={false}
        desktopBrowse
        presentation={heroPresentationOf(null, undefined, false, false, false)}
        actions={[
          { label: "Play", shownLabel: "Play", primary: true, icon: 0xf00a0, activate: play },
          { label: "More Info", shownLabel: "Details", primary: false, activate: () => {} },
        ]}
        browseMode="movies"
        streamStarting={false}
        startupStep={0}
        startupStepCount={0}
        toolbarReserve={0}
      />,
    );
    const wide = container.querySelector("[data-key='desktop_catalog_hero_panel']");
    // The outer hero has its own key and the panel inside keeps its default one, so both can be
    // found separately.
    expect(wide?.querySelector("[data-key='mobile_merged_hero_panel']")).not.toBeNull();
    const buttons = [...(wide?.querySelectorAll<HTMLElement>(".hero-action-button") ?? [])];
    expect(buttons.map((button) => button.textContent)).toEqual(["▶Play", "Details"]);
    fireEvent.click(buttons[0]);
    expect(play).toHaveBeenCalledOnce();
  });
});
