import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { fakeTvLiveLayerHost } from "../../../../test/support/fake-tv-live-layer-host.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import { LiveBrowseState } from "../state/live-browse-state.ts";
import { liveGroupSetOf } from "../state/live-groups.ts";
import { buildTvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import { SIDE_LIST_SETTLE_MS } from "./fullscreen-side-list-panel.tsx";
import { TvLiveLayerHost } from "./tv-live-layer.tsx";

afterEach(cleanup);

const NOW = Date.UTC(2026, 0, 1, 12);
const channels = Array.from({ length: 30 }, (_, i) =>
  liveItem({ id: String(i), title: `Channel ${i}`, rawMetadata: { epg_channel_id: `c${i}` } }),
);

function mount() {
  const time = new FakeTime(NOW);
  const keys = new FakeKeySource();
  const registry = new OverlayKeyRegistry(keys);
  const guide = new FakeLiveGuide(false);
  guide.nowMs = () => time.nowMs();
  for (let i = 0; i < channels.length; i++)
    guide.put("prov", `c${i}`, [
      { title: `Show ${i}`, start: new Date(NOW - 60_000), end: new Date(NOW + 3_600_000) },
    ]);
  const live = new LiveBrowseState({ scheduler: time });
  live.fullscreen = true;
  live.panelMode = "channelsOpen";
  live.selectedGroupKey = "all";
  const tune = vi.fn();
  const { host } = fakeTvLiveLayerHost(live, {
    groupSet: liveGroupSetOf([
      { key: "all", title: "All", providerId: "prov", channels, isAllChannels: false },
    ]),
    providerNames: new Map(),
    currentLiveItem: channels[5]!,
    services: { keys: registry, guide, nowMs: () => time.nowMs(), scheduler: time, active: () => true },
    tuneFromSideList: tune,
  });
  const model = buildTvLiveLayerModel(host, channels[5]!, true)!;
  const view = render(<TvLiveLayerHost model={model} />);
  const row = (id: string) =>
    view.container.querySelector(`[data-key='fullscreen-live-channel:prov::${id}']`) as HTMLElement;
  const focusedIds = () =>
    [...view.container.querySelectorAll(".tv-live-channel-row[data-focused=true]")].map((r) =>
      r.getAttribute("data-key"),
    );
  return { time, keys, guide, tune, row, focusedIds };
}

describe("FullscreenSideListPanel", () => {
  it("opens on the playing channel, moves without wrapping and tunes the highlighted row on OK", () => {
    const { keys, tune, focusedIds } = mount();
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::5"]);
    act(() => void keys.press("arrowDown"));
    act(() => void keys.press("arrowDown"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::7"]);
    act(() => void keys.press("enter"));
    expect(tune.mock.calls.map(([item]) => item.id)).toEqual(["7"]);
    for (let i = 0; i < 10; i++) act(() => void keys.press("arrowUp"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::0"]);
  });

  it("reads the guide for the visible rows only once the list has rested", async () => {
    const { time, keys, guide, row } = mount();
    // The open focuses after a frame and reads the visible rows after the next.
    await act(async () => {
      time.runFrame();
      time.runFrame();
      await settle();
    });
    expect(row("5").textContent).toContain("Show 5");
    const fills = guide.fills;
    act(() => void keys.press("arrowDown", "repeat"));
    act(() => void keys.press("arrowDown", "repeat"));
    await act(async () => {
      time.advance(SIDE_LIST_SETTLE_MS - 1);
      await settle();
    });
    expect(guide.fills).toBe(fills);
    await act(async () => {
      time.advance(1);
      await settle();
    });
    expect(guide.fills).toBe(fills + 1);
  });
});
