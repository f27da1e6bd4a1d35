/*
 * Exercises the exit question through its real layer, from opening to the promise that reports the
 * answer. A helper renders the layer under a focus theme, opens the card and returns both buttons
 * with the pending result. Tests then send key events to a button and watch focus, the exit
 * callback and a listener on the document. That listener stands for the page below: a key it
 * receives has leaked out of the card. The gradient and key rules are also called directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadChunksBeforeAll } from "../../../../test/support/lazy-chunks.ts";
import { focusAppTheme } from "./app-theme.ts";
import { AppThemeScope } from "./app-theme-scope.tsx";
import { ExitConfirmation, ExitConfirmationLayer, exitConfirmationCard } from "./exit-confirmation.tsx";
import { exitButtonKey, exitFocusGradient } from "./exit-confirmation-card.tsx";

async function openDialog(color: Parameters<typeof focusAppTheme>[0] = "purple") {
  const exit = vi.fn();
  const confirmation = new ExitConfirmation(exit);
  render(
    <AppThemeScope theme={focusAppTheme(color)}>
      <ExitConfirmationLayer confirmation={confirmation} />
    </AppThemeScope>,
  );
  // The assertion is needed because the value is assigned inside the act callback, where the
  // compiler does not track it.
  let result!: Promise<boolean>;
  act(() => {
    result = confirmation.show();
  });
  // The card focuses Cancel in an animation frame callback, not on mount, so a frame has to pass
  // before focus can be checked.
  await act(() => new Promise((ok) => requestAnimationFrame(() => ok(undefined))));
  const cancel = screen.getByRole("button", { name: "Cancel" });
  const exitButton = screen.getByRole("button", { name: "Exit" });
  return { confirmation, exit, result, cancel, exitButton };
}

// The card is loaded ahead of the tests, so opening it does not have to wait for the import.
loadChunksBeforeAll(exitConfirmationCard.preload);
afterEach(cleanup);

describe("exit confirmation", () => {
  it("opens with focus on Cancel and keeps left and right within the card", async () => {
    const { cancel, exitButton } = await openDialog();
    expect(document.activeElement).toBe(cancel);
    expect(cancel.dataset.key).toBe("exit-action:cancel");
    const outside = vi.fn();
    document.addEventListener("keydown", outside);
    // Cancel has no left neighbour: focus must stay, and the key still counts as handled.
    fireEvent.keyDown(cancel, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: "ArrowRight" });
    expect(document.activeElement).toBe(exitButton);
    // A repeat at the right edge is consumed in the same way as a first press.
    fireEvent.keyDown(exitButton, { key: "ArrowRight", repeat: true });
    expect(document.activeElement).toBe(exitButton);
    expect(outside).not.toHaveBeenCalled();
    // Unmounting does not remove a listener added straight to the document, so the test does it.
    document.removeEventListener("keydown", outside);
  });

  it("takes the focus back from a page mounted underneath, to the button that last held it", async () => {
    const { cancel, exitButton } = await openDialog();
    const underneath = document.createElement("button");
    document.body.append(underneath);
    // Focus outside the card triggers the document's focusin listener, which returns it before
    // focus() comes back; no waiting is needed.
    underneath.focus();
    expect(document.activeElement).toBe(cancel);
    // Makes Exit the last holder, so the next theft must return focus there and not to the default
    // Cancel.
    exitButton.focus();
    underneath.focus();
    expect(document.activeElement).toBe(exitButton);
    underneath.remove();
  });

  it("closes with false on back and swallows the held key's repeats", async () => {
    const { cancel, result, confirmation } = await openDialog();
    const outside = vi.fn();
    document.addEventListener("keydown", outside);
    // A repeat without a first press here is a key held since before the card opened; it is
    // consumed but does not close.
    fireEvent.keyDown(cancel, { key: "Escape", repeat: true });
    expect(confirmation.open.value).toBe(true);
    // A fresh press of another back key closes the card, and the document must not see that press
    // either.
    fireEvent.keyDown(cancel, { key: "GoBack" });
    expect(outside).not.toHaveBeenCalled();
    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    document.removeEventListener("keydown", outside);
  });

  it("runs the focused button on an activation key-down only, and Exit leaves the app", async () => {
    const { exitButton, exit } = await openDialog();
    // The repeat comes first to show that a held Enter does not exit; the fresh press below does,
    // exactly once.
    fireEvent.keyDown(exitButton, { key: "Enter", repeat: true });
    expect(exit).not.toHaveBeenCalled();
    fireEvent.keyDown(exitButton, { key: "Enter" });
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("does not open a second card while one is open", async () => {
    const { confirmation, result } = await openDialog();
    // The same promise comes back, so both callers receive the one answer.
    expect(confirmation.show()).toBe(result);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
  });

  it("fills the focused button with white under the white focus colour and keeps Exit's icon red", async () => {
    const { cancel, exitButton } = await openDialog("white");
    // This is 0xff11151c, the dark content colour used on white, written by the DOM as decimal
    // channels.
    expect(cancel.style.color).toBe("rgb(17, 21, 28)");
    // 0.88 * 255 rounds to 224, and 224 / 255 is written as 0.878.
    expect(exitFocusGradient(0xffffffff)).toBe(
      "linear-gradient(90deg, rgba(255, 255, 255, 0.878) 0%, #ffffff 50%, rgba(255, 255, 255, 0.878) 100%)",
    );
    // A function, so the attribute is read afresh after the focus change rather than remembered.
    const exitIcon = () => exitButton.querySelector("svg")!.dataset.color;
    expect(exitIcon()).toBe("#ff8c8a");
    act(() => exitButton.focus());
    expect(exitIcon()).toBe("#ff8c8a");
  });

  it("passes keys it does not use on", () => {
    const none = () => {};
    const event = {
      phase: "down",
      key: "arrowUp",
      label: "ArrowUp",
      ctrl: false,
      meta: false,
      shift: false,
      alt: false,
      timeStamp: 0,
    } as const;
    // Up has no meaning in a single row of buttons. "ignored" tells the caller to leave the
    // event's default and propagation alone.
    expect(exitButtonKey(event, {}, none, none)).toBe("ignored");
  });
});
