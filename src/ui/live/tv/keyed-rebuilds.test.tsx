/*
 * Checks that row parts rebuild one by one instead of with their whole list. The tests count calls
 * of the render callbacks: they mount the rows, reset the record, trigger one change inside `act`
 * and look at which keys were drawn again. The highlight cases drive a `SelectedKeyNotifier`, the
 * programme case a `RowProgrammeRefresher` over a fake guide.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { ItemKeyedRebuild, useKeyedHighlight } from "./keyed-rebuilds.tsx";
import { SelectedKeyNotifier } from "./list-focus.ts";
import { RowProgrammeRefresher } from "./row-programme-refresher.ts";

afterEach(cleanup);

/** A row part drawn from the highlight hook, as the list's rows use it. */
function KeyedHighlight(props: {
  readonly rowKey: string;
  readonly selection: SelectedKeyNotifier;
  readonly children: (highlighted: boolean) => ReactNode;
}) {
  // The hook sits in a component of its own so that each row holds its own state; a change then
  // redraws this wrapper and not the parent that maps over the keys.
  return props.children(useKeyedHighlight(props.selection, props.rowKey));
}

/**
 * Render counts by row key, shared by the tests in this module, so a test that reads them has to
 * clear them first.
 */
const builds = new Map<string, number>();
const count = (key: string) => builds.set(key, (builds.get(key) ?? 0) + 1);

function Rows({ selection, keys }: { selection: SelectedKeyNotifier; keys: readonly string[] }) {
  return (
    <ul>
      {keys.map((key) => (
        <KeyedHighlight key={key} rowKey={key} selection={selection}>
          {(highlighted) => {
            count(key);
            return <li data-testid={key} data-highlighted={highlighted} />;
          }}
        </KeyedHighlight>
      ))}
    </ul>
  );
}

describe("KeyedHighlight", () => {
  it("rebuilds only the row that loses the highlight and the row that gains it", () => {
    builds.clear();
    const selection = new SelectedKeyNotifier();
    const keys = Array.from({ length: 50 }, (_, i) => `row-${i}`);
    render(<Rows selection={selection} keys={keys} />);
    act(() => selection.select("row-3"));
    // Drops the 50 mount renders and the redraw of `row-3`, leaving only what the next move
    // causes.
    builds.clear();
    act(() => selection.select("row-4"));
    expect([...builds.keys()].sort()).toEqual(["row-3", "row-4"]);
    expect(screen.getByTestId("row-4").dataset.highlighted).toBe("true");
  });

  // The same component instance gets a new `rowKey`, so the state first read for "a" survives the
  // rerender. Only the re-read when the effect subscribes again turns it to true for "b".
  it("re-evaluates a row whose key changes while highlighted", () => {
    const selection = new SelectedKeyNotifier();
    selection.select("b");
    const { rerender } = render(
      <KeyedHighlight rowKey="a" selection={selection}>
        {(h) => <span data-testid="row" data-highlighted={h} />}
      </KeyedHighlight>,
    );
    expect(screen.getByTestId("row").dataset.highlighted).toBe("false");
    rerender(
      <KeyedHighlight rowKey="b" selection={selection}>
        {(h) => <span data-testid="row" data-highlighted={h} />}
      </KeyedHighlight>,
    );
    expect(screen.getByTestId("row").dataset.highlighted).toBe("true");
  });

  // Selecting the key of the removed row must draw nothing: its listener went with the unmount,
  // and "b" neither gains nor loses the highlight.
  it("stops reaching a row that left the list", () => {
    builds.clear();
    const selection = new SelectedKeyNotifier();
    const { rerender } = render(<Rows selection={selection} keys={["a", "b"]} />);
    rerender(<Rows selection={selection} keys={["b"]} />);
    builds.clear();
    act(() => selection.select("a"));
    expect(builds.size).toBe(0);
  });
});

describe("ItemKeyedRebuild", () => {
  it("rebuilds the programme part of the channel a guide change touched", () => {
    const now = Date.UTC(2026, 0, 1, 12);
    const guide = new FakeLiveGuide();
    // Pins the guide's clock to the same instant the refresher starts with, so what is airing does
    // not depend on when the test runs.
    guide.nowMs = () => now;
    const channels = ["1", "2"].map((id) => liveItem({ id, rawMetadata: { epg_channel_id: `c${id}` } }));
    const programmes = new RowProgrammeRefresher(guide, now);
    const seen: string[] = [];
    render(
      channels.map((item) => (
        <ItemKeyedRebuild key={item.id} item={item} programmes={programmes}>
          {() => {
            seen.push(item.id);
            return <span data-testid={`p-${item.id}`}>{programmes.airingFor(item)?.title ?? "none"}</span>;
          }}
        </ItemKeyedRebuild>
      )),
    );
    // Forgets the mount renders, so `seen` holds only what the refresh redraws.
    seen.length = 0;
    // The programme runs from 11:59 to 12:01 around the pinned noon and belongs to channel 2
    // alone, so channel 1 has no reason to redraw.
    guide.put("prov", "c2", [{ title: "Match", start: new Date(now - 60_000), end: new Date(now + 60_000) }]);
    act(() => void programmes.refresh(channels));
    expect(seen).toEqual(["2"]);
    expect(screen.getByTestId("p-2").textContent).toBe("Match");
  });
});
