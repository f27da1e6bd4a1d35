/*
 * Taps a favourite button whose parent owns the state and checks that label and look follow it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { DETAIL_BAR_GLYPHS, DetailRoundButton } from "./detail-round-button.tsx";

/**
 * The button keeps no state itself; this wrapper flips inList on a tap and passes back a new
 * label, glyph and active flag.
 */
function FavouriteToggle() {
  const [inList, setInList] = useState(true);
  return (
    <DetailRoundButton
      buttonKey="vod-mobile-favorite"
      label={inList ? "Remove from favorites" : "Add to favorites"}
      icon={inList ? DETAIL_BAR_GLYPHS.favourite : DETAIL_BAR_GLYPHS.notFavourite}
      active={inList}
      onTap={() => setInList((on) => !on)}
    />
  );
}

describe("DetailRoundButton", () => {
  it("reads its label, not its glyph, and turns from the active look to the normal one when tapped", () => {
    render(<FavouriteToggle />);
    // Found by its aria-label; the glyph is hidden from the accessibility tree and cannot supply
    // the name.
    const button = screen.getByRole("button", { name: "Remove from favorites" });
    expect(button.getAttribute("data-active")).toBe("true");
    fireEvent.click(button);
    const after = screen.getByRole("button", { name: "Add to favorites" });
    // React writes the boolean as the string "false", so the attribute is present in both states.
    expect(after.getAttribute("data-active")).toBe("false");
    expect(after.getAttribute("data-key")).toBe("vod-mobile-favorite");
  });
});
