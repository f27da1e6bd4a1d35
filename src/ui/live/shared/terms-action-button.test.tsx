/*
 * Renders the terms button with a real focus handle and checks it through the DOM: how often its
 * action runs, and what its data attributes say about focus. Focus is moved through the handle and
 * taken away on the element, so both directions of the link are covered.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FocusNode } from "../../kit/index.ts";
import { TermsActionButton } from "./terms-action-button.tsx";

describe("terms action button", () => {
  it("runs its action once on a tap and once per press of an activation key", () => {
    const press = vi.fn();
    render(
      <TermsActionButton focusNode={new FocusNode("terms_accept")} label="Accept" primary onPress={press} />,
    );
    const button = screen.getByRole("button", { name: "Accept" });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: "Enter" });
    fireEvent.keyDown(button, { key: "Enter", repeat: true });
    fireEvent.keyUp(button, { key: "Enter" });
    // One call comes from the click and one from the first key down. The repeat and the release
    // are handled without running the action.
    expect(press).toHaveBeenCalledTimes(2);
    expect(button.getAttribute("data-primary")).toBe("true");
    expect(button.getAttribute("data-focus-node")).toBe("terms_accept");
  });

  it("shows its focus while the handle holds it", () => {
    const node = new FocusNode("terms_decline");
    render(<TermsActionButton focusNode={node} label="Decline" primary={false} onPress={() => {}} />);
    // The handle's report sets React state, so act is needed for the attribute to be current when
    // read.
    act(() => node.requestFocus());
    const button = screen.getByRole("button", { name: "Decline" });
    expect(button.getAttribute("data-focused")).toBe("true");
    act(() => button.blur());
    expect(button.getAttribute("data-focused")).toBe("false");
  });

  it("cannot be focused or pressed without an action and is drawn disabled", () => {
    const node = new FocusNode("terms_accept");
    // A null action is what disables the button; the focused mark also requires an action,
    // whatever the handle reports.
    render(<TermsActionButton focusNode={node} label="Accepting…" primary onPress={null} />);
    act(() => node.requestFocus());
    const button = screen.getByRole("button", { name: "Accepting…" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(document.activeElement).not.toBe(button);
    expect(button.getAttribute("data-focused")).toBe("false");
  });
});
