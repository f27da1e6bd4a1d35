import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusableMarqueeText } from "./focusable-marquee-text.tsx";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A box that sizes to its text: the room is the text's width rounded down, the text's own box unrounded. */
function layOut(textWidth: number, gap: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains("kit-marquee")) return 0;
    const box = this.querySelector<HTMLElement>(".kit-marquee__box");
    return Math.floor(box ? Math.ceil(textWidth) + gap : textWidth);
  });
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(() => Math.floor(textWidth));
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ width: textWidth }) as DOMRect,
  );
}

describe("FocusableMarqueeText", () => {
  it("leaves a text that fits its box to a fraction of a pixel at rest, rather than flipping forever", () => {
    layOut(112.015625, 18);
    const view = render(
      <FocusableMarqueeText
        text="Channel 120"
        active
        startDelayMs={650}
        edgePauseMs={900}
        speed={32}
        gap={18}
      />,
    );
    expect(view.container.querySelector(".kit-marquee__box")).toBeNull();
    expect(view.container.textContent).toBe("Channel 120");
  });
});
