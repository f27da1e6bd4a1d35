/*
 * Tests when the line component measures itself, when it switches to its scrolling form, and how
 * it joins up with marquee code that loads later. Widths come from mocked DOM getters, and the
 * tests with a stubbed ResizeObserver choose the moment of each measure by firing it by hand. The
 * last test also drives a fake clock and scheduler through the whole path from measure to
 * transform.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { preloadMarqueeCode } from "./focusable-marquee-code.ts";
import { FocusableMarqueeText } from "./focusable-marquee-text.tsx";
import { KitServicesScope } from "./kit-services.tsx";

// The width mocks sit on HTMLElement.prototype and the observer on the global object, so both must
// be undone or they would leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A resize observer the test fires by hand, as the browser does after a layout. */
class ManualResizeObserver {
  /**
   * The list outlives a single test, so tests that use it empty it first.
   */
  static all: ManualResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: () => void) {
    ManualResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  static fire() {
    // A disconnected observer has no targets and is skipped, as the component replaces its
    // observer whenever its measuring effect runs again. act flushes the width state the callback
    // sets.
    for (const o of ManualResizeObserver.all) if (o.targets.size > 0) act(() => o.callback());
  }
}

/** A box that sizes to its text: the room is the text's width rounded down, the text's own box unrounded. */
function layOut(textWidth: number, gap: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains("kit-marquee")) return 0;
    const box = this.querySelector<HTMLElement>(".kit-marquee__box");
    // Once the scrolling box exists the room includes the gap, which is what could make a barely
    // overflowing line flip back to its plain form.
    return Math.floor(box ? Math.ceil(textWidth) + gap : textWidth);
  });
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(() => Math.floor(textWidth));
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ width: textWidth }) as DOMRect,
  );
}

/** A live row's marquee timing. */
const ROW_MOTION = { startDelayMs: 650, edgePauseMs: 900, speed: 32, gap: 18 } as const;

describe("FocusableMarqueeText", () => {
  it("leaves a text that fits its box to a fraction of a pixel at rest, rather than flipping forever", () => {
    // The room reads 112 and the text rounds up to 113, a difference of 1 that does not exceed the
    // component's tolerance. If it did scroll, the room would become 113 + 18 = 131, the text
    // would fit, and the line would return to its plain form and start over.
    layOut(112.015625, 18);
    const view = render(<FocusableMarqueeText text="Channel 120" active {...ROW_MOTION} />);
    expect(view.container.querySelector(".kit-marquee__box")).toBeNull();
    expect(view.container.textContent).toBe("Channel 120");
  });

  it("reads the layout only where the browser has laid the line out, not on a redraw", () => {
    ManualResizeObserver.all = [];
    vi.stubGlobal("ResizeObserver", ManualResizeObserver);
    layOut(300, 18);
    // This replaces the width layOut set up: a fixed room of 120 against a text of 300 overflows
    // in either form.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(120);
    const line = (text: string, tone: string) => (
      <FocusableMarqueeText
        text={text}
        style={{ color: tone }}
        active
        startDelayMs={650}
        edgePauseMs={900}
        speed={32}
        gap={18}
      />
    );
    const view = render(line("A programme title far too long for its row", "white"));
    expect(width).not.toHaveBeenCalled();
    ManualResizeObserver.fire();
    expect(width).toHaveBeenCalled();
    // The wide text now scrolls in its box.
    expect(view.container.querySelector(".kit-marquee__box")).not.toBeNull();

    // Clears the recorded calls but keeps the mocked width of 120.
    width.mockClear();
    view.rerender(line("A programme title far too long for its row", "white"));
    // Each redraw passes a new style object, but the component compares its JSON form, so equal
    // styles do not set up the measuring again.
    view.rerender(line("A programme title far too long for its row", "white"));
    expect(width).not.toHaveBeenCalled();

    // A new text is measured again, at the next observation.
    view.rerender(line("Short", "white"));
    expect(width).not.toHaveBeenCalled();
    ManualResizeObserver.fire();
    expect(width).toHaveBeenCalled();
  });

  it("brings the scrolling with the first line too wide for its box, and scrolls it once that code is there", async () => {
    ManualResizeObserver.all = [];
    vi.stubGlobal("ResizeObserver", ManualResizeObserver);
    layOut(300, 18);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(120);
    const time = new FakeTime();
    const view = render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <FocusableMarqueeText text="A programme title far too long for its row" active {...ROW_MOTION} />
      </KitServicesScope>,
    );
    ManualResizeObserver.fire();
    const box = () => view.container.querySelector<HTMLElement>(".kit-marquee__box");
    expect(box()).not.toBeNull();
    // The measure taken before the code came starts the marquee once it is there.
    await act(() => preloadMarqueeCode());
    // The frame hands the stored measure to the new marquee: 300 + 18 - 120 = 198 px to travel,
    // after a delay of 650 ms.
    act(() => time.runFrame());
    act(() => time.advance(650));
    act(() => time.advance(1_000));
    act(() => time.runFrame());
    // One second at 32 px per second shifts the text about 32 px to the left, hence the negative
    // sign.
    expect(box()?.style.transform).toMatch(/^translate3d\(-\d/);
  });
});
