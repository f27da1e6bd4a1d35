/*
 * Drives the source popover through the DOM, with a real filter, button and popover host around
 * one fake clock. A press on the button runs the filter's action, which publishes a request that
 * the host draws; keys and clicks then close it, and the answer arrives only once fake frames run.
 * The tests call setup for a filter of their own and read the outcome from its source map, log
 * lines and guard count.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { BrowseMode } from "../../../catalog/index.ts";
import { documentKeySource, OverlayKeyRegistry } from "../../focus/index.ts";
import { FocusNode, KitServicesScope } from "../../kit/index.ts";
import { VodSourceButton } from "./vod-source-button.tsx";
import { loadVodSourceFilterRun, VodSourceFilter } from "./vod-source-filter.ts";
import { VodSourcePopoverHost } from "./vod-source-popover.tsx";

function setup() {
  const time = new FakeTime();
  const node = new FocusNode("catalog_vod_source");
  const lines: string[] = [];
  let guards = 0;
  const sources = new Map([
    [BrowseMode.movies, null as string | null],
    [BrowseMode.shows, null as string | null],
  ]);
  const filter = new VodSourceFilter({
    mode: BrowseMode.movies,
    mounted: true,
    sources,
    // p2 has no name, so its row shows the id.
    activeProviders: () => [
      { id: "p1", name: "Alpha" },
      { id: "p2", name: "" },
    ],
    // The token stays the same, so the filter's refocus sees no change of input owner and goes
    // ahead after its frame.
    inputOwnerToken: () => "home",
    catalogueCounter: () => 0,
    isCatalogueCurrent: () => true,
    resetBrowsePosition: () => {},
    railsToTop: () => {},
    rebuild: () => {},
    rebuildCatalogue: async () => {},
    armBackGuard: () => guards++,
    // The popover gets the same clock as its scheduler, so one runFrame drives both the closing
    // and the refocusing.
    afterFrame: (step) => time.afterFrame(step),
    focusSourceButton: () => node.requestFocus(),
    focusCatalogue: () => false,
    log: (line) => lines.push(line),
  });
  const view = render(
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <VodSourceButton
        label={null}
        node={node}
        open={() => void filter.openVodSourceFilter()}
        moveDown={() => lines.push("down")}
      />
      <VodSourcePopoverHost filter={filter} keys={new OverlayKeyRegistry(documentKeySource())} />
    </KitServicesScope>,
  );
  // One frame is not enough: the answer leaves in an after-frame step, the code awaiting it
  // resumes in a microtask, and a refocus through the filter waits for a further frame. The
  // awaited promise lets microtasks run in between.
  const frames = async () => {
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        time.runFrame();
        await Promise.resolve();
      });
    }
  };
  return { view, lines, sources, frames, guards: () => guards };
}

const popover = () => document.querySelector("[data-key=vod-provider-source-popover]");
const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });

afterEach(cleanup);

describe("the VOD source popover", () => {
  // The popover opens at the press once the action's code is in, as it is after the first row.
  beforeAll(async () => {
    await loadVodSourceFilterRun();
  });

  it("opens from the button with the wheel focused, chooses with OK and gives focus back", async () => {
    const { lines, sources, frames } = setup();
    const button = screen.getByRole("button", { name: "All Providers" });
    fireEvent.click(button);
    expect(popover()?.textContent).toContain("VOD SOURCE");
    expect(popover()?.textContent).toContain("2 active");
    expect(popover()?.textContent).toContain("Choose a catalogue");
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe("vod-provider-source-wheel");
    expect(document.querySelector("[data-selected=true]")?.textContent).toBe("All Active Providers");
    // The wheel starts on row 0, so two moves end on row 2, which is p2.
    press("ArrowDown");
    press("ArrowDown");
    expect(document.querySelector("[data-selected=true]")?.textContent).toBe("p2");
    press("Enter");
    // The popover is already closing here, so this press must not answer again; the single log
    // line below shows that.
    press("Enter");
    await frames();
    expect(popover()).toBeNull();
    expect(sources.get(BrowseMode.movies)).toBe("p2");
    expect(lines).toEqual(["[VOD_SOURCE] filter=movies mode=provider providers=1 selected=p2"]);
    expect(document.activeElement).toBe(button);
  });

  it("closes on Back with the back guard armed, and on a tap of the barrier, without a choice", async () => {
    const { lines, frames, guards } = setup();
    const button = screen.getByRole("button", { name: "All Providers" });
    fireEvent.click(button);
    press("Escape");
    await frames();
    expect(popover()).toBeNull();
    expect(guards()).toBe(1);
    fireEvent.keyDown(button, { key: "Enter" });
    // The barrier calls the same dismiss as Back, and neither closing may log a choice.
    fireEvent.click(screen.getByRole("button", { name: "Close VOD source selector" }));
    await frames();
    expect(popover()).toBeNull();
    expect(lines).toEqual([]);
  });

  it("chooses a tapped row at once", async () => {
    const { sources, frames } = setup();
    fireEvent.click(screen.getByRole("button", { name: "All Providers" }));
    // Row keys count from the row for all providers, so item 1 is p1.
    fireEvent.click(document.querySelector("[data-key=vod_provider_source_item_1]")!);
    await frames();
    expect(sources.get(BrowseMode.movies)).toBe("p1");
  });

  it("leaves the button downwards and keeps Left and Right on it", () => {
    const { lines } = setup();
    const button = screen.getByRole("button", { name: "All Providers" });
    button.focus();
    press("ArrowLeft");
    press("ArrowDown");
    expect(lines).toEqual(["down"]);
    expect(document.activeElement).toBe(button);
  });
});
