/*
 * Renders the phone hero's action pill and checks what it exposes: its accessible name, key, badge
 * icon, width limit and highlight flag, and that a click runs the action once.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HeroActionPill } from "./hero-action-pill.tsx";

// Both tests find the button by the name "Details", and getByRole throws on more than one match,
// so a pill left over from an earlier render would break the lookup.
afterEach(cleanup);

const action = (activated: string[]) => ({
  label: "More Info",
  shownLabel: "Details",
  primary: false,
  icon: 0xf815,
  activate: () => activated.push("More Info"),
});

describe("the hero's action pill", () => {
  it("draws its icon in a badge beside the shown label, named by the label, and runs its action on a tap", () => {
    const activated: string[] = [];
    render(<HeroActionPill action={action(activated)} compact />);
    const pill = screen.getByRole("button", { name: "Details" });
    // The key is built from the label as given, while the accessible name above comes from the
    // shown label.
    expect(pill.getAttribute("data-key")).toBe("mobile_catalog_hero_action_More Info");
    expect(pill.querySelector(".hero-action-pill__badge [data-glyph]")).not.toBeNull();
    expect(pill.style.maxWidth).toBe("132px");
    expect(pill.getAttribute("data-highlighted")).toBe("false");
    fireEvent.click(pill);
    expect(activated).toEqual(["More Info"]);
  });

  it.each([
    [false, undefined, "154px"],
    [false, 170, "170px"],
  ] as const)("is at most as wide as asked (compact %s, width %s)", (compact, maxWidth, expected) => {
    // With no maxWidth passed, a pill that is not compact falls back to 154; a given 170 replaces
    // that default.
    render(
      <HeroActionPill
        action={action([])}
        compact={compact}
        highlighted
        {...(maxWidth ? { maxWidth } : {})}
      />,
    );
    const pill = screen.getByRole("button", { name: "Details" });
    expect(pill.style.maxWidth).toBe(expected);
    expect(pill.getAttribute("data-highlighted")).toBe("true");
  });
});
