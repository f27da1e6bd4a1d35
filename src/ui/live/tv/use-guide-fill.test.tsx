/*
 * Runs the guide fill hook inside a small list component against a fake guide that starts closed.
 * The fake refuses fills until it is opened, then stores windows and tells its listeners, so the
 * tests can follow the whole loop: a change notice causes a fill, the fill notifies the hook, and
 * the hook renders the rows again. Each test lets the pending promises settle before it looks at
 * the rows or counts the fills.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { settle } from "../../../../test/support/fake-time.ts";
import { toDisposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveProgrammeWindow, LiveWindowSource } from "../presentation/live-guide.ts";
import { useGuideFill } from "./use-guide-fill.ts";

/** A window cache over a guide that may not be open yet: a fill stores what the guide answers then. */
class LateGuide implements LiveWindowSource {
  /**
   * Flipping this notifies nobody; a test must also change the notifier before the hook asks
   * again.
   */
  open = false;
  /**
   * One entry for each fill call, recorded before the open check, so refused fills are counted
   * too.
   */
  readonly filledIds: string[][] = [];
  private readonly windows = new Map<string, LiveProgrammeWindow>();
  private readonly listeners = new Set<() => void>();

  peek(item: CatalogueItem): LiveProgrammeWindow {
    return this.windows.get(item.id) ?? { programmes: [], supportsReplay: false };
  }

  async fill(items: readonly CatalogueItem[]): Promise<boolean> {
    this.filledIds.push(items.map((i) => i.id));
    // Makes the answer arrive later than the call; whether the guide is open is read only after
    // this wait.
    await Promise.resolve();
    if (!this.open) return false;
    // The programme runs from a minute ago to a minute ahead, so it is on air whenever the test
    // looks.
    const start = new Date(Date.now() - 60_000);
    const end = new Date(Date.now() + 60_000);
    for (const item of items)
      this.windows.set(item.id, {
        programmes: [{ title: `${item.title} now`, start, end }],
        supportsReplay: false,
      });
    // Goes through a copy, so a listener that adds or removes listeners while being told does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  refreshAll = async () => false;

  onChange(listener: () => void) {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }
}

const channels = [1, 2, 3].map((n) => liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1" }));

/**
 * Reads the guide with peek during render and holds no programme state, so new titles appear only
 * if the hook makes this component render again.
 */
function Rows(props: { guide: LiveWindowSource; changes: ValueNotifier<number> }) {
  useGuideFill(props.guide, channels, props.changes);
  return (
    <ul>
      {channels.map((c) => (
        <li key={c.id} data-testid={`row-${c.id}`}>
          {props.guide.peek(c).programmes[0]?.title ?? "Programme unavailable"}
        </li>
      ))}
    </ul>
  );
}

afterEach(cleanup);

describe("useGuideFill", () => {
  it("fills the rows again when a guide opens after they were first filled", async () => {
    const guide = new LateGuide();
    const changes = new ValueNotifier(0);
    render(<Rows guide={guide} changes={changes} />);
    await act(() => settle());
    // The first fill has already run and been refused, which is the state the later notice has to
    // repair.
    expect(screen.getByTestId("row-2").textContent).toBe("Programme unavailable");

    guide.open = true;
    // Both the notice and the fill it starts are awaited inside act, so the resulting render is
    // done before the assertions.
    await act(async () => {
      changes.value = 1;
      await settle();
    });

    expect(guide.filledIds.at(-1)).toEqual(["1", "2", "3"]);
    expect(channels.map((c) => screen.getByTestId(`row-${c.id}`).textContent)).toEqual([
      "Channel 1 now",
      "Channel 2 now",
      "Channel 3 now",
    ]);
  });

  it("stops following the guide once unmounted", async () => {
    const guide = new LateGuide();
    const changes = new ValueNotifier(0);
    const { unmount } = render(<Rows guide={guide} changes={changes} />);
    await act(() => settle());
    unmount();
    // Counted after unmounting, so the comparison covers only fills caused by the later change.
    // That change would add one if the listener were still attached.
    const fills = guide.filledIds.length;
    changes.value = 1;
    await settle();
    expect(guide.filledIds.length).toBe(fills);
  });
});
