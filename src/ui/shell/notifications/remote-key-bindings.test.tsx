/*
 * Exercises the remote key bindings on three buttons and a text input with made-up positions. Each
 * test builds the grid, fires key events and checks the focus or the click count. It then disposes
 * the bindings itself, because their listener sits on the document and outlives the rendered tree.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { attachRemoteKeyBindings } from "./remote-key-bindings.ts";

afterEach(cleanup);

/** jsdom draws nothing, so each button is given its place. */
function place(element: HTMLElement, left: number, top: number) {
  const rect = { left, top, width: 100, height: 40, right: left + 100, bottom: top + 40, x: left, y: top };
  element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
  // The bindings skip elements without client rects, so one rect is enough to make this one
  // reachable.
  element.getClientRects = () => [rect] as unknown as DOMRectList;
}

function grid() {
  const { container } = render(
    <div>
      <button type="button">a</button>
      <button type="button">b</button>
      <button type="button">c</button>
      <input aria-label="query" />
    </div>,
  );
  const [a, b, c] = [...container.querySelectorAll("button")];
  // The centres are a (50, 20), b (250, 20), c (50, 120) and the input (250, 120). Going right
  // from a, b scores 200 and the input 200 + 2 * 100 = 400, so b wins.
  place(a!, 0, 0);
  place(b!, 200, 0);
  place(c!, 0, 100);
  place(container.querySelector("input")!, 200, 100);
  const bindings = attachRemoteKeyBindings(container);
  return { container, a: a!, b: b!, c: c!, bindings };
}

describe("remote key bindings", () => {
  it("moves focus to the nearest control in the arrow's direction", () => {
    const { a, b, c, bindings } = grid();
    a.focus();
    fireEvent.keyDown(a, { key: "ArrowRight" });
    expect(document.activeElement).toBe(b);
    fireEvent.keyDown(b, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(a);
    fireEvent.keyDown(a, { key: "ArrowDown" });
    expect(document.activeElement).toBe(c);
    bindings.dispose();
  });

  it("presses the focused control with the activation keys, once for a held key", () => {
    const { a, bindings } = grid();
    let clicks = 0;
    a.addEventListener("click", () => clicks++);
    a.focus();
    fireEvent.keyDown(a, { key: "Select" });
    fireEvent.keyDown(a, { key: "Enter", code: "NumpadEnter" });
    // Only arrows act on repeats, so three key events give two clicks.
    fireEvent.keyDown(a, { key: "Enter", repeat: true });
    expect(clicks).toBe(2);
    bindings.dispose();
  });

  it("leaves keys in a text field and keys a screen already handled alone", () => {
    const { container, a, bindings } = grid();
    const input = container.querySelector("input")!;
    input.focus();
    // Button c lies to the left, so focus would move there if text fields were not exempt.
    fireEvent.keyDown(input, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(input);
    a.focus();
    // This listener runs before the event bubbles to the document, where the bindings find it
    // already prevented.
    a.addEventListener("keydown", (e) => e.preventDefault());
    fireEvent.keyDown(a, { key: "ArrowRight" });
    expect(document.activeElement).toBe(a);
    bindings.dispose();
  });
});
