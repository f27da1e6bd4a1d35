/*
 * Pins the look of the sheet header button and how it behaves when disabled. Sizes, fill, scale
 * and focus border are read from the rendered element's inline style and custom properties, so no
 * stylesheet has to be loaded. The disabled case takes focus through a real focus node, then
 * presses by key and by click.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusNode } from "../kit/index.ts";
import { SettingsSheetIconButton } from "./settings-sheet-icon-button.tsx";

afterEach(cleanup);

describe("settings sheet icon button", () => {
  // Each row gives layout, diameter, icon size and focus border; the constant tuples keep the
  // layout a literal type that the prop accepts.
  it.each([
    ["phone", 38, 20, "rgb(198, 138, 255)"],
    ["desktop", 40, 21, "rgb(198, 138, 255)"],
    ["tv", 40, 21, "var(--palette-accent, #c68aff)"],
  ] as const)("on %s is %i across with a %i icon and its focus border", (layout, diameter, icon, border) => {
    render(
      <SettingsSheetIconButton
        label="settings_close"
        accessibleName="Close"
        icon="✕"
        onPressed={() => {}}
        layout={layout}
      />,
    );
    const button = screen.getByRole("button");
    expect(button.style.width).toBe(`${diameter}px`);
    expect(button.style.height).toBe(`${diameter}px`);
    expect(button.style.getPropertyValue("--surface-focus-border")).toBe(border);
    expect(button.style.getPropertyValue("--surface-scale")).toBe("1");
    expect(button.style.getPropertyValue("--surface-fill")).toBe(
      layout === "tv" ? "transparent" : "var(--palette-surface-raised, #241d30)",
    );
    expect((button.firstElementChild as HTMLElement).style.fontSize).toBe(`${icon}px`);
  });

  it("takes focus when disabled but presses nothing", () => {
    const onPressed = vi.fn();
    const node = new FocusNode("back");
    render(
      <SettingsSheetIconButton
        label="epg_sheet_back"
        accessibleName="Back"
        icon="←"
        onPressed={onPressed}
        focusNode={node}
        enabled={false}
        layout="tv"
      />,
    );
    act(() => node.requestFocus());
    expect(node.hasFocus).toBe(true);
    // The key goes to whatever holds DOM focus, so the focus request must come first for Enter to
    // reach the disabled button.
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByRole("button").querySelector("[data-enabled=false]")).not.toBeNull();
  });
});
