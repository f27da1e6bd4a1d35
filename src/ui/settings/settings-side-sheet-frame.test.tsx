/*
 * Drives the side sheet through open, closing and reopened states by rerendering one frame, with a
 * fake clock standing in for the slide's timer. The phase attribute, the remaining text and the
 * recorded closes show whether the frame kept its last page, ignored taps and went away on time.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { SettingsSideSheetFrame, SIDE_SHEET_MOTION_MS } from "./settings-side-sheet-frame.tsx";

afterEach(cleanup);

/**
 * Counts mounts of the page, not renders; setup sets it back to zero so that one test's count
 * doesn't reach the next.
 */
let mounts = 0;

function Page() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>Sources</p>;
}

function setup() {
  const time = new FakeTime();
  const closes: string[] = [];
  mounts = 0;
  // The closed frame passes empty labels, no key and no children, so whatever still shows after
  // closing comes from what the frame remembered.
  const frame = (open: boolean) => (
    <SettingsSideSheetFrame
      layout="desktop"
      open={open}
      title={open ? "EPG Sources" : ""}
      barrierLabel={open ? "Close programme guide settings" : ""}
      surfaceKey={open ? "epg_right_sheet_surface" : undefined}
      scheduler={time}
      onClose={() => closes.push("close")}
    >
      {open ? <Page /> : null}
    </SettingsSideSheetFrame>
  );
  const view = render(frame(true));
  const root = () => view.container.querySelector<HTMLElement>("[data-testid=settings-side-sheet]");
  return { time, closes, view, root, frame, mounts: () => mounts };
}

describe("settings side sheet frame", () => {
  it("slides its last page out before it goes, keeping what it showed and taking no tap meanwhile", () => {
    const { time, closes, view, root, frame, mounts } = setup();
    expect(root()?.dataset.phase).toBe("entering");
    expect(
      view.container.querySelector("[data-key=epg_right_sheet_surface]")?.getAttribute("aria-label"),
    ).toBe("EPG Sources");
    view.rerender(frame(false));
    expect(root()?.dataset.phase).toBe("leaving");
    expect(root()?.textContent).toContain("Sources");
    expect(view.container.querySelector("[data-key=epg_right_sheet_surface]")).not.toBeNull();
    // A count of 2 would mean the page was rebuilt for the slide out and lost its state.
    expect(mounts()).toBe(1);
    fireEvent.click(view.getByLabelText("Close programme guide settings"));
    expect(closes).toEqual([]);
    act(() => time.advance(SIDE_SHEET_MOTION_MS));
    expect(root()).toBeNull();
  });

  it("comes back in when a sheet opens while the last one slides out", () => {
    const { time, closes, view, root, frame } = setup();
    view.rerender(frame(false));
    view.rerender(frame(true));
    // Reopening cancels the removal timer; running the full duration proves that the old timer
    // can't take the reopened sheet away.
    act(() => time.advance(SIDE_SHEET_MOTION_MS));
    expect(root()?.dataset.phase).toBe("entering");
    fireEvent.click(view.getByLabelText("Close programme guide settings"));
    expect(closes).toEqual(["close"]);
  });
});
