/*
 * Drives the terms screen by remote keys and by clicks. The test DOM does no layout, so sizes are
 * put on the document element by hand, and animation frames run on a fake clock. The key tests
 * follow one chain: a key press starts an eased move, the clock runs it to its end, and the next
 * press starts from there.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TermsOfUseScreen } from "./terms-of-use-screen.tsx";

afterEach(() => {
  cleanup();
  // Some tests fake the frame clock, and it must not leak into the next one.
  vi.useRealTimers();
});

/** Gives the document a laid-out viewport of 400 over 1000 of text. */
function layOut(element: HTMLElement, scrollHeight = 1000, clientHeight = 400) {
  // An own property hides the read-only getter of the prototype, and configurable lets a later
  // call set another size.
  Object.defineProperty(element, "clientHeight", { configurable: true, value: clientHeight });
  Object.defineProperty(element, "scrollHeight", { configurable: true, value: scrollHeight });
}

function show(layout: "tv" | "phone", accept: () => Promise<void> = async () => {}) {
  render(<TermsOfUseScreen layout={layout} accept={accept} decline={() => {}} />);
  const content = screen.getByTestId("terms-content");
  return { content };
}

describe("terms of use screen", () => {
  it("shows the document: the effective date, the sections in order and the closing line", () => {
    const { content } = show("phone");
    const titles = [...content.querySelectorAll("h2")].map((node) => node.textContent);
    expect(titles).toEqual([
      "ORBANA is a media player",
      "Your media sources",
      "License",
      "Acceptable use",
      "Privacy and provider credentials",
      "Availability and third-party services",
      "No warranty",
      "Limitation of liability",
      "Copyright and rights notices",
      "Termination",
      "Changes to these Terms",
      "Severability and language",
      "Contact",
    ]);
    expect(content.firstElementChild?.firstElementChild?.textContent).toBe("Effective September 24, 2026");
    expect(content.textContent).toContain(
      "By selecting Accept, you confirm that you have read and agree to these Terms.",
    );
    expect(screen.getByRole("button", { name: "Decline" })).toBeTruthy();
  });

  it("takes the focus with the document and steps it by 92 on Down until the end hands focus to decline", async () => {
    // Only the frame clock is faked, so promises still settle by themselves. It is set before
    // rendering so that the screen never uses the real one.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { content } = show("tv");
    expect(document.activeElement).toBe(content);
    // The furthest offset is 600 − 400 = 200. Down goes to 92, then 184, then 276 is cut to 200,
    // and a further Down at the end moves the focus.
    layOut(content, 600, 400);
    const down = async () => {
      fireEvent.keyDown(content, { key: "ArrowDown" });
      await act(async () => {
        vi.advanceTimersByTime(200);
      });
    };
    await down();
    expect(content.scrollTop).toBe(92);
    await down();
    expect(content.scrollTop).toBe(184);
    await down();
    expect(content.scrollTop).toBe(200);
    await down();
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe("terms_decline");
    expect(document.activeElement?.textContent).toBe("Decline and exit");
  });

  it("scrolls back on Up and leaves Up at the top to the focus system", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { content } = show("tv");
    layOut(content);
    content.scrollTop = 50;
    // From 50 a full step up would reach −42, so the move stops at 0.
    fireEvent.keyDown(content, { key: "ArrowUp" });
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(content.scrollTop).toBe(0);
    const passed = fireEvent.keyDown(content, { key: "ArrowUp" });
    // fireEvent returns false once preventDefault was called; true shows that the screen left the
    // key alone.
    expect(passed).toBe(true);
  });

  // With no sizes set, clientHeight is 0 and the document counts as not attached, so Down neither
  // scrolls nor moves the focus.
  it("passes keys on while the document is not laid out", () => {
    const { content } = show("tv");
    expect(fireEvent.keyDown(content, { key: "ArrowDown" })).toBe(true);
    expect(document.activeElement).toBe(content);
  });

  it("accepts once however often Accept is pressed, showing Accepting… meanwhile", async () => {
    let calls = 0;
    let finish: () => void = () => {};
    show("phone", () => {
      calls++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    const busy = screen.getByRole("button", { name: "Accepting…" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // A second press while the first promise is still open must not reach accept.
    fireEvent.click(busy);
    expect(calls).toBe(1);
    await act(async () => finish());
  });
});
