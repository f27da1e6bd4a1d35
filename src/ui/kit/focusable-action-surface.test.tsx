/*
 * Tests how the surface turns keys, taps and focus into presses and callbacks, using a rendered
 * button and a FocusNode that moves real DOM focus. The cases share no state: each makes its own
 * mocks and node, and cleanup unmounts the button after each.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusNode } from "./focus-node.ts";
import { FocusableActionSurface } from "./focusable-action-surface.tsx";

afterEach(cleanup);

describe("FocusableActionSurface", () => {
  it("presses on activation keys and their repeats only while focused; a tap always presses", () => {
    const onPressed = vi.fn();
    const node = new FocusNode("surface");
    render(
      <FocusableActionSurface onPressed={onPressed} focusNode={node} label="Play">
        Play
      </FocusableActionSurface>,
    );
    const surface = screen.getByRole("button");
    fireEvent.keyDown(surface, { key: "Enter" });
    // The key reached the button, but its focused state is still false, so the key is handled
    // without a press.
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.click(surface);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // act flushes the focused state, which the key handler reads from its render; without that the
    // next keys would meet the old handler.
    act(() => node.requestFocus());
    fireEvent.keyDown(surface, { key: "Enter" });
    fireEvent.keyDown(surface, { key: "Enter", repeat: true });
    fireEvent.keyDown(surface, { key: " " });
    // One tap plus Enter, its repeat and Space make four.
    expect(onPressed).toHaveBeenCalledTimes(4);
  });

  it("lets an extra shortcut replace the built-in press for its key only", () => {
    const onPressed = vi.fn();
    const onEnter = vi.fn(() => "handled" as const);
    const node = new FocusNode("surface");
    render(
      <FocusableActionSurface onPressed={onPressed} focusNode={node} extraShortcuts={{ enter: onEnter }}>
        x
      </FocusableActionSurface>,
    );
    act(() => node.requestFocus());
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    // Space has no entry in extraShortcuts, so it falls through to the built-in press.
    fireEvent.keyDown(document.activeElement!, { key: " " });
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("shows focus only when decorated", () => {
    const node = new FocusNode("surface");
    const focus = vi.fn();
    render(
      <FocusableActionSurface onPressed={() => {}} focusNode={node} decorated={false} onFocusChanged={focus}>
        x
      </FocusableActionSurface>,
    );
    act(() => node.requestFocus());
    const surface = screen.getByRole("button");
    expect(surface.dataset.decorated).toBe("false");
    // Turning the decoration off leaves the focus callback working.
    expect(focus).toHaveBeenCalledWith(true);
  });
});
