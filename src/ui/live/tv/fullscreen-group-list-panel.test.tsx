/*
 * Drives the fullscreen group column through the whole TV live layer, with fake time, a fake key
 * source and a host that records calls. The mount helper opens the group list on the playing
 * channel's group before it renders, then returns readers that query the DOM afresh at each call.
 * The cases press keys or click rows inside act, so React has settled before they compare the
 * rows, the live state and the recorded calls. Work put off to a timer or a frame runs only when a
 * case moves the fake time.
 */
import { act, cleanup, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { fakeTvLiveLayerHost } from "../../../../test/support/fake-tv-live-layer-host.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import { NO_GUIDE } from "../presentation/live-guide.ts";
import { LiveBrowseState } from "../state/live-browse-state.ts";
import { openGroupList } from "../state/live-group-list-steps.ts";
import { type LiveGroup, liveGroupSetOf } from "../state/live-groups.ts";
import { buildTvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import { GROUP_PREVIEW_SETTLE_MS } from "./fullscreen-group-list-panel.tsx";
import { TvLiveLayerHost } from "./tv-live-layer.tsx";

afterEach(cleanup);

/**
 * Channel ids are built from the key, so the group "news" holds news1 and news2, and groups with
 * different keys share no channel id.
 */
function group(key: string, providerId: string): LiveGroup {
  const channels = [1, 2].map((n) => liveItem({ id: `${key}${n}`, providerId }));
  return { key, title: key, providerId, channels, isAllChannels: false };
}

function mount(
  groups = [group("news", "p1"), group("sport", "p1"), group("films", "p2"), group("kids", "p2")],
  playing = groups[2]!.channels[0]!,
  providers = ["p1", "p2"],
) {
  const time = new FakeTime();
  const keys = new FakeKeySource();
  const live = new LiveBrowseState({ scheduler: time, log: () => {} });
  live.fullscreen = true;
  const { host, calls } = fakeTvLiveLayerHost(live, {
    groupSet: liveGroupSetOf(groups),
    activeProviderIds: providers,
    providerNames: new Map([
      ["p1", "Living room"],
      ["p2", "Bedroom"],
    ]),
    currentLiveItem: playing,
    services: {
      keys: new OverlayKeyRegistry(keys),
      guide: NO_GUIDE,
      nowMs: () => time.nowMs(),
      scheduler: time,
      active: () => true,
    },
  });
  // The playing item must be one of the channel objects in the groups, since includes compares by
  // identity; with no match, reading the key of undefined throws. Opening comes before render so
  // that the column is active from its first render.
  openGroupList(live, groups.find((g) => g.channels.includes(playing))!.key);
  const view = render(<TvLiveLayerHost model={buildTvLiveLayerModel(host, playing, true)!} />);
  const highlighted = () =>
    view.container.querySelector(".tv-live-group-row[data-highlighted=true] .tv-live-group-row__label")
      ?.textContent;
  const labels = () =>
    [...view.container.querySelectorAll(".tv-live-group-row__label")].map((l) => l.textContent);
  // Counts rows present in the DOM, which is fewer than the groups when the list is windowed.
  const built = () => view.container.querySelectorAll(".tv-live-group-row").length;
  const rowNamed = (label: string) =>
    [...view.container.querySelectorAll<HTMLElement>(".tv-live-group-row")].find(
      (r) => r.querySelector(".tv-live-group-row__label")?.textContent === label,
    )!;
  return { time, keys, live, highlighted, labels, built, calls, rowNamed };
}

describe("FullscreenGroupListPanel", () => {
  it("opens inside the playing channel's provider, on its group", () => {
    const { highlighted, labels } = mount();
    // The playing channel is in films of p2, so just Bedroom is expanded: two headers and two
    // groups make four rows, with films third.
    expect(labels()).toEqual(["Living room", "Bedroom", "films", "kids"]);
    expect(highlighted()).toBe("films");
  });

  it("names each row by its label, marks the highlighted one and keys rows by their row key", () => {
    const { keys, rowNamed } = mount();
    const options = () =>
      within(rowNamed("films").closest("[role=listbox]") as HTMLElement)
        .getAllByRole("option")
        .map((o) => [o.getAttribute("aria-label"), o.getAttribute("aria-selected"), o.dataset.key]);
    expect(options()).toEqual([
      ["Living room", "false", "fullscreen_live_group_row:provider_header:p1"],
      ["Bedroom", "false", "fullscreen_live_group_row:provider_header:p2"],
      ["films", "true", "fullscreen_live_group_row:films"],
      ["kids", "false", "fullscreen_live_group_row:kids"],
    ]);
    act(() => void keys.press("arrowDown"));
    expect(options().map(([label, selected]) => `${label}=${selected}`)).toEqual([
      "Living room=false",
      "Bedroom=false",
      "films=false",
      "kids=true",
    ]);
  });

  it("previews a held key's group once its repeats stop", () => {
    const { time, keys, live, highlighted } = mount();
    act(() => void keys.press("arrowDown", "repeat"));
    expect(highlighted()).toBe("kids");
    // A repeat moves the highlight at once but only starts the settle timer, so the preview is
    // still the group the list opened on.
    expect(live.groupPreview.value.groupKey).toBe("films");
    act(() => time.advance(GROUP_PREVIEW_SETTLE_MS));
    expect(live.groupPreview.value.groupKey).toBe("kids");
  });

  it("chooses the highlighted group with OK", () => {
    const { keys, live } = mount();
    act(() => void keys.press("arrowDown"));
    act(() => void keys.press("enter"));
    expect(live.panelMode).toBe("channelsOpen");
    expect(live.selectedGroupKey).toBe("kids");
  });

  it("asks a provider again when its header is chosen, and takes taps on its rows", () => {
    const { keys, live, calls, rowNamed, labels } = mount();
    act(() => void keys.press("arrowUp"));
    act(() => void keys.press("enter"));
    // One step up from films lands on the Bedroom header. Choosing a header asks its provider
    // again and also flips its expansion, so Bedroom is collapsed after this.
    expect(calls).toEqual(["retry p2"]);
    // A tap on the other provider's header opens its groups; a tap on a group chooses it.
    act(() => void rowNamed("Living room").click());
    expect(calls).toContain("retry p1");
    expect(labels()).toContain("news");
    act(() => void rowNamed("news").click());
    expect(live.panelMode).toBe("channelsOpen");
    expect(live.selectedGroupKey).toBe("news");
  });

  it("builds only the rows around the view of 20,000 groups, and moves across the window's edges", () => {
    const many = Array.from({ length: 20_000 }, (_, i) => group(`g${i}`, "p1"));
    const { time, keys, highlighted, built } = mount(many, many[19_995]!.channels[0]!, ["p1"]);
    // Opening puts the focus and the scroll to the current row off until after a frame. The
    // highlight is read from the DOM, so the row has to be built before it can be found.
    act(() => time.runFrame());
    expect(highlighted()).toBe("g19995");
    expect(built()).toBeLessThan(60);
    for (let i = 0; i < 10; i++) act(() => void keys.press("arrowDown", "repeat"));
    // Ten steps from 19995 would reach 20005, but a move is clamped to the last row, 19999. The 80
    // steps up that follow start there and end at 19919.
    expect(highlighted()).toBe("g19999");
    for (let i = 0; i < 80; i++) act(() => void keys.press("arrowUp", "repeat"));
    expect(highlighted()).toBe("g19919");
    expect(built()).toBeLessThan(60);
  });
});
