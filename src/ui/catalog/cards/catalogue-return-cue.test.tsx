/*
 * Renders the cue with changing tokens and checks when its box pulses, with which keyframes, and
 * what it leaves out below token 1. A stub on the Element prototype collects the box's keyframes
 * in a shared list, which starts empty for each test.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CatalogueReturnCue } from "./catalogue-return-cue.tsx";

let pulses: Keyframe[][];

beforeEach(() => {
  pulses = [];
  // jsdom has no animations: each call records the keyframes one pulse plays.
  Element.prototype.animate = vi.fn(function (this: Element, keyframes: Keyframe[]) {
    // The ring and glow animate in the same pulse; counting only the box keeps one entry per
    // pulse.
    if (this.classList.contains("return-cue")) pulses.push(keyframes);
    return {} as Animation;
  }) as unknown as Element["animate"];
});

afterEach(() => {
  cleanup();
  delete (Element.prototype as { animate?: unknown }).animate;
});

const cue = (token: number) => (
  <CatalogueReturnCue token={token} cornerRadius={12} dataKey={`cue_${token}`}>
    <button type="button">Card</button>
  </CatalogueReturnCue>
);

describe("the return cue", () => {
  it("pulses once per token and again only for a new token", () => {
    const view = render(cue(0));
    expect(pulses).toHaveLength(0);
    const card = view.getByRole("button");
    view.rerender(cue(1));
    expect(pulses).toHaveLength(1);
    // An unchanged token does not rerun the effect, so the count stays at 1.
    view.rerender(cue(1));
    view.rerender(cue(1));
    expect(pulses).toHaveLength(1);
    view.rerender(cue(2));
    expect(pulses).toHaveLength(2);
    // The card inside keeps its element through every pulse.
    expect(view.getByRole("button")).toBe(card);
  });

  it("swells to 1.018 at 42 % of the pulse and settles back", () => {
    // Mounting at token 3 pulses at once, because the last played token starts at 0.
    render(cue(3));
    expect(pulses[0]).toEqual([
      { transform: "scale(1)", offset: 0 },
      { transform: "scale(1.018)", offset: 0.42 },
      { transform: "scale(1)", offset: 1 },
    ]);
  });

  it("shows the child unchanged below token 1", () => {
    const { container } = render(cue(0));
    expect(container.querySelector(".return-cue__ring")).toBeNull();
    expect(container.querySelector("[data-key]")).toBeNull();
  });
});
