/*
 * Renders the phone and desktop channel panels through their hosts and checks how they follow
 * playback, casting, scrolling and the foreground record. Fakes stand in for those services: a
 * test renders a host inside scope, changes a notifier, a fake or the clock within act, and reads
 * the document again. The separately loaded parts are fetched before the tests start, so a status
 * card or pill can be looked for straight after a render. Most waiting runs on the shared
 * FakeTime; the casting controls' timeout and the list's first jump use the global timers and
 * animation frames.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveCasting } from "../../../../test/support/fake-live-casting.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../../test/support/lazy-chunks.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  DEFAULT_OWNERSHIP_STATE,
  IDLE_HEALTH,
  type PlaybackChangeSnapshot,
  type PlaybackHealthSnapshot,
  type PlaybackOwnershipState,
} from "../../../playback/index.ts";
import { KitServicesScope } from "../../kit/index.ts";
import { preloadLiveStatusCard } from "../presentation/lazy-status-card.tsx";
import type { LiveGroup } from "../state/live-groups.ts";
import { DesktopLivePanelHost, preloadDesktopLiveStatus } from "./desktop-live-panel-host.tsx";
import { type LiveChannelPanelHostProps, PANEL_SURFACE_OWNER } from "./live-channel-panel-host.tsx";
import type { LiveForegroundSurfaces } from "./live-panel-context.ts";
import type { LivePlaybackPort } from "./live-video-source.ts";
import { PhoneLivePanelHost, preloadPhoneLiveParts } from "./phone-live-panel-host.tsx";

// The status card, the phone's player card and full screen and the desktop's status come with the
// home's side of playback and its overlays, which these panels stand without.
loadChunksBeforeAll(preloadLiveStatusCard, preloadPhoneLiveParts, preloadDesktopLiveStatus);

// The panels' parts that follow playback: the claim on the foreground, the
// status card and pill, the casting buttons, and lists of any length whose
// built rows are the only ones asked of the guide.

let time: FakeTime;

// Each test starts at 12:30 on a new clock, so time advanced and timers left over in one test
// cannot reach the next.
beforeEach(() => {
  time = new FakeTime(Date.UTC(2026, 0, 1, 12, 30));
});

afterEach(() => cleanup());

/** Each layout's host, as the home picks it. */
const LiveChannelPanelHost = (props: LiveChannelPanelHostProps) =>
  props.layout === "desktop" ? <DesktopLivePanelHost {...props} /> : <PhoneLivePanelHost {...props} />;

/**
 * The number is both the id and the end of the title, so a row can be found by its id and
 * recognised by its text.
 */
const channel = (i: number): CatalogueItem =>
  liveItem({ id: String(i), title: `Channel ${i}`, providerId: "p1" });

/**
 * One FakeTime is both clock and scheduler, so advancing it moves the current time and fires due
 * timers together. Every render and rerender goes through this wrapper, which keeps the tree's
 * shape the same and the host mounted.
 */
function scope(children: ReactNode) {
  return (
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>{children}</KitServicesScope>
  );
}

/**
 * Keeps each claim under a number that is never used again. A claim held throughout can thus be
 * told from one released and taken anew by the same owner, which the owner's name alone would not
 * show.
 */
class FakeSurfaces implements LiveForegroundSurfaces {
  readonly held = new Map<number, string>();
  private counter = 0;
  acquireForegroundSurface(owner: string, surface: "liveChannelPanel") {
    const id = ++this.counter;
    this.held.set(id, `${owner}/${surface}`);
    // The release removes just its own number, so letting go twice does nothing and leaves the
    // owner's later claims alone.
    return { id, release: () => this.held.delete(id) };
  }
  get owners(): string[] {
    return [...this.held.values()];
  }
  get ids(): number[] {
    return [...this.held.keys()];
  }
}

/**
 * The partial health is laid over the idle one, so a test names only the health fields it is
 * about; everything outside health and switching stays fixed.
 */
function snapshotWith(health: Partial<PlaybackHealthSnapshot>, switching = false): PlaybackChangeSnapshot {
  return {
    playerState: null,
    itemId: null,
    sourceUrl: null,
    showingLatest: true,
    initialization: null,
    applying: false,
    switching,
    health: { ...IDLE_HEALTH, ...health },
    switchingStep: 0,
  };
}

/**
 * The notifier is returned beside the port that carries it, so a test can publish a later snapshot
 * to a panel that is already mounted.
 */
function playbackPort(snapshot: PlaybackChangeSnapshot | null = null) {
  const changes = new ValueNotifier<PlaybackChangeSnapshot | null>(snapshot);
  const port: LivePlaybackPort = { changes, controller: { activePlayer: null } };
  return { port, changes };
}

/**
 * The given props are spread last and win over the defaults: a phone panel with two channels and
 * nothing playing.
 */
function host(props: Partial<LiveChannelPanelHostProps> = {}) {
  const full: LiveChannelPanelHostProps = {
    layout: "phone",
    channels: [channel(1), channel(2)],
    groups: [],
    current: null,
    tune: () => {},
    ...props,
  };
  return full;
}

describe("foreground surface claim", () => {
  it("holds one claim while the phone's inline panel shows, none in its full screen, a new one back inline", () => {
    const surfaces = new FakeSurfaces();
    const props = host({ foreground: surfaces, current: channel(1), fullscreen: false });
    const view = render(scope(<LiveChannelPanelHost {...props} />));
    expect(surfaces.owners).toEqual([`${PANEL_SURFACE_OWNER}/liveChannelPanel`]);
    const first = surfaces.ids[0];
    // A new channels array rerenders the panel with changed props; the claim must keep its number,
    // or every list update would release it and take it again.
    view.rerender(scope(<LiveChannelPanelHost {...props} channels={[channel(1)]} />));
    expect(surfaces.ids).toEqual([first]);
    view.rerender(scope(<LiveChannelPanelHost {...props} fullscreen />));
    expect(surfaces.owners).toEqual([]);
    view.rerender(scope(<LiveChannelPanelHost {...props} fullscreen={false} />));
    expect(surfaces.ids).toHaveLength(1);
    // The claim was let go for the full screen, so coming back inline has to take a new one with a
    // new number.
    expect(surfaces.ids[0]).not.toBe(first);
    view.unmount();
    expect(surfaces.owners).toEqual([]);
  });

  it("holds no claim while the live slot is not shown", () => {
    const surfaces = new FakeSurfaces();
    render(scope(<LiveChannelPanelHost {...host({ foreground: surfaces, shown: false })} />));
    expect(surfaces.owners).toEqual([]);
  });

  it("on a desktop adds the channel panel's own claim while the panel is open", () => {
    const surfaces = new FakeSurfaces();
    render(scope(<LiveChannelPanelHost {...host({ layout: "desktop", foreground: surfaces })} />));
    // Nothing plays, so the panel stands open.
    expect(surfaces.owners.sort()).toEqual([
      "macos-live-channel-panel/liveChannelPanel",
      `${PANEL_SURFACE_OWNER}/liveChannelPanel`,
    ]);
    // Closing the channel panel gives up its own claim while the host's stays, and opening it
    // again brings the count back to two.
    fireEvent.click(screen.getByTestId("macos_live_channels_close_button"));
    expect(surfaces.owners).toEqual([`${PANEL_SURFACE_OWNER}/liveChannelPanel`]);
    fireEvent.click(screen.getByTestId("macos_live_channels_button"));
    expect(surfaces.owners).toHaveLength(2);
  });
});

describe("playback status", () => {
  it("covers the inline picture while the video starts, hides the info card, and looks again every second", () => {
    const { port, changes } = playbackPort(snapshotWith({ phase: "starting", itemTitle: "Channel 1" }));
    render(scope(<LiveChannelPanelHost {...host({ playback: port, current: channel(1) })} />));
    const card = screen.getByTestId("live-status-card");
    expect(card.textContent).toContain("STARTING VIDEO");
    expect(card.textContent).toContain("Channel 1");
    // The info card stays in the document and is hidden through its data attribute, so the test
    // reads the attribute and does not look for the card's absence.
    expect(screen.getByTestId("live-info-card").dataset.visible).toBe("false");
    // The card's own button still shows while the status is up.
    fireEvent.click(screen.getByLabelText("Show channel info"));
    expect(screen.getByTestId("live-info-card").dataset.visible).toBe("false");
    act(() => {
      changes.value = snapshotWith({ phase: "playing" });
    });
    expect(screen.queryByTestId("live-status-card")).toBeNull();
    // Once the video plays, the info card shows without another press.
    expect(screen.getByTestId("live-info-card").dataset.visible).toBe("true");
  });

  it("shows the opening status for a moment after a tune, gone by a later look once the window passed", () => {
    const { port, changes } = playbackPort(snapshotWith({ phase: "idle" }));
    const props = host({ playback: port, current: channel(1) });
    const view = render(scope(<LiveChannelPanelHost {...props} />));
    // Changing the current channel on a mounted panel is what counts as a tune here.
    view.rerender(scope(<LiveChannelPanelHost {...props} current={channel(2)} />));
    time.advance(5);
    // Health is still idle in the new snapshot, so the opening status can come only from the time
    // the tune started.
    act(() => {
      changes.value = snapshotWith({ phase: "idle" });
    });
    expect(screen.getByTestId("live-status-card").textContent).toContain("OPENING STREAM");
    // After the first 5 ms, the two steps look at 1,005 and 2,005 ms after the tune. The status
    // must stand at the first and be gone at the second, with no new snapshot in between: the
    // one-second recheck alone takes it away.
    act(() => time.advance(1_000));
    expect(screen.getByTestId("live-status-card").textContent).toContain("OPENING STREAM");
    act(() => time.advance(1_000));
    expect(screen.queryByTestId("live-status-card")).toBeNull();
  });

  it("hides the full screen's now-playing bar while a status shows", () => {
    const { port, changes } = playbackPort(snapshotWith({ phase: "buffering" }));
    render(
      scope(<LiveChannelPanelHost {...host({ playback: port, current: channel(1), fullscreen: true })} />),
    );
    expect(screen.getByTestId("live-status-card").textContent).toContain("BUFFERING LIVE STREAM");
    expect(screen.queryByText("Now playing")).toBeNull();
    act(() => {
      changes.value = snapshotWith({ phase: "playing" });
    });
    expect(screen.getByText("Now playing")).toBeTruthy();
  });

  // Each row varies one condition of statusAsPill. The first has a phone owner, a committed item
  // and no failure, which gives the pill; the second lacks the committed item and the third has
  // failed, and either is enough for the card.
  const desktopCases: [string, Partial<PlaybackOwnershipState>, Partial<PlaybackHealthSnapshot>, string][] = [
    [
      "a pill while this device plays what it played before",
      { owner: "phone", committedItem: channel(1) },
      { phase: "buffering" },
      "live-status-pill",
    ],
    [
      "the card when nothing was committed yet",
      { owner: "phone" },
      { phase: "starting" },
      "live-status-card",
    ],
    [
      "the card for a failure",
      { owner: "phone", committedItem: channel(1) },
      { phase: "failed", reason: "streamNotFound" },
      "live-status-card",
    ],
  ];
  it.each(desktopCases)("on a desktop shows %s", (_name, owned, health, shown) => {
    const { port } = playbackPort(snapshotWith(health));
    const ownership = new ValueNotifier<PlaybackOwnershipState>({ ...DEFAULT_OWNERSHIP_STATE, ...owned });
    render(
      scope(
        <LiveChannelPanelHost
          {...host({ layout: "desktop", playback: port, ownership, current: channel(1) })}
        />,
      ),
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The form not expected must be absent as well, so a status is never drawn as pill and card at
    // once.
    const other = shown === "live-status-pill" ? "live-status-card" : "live-status-pill";
    expect(screen.queryByTestId(other)).toBeNull();
  });

  it("draws a warning pill amber-toned and a busy one with the activity dots", () => {
    // Reconnecting is a warning and busy at the same time, so one pill can show both the tone and
    // the dots. The phone owner and committed item below are what make it a pill.
    const { port } = playbackPort(snapshotWith({ phase: "reconnecting", attempt: 1, attemptLimit: 3 }));
    const ownership = new ValueNotifier<PlaybackOwnershipState>({
      ...DEFAULT_OWNERSHIP_STATE,
      owner: "phone",
      committedItem: channel(1),
    });
    render(
      scope(
        <LiveChannelPanelHost
          {...host({ layout: "desktop", playback: port, ownership, current: channel(1) })}
        />,
      ),
    );
    const pill = screen.getByTestId("live-status-pill");
    expect(pill.dataset.tone).toBe("warning");
    expect(pill.textContent).toContain("RECONNECTING STREAM");
    expect(screen.getByLabelText("Playback activity")).toBeTruthy();
  });
});

describe("phone inline player", () => {
  it("takes no room until a channel is chosen, then shows the chosen channel", () => {
    const props = host();
    const view = render(scope(<LiveChannelPanelHost {...props} />));
    expect(screen.queryByTestId("mobile-live-inline-player")).toBeNull();
    // With no player above it, the list still shows both channels.
    expect(screen.getAllByTestId("live-channel-row")).toHaveLength(2);
    view.rerender(scope(<LiveChannelPanelHost {...props} current={channel(2)} />));
    expect(screen.getByTestId("mobile-live-inline-player").textContent).toContain("Channel 2");
  });
});

describe("casting", () => {
  it("keeps the controls 30 s after the last action: a device picker press at 25 s re-arms them", () => {
    // The test moves these timers and leaves `time` alone, so the controls' timeout has to run on
    // the global ones. They are replaced before the render so that no real timer is started.
    vi.useFakeTimers();
    try {
      const casting = new FakeLiveCasting();
      render(scope(<LiveChannelPanelHost {...host({ current: channel(1), casting })} />));
      const row = () => document.querySelector<HTMLElement>(".phone-live__actions")!.dataset.visible;
      fireEvent.click(screen.getByTestId("mobile_live_playback_gesture_surface"));
      expect(row()).toBe("true");
      act(() => vi.advanceTimersByTime(25_000));
      fireEvent.click(screen.getByLabelText("Select playback device"));
      // The tap at 0 s would hide the controls at 30 s, but the press at 25 s moves that to 55 s.
      // This step reaches 54 s, where they still show, and the next one reaches 55 s, where they
      // are gone.
      act(() => vi.advanceTimersByTime(29_000));
      expect(row()).toBe("true");
      act(() => vi.advanceTimersByTime(1_000));
      expect(row()).toBe("false");
    } finally {
      // Restored in a finally block so that a failed assertion cannot leave later tests waiting on
      // timers that do not move by themselves.
      vi.useRealTimers();
    }
  });

  it("without a television offers the device picker but never Play here", () => {
    const casting = new FakeLiveCasting();
    render(scope(<LiveChannelPanelHost {...host({ current: channel(1), casting })} />));
    expect(screen.queryByLabelText("Play here")).toBeNull();
    const picker = screen.getByLabelText("Select playback device");
    expect(picker.dataset.highlighted).toBe("false");
    fireEvent.click(picker);
    expect(casting.pickerOpens).toBe(1);
  });

  it("with a connected television offers Play here and lights the picker; the picture says it plays there", () => {
    const casting = new FakeLiveCasting();
    // The television is connected before the first render, and no playback port is given, so the
    // status on the picture comes from the casting state alone.
    casting.connect({ deviceName: "Living room" });
    render(scope(<LiveChannelPanelHost {...host({ current: channel(1), casting })} />));
    fireEvent.click(screen.getByLabelText("Play here"));
    expect(casting.playHereCalls).toBe(1);
    expect(screen.getByLabelText("Select playback device").dataset.highlighted).toBe("true");
    expect(screen.getByTestId("live-status-card").textContent).toContain("PLAYING ON TV");
  });

  it("lists the playing channel's group again when a television starts playing it live", () => {
    const news = [channel(1), channel(2)];
    const sport = [channel(3), channel(4)];
    const groups: LiveGroup[] = [
      { key: "news", title: "News", channels: news, isAllChannels: false },
      { key: "sport", title: "Sport", channels: sport, isAllChannels: false },
    ];
    const casting = new FakeLiveCasting();
    render(
      scope(
        <LiveChannelPanelHost
          {...host({ channels: [...news, ...sport], groups, current: channel(3), casting })}
        />,
      ),
    );
    // Channel 3 is current, so the list opens on its group. Text is matched with its case: the
    // list's heading is in capitals, while the group chooser shows the title as given.
    expect(screen.getByText("SPORT")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Choose a group"));
    fireEvent.click(screen.getByText("News"));
    expect(screen.getByText("NEWS")).toBeTruthy();
    // The television reports channel 3 while the user has News open. The current channel has not
    // changed, so this report alone brings the list back to Sport.
    act(() => casting.playLive("3"));
    expect(screen.getByText("SPORT")).toBeTruthy();
  });

  it("on a desktop ignores a second AirPlay press while the picker is open and lights AirPlay when connected", async () => {
    const casting = new FakeLiveCasting();
    render(scope(<LiveChannelPanelHost {...host({ layout: "desktop", current: channel(1), casting })} />));
    const airPlay = screen.getByTestId("macos_live_airplay_button");
    expect(airPlay.dataset.highlighted).toBe("false");
    fireEvent.click(airPlay);
    // The second press comes while the picker is still open and must not be counted. Only after it
    // has closed does the third press bring the count to two.
    fireEvent.click(airPlay);
    expect(casting.pickerOpens).toBe(1);
    // The async act lets whatever waits on the picker's closing run before the button is pressed
    // again.
    await act(async () => casting.pickerClosed());
    fireEvent.click(airPlay);
    expect(casting.pickerOpens).toBe(2);
    act(() => casting.connect());
    expect(screen.getByTestId("macos_live_airplay_button").dataset.highlighted).toBe("true");
  });
});

describe("long channel lists", () => {
  const COUNT = 100_000;
  // Built once and shared by the tests below, which read it and do not change it.
  const many = Array.from({ length: COUNT }, (_, i) => channel(i));

  // Every programme runs from 12:00 to 13:00 and the guide reads the test's clock, which starts at
  // 12:30, so each one is on air. The channels left out of `indexes` have no programme.
  function guideFor(indexes: readonly number[]): FakeLiveGuide {
    const guide = new FakeLiveGuide(false);
    guide.nowMs = () => time.nowMs();
    const start = new Date(Date.UTC(2026, 0, 1, 12));
    const end = new Date(Date.UTC(2026, 0, 1, 13));
    for (const i of indexes) guide.put("p1", String(i), [{ title: `Show ${i}`, start, end }]);
    return guide;
  }

  // Throws when no row is built, so an upper limit on the count cannot pass on an empty list.
  const builtRows = () => screen.getAllByTestId("live-channel-row");
  // Gives null when the row is not in the document, which lets a test tell a row that was not
  // built from one that is built but has no programme yet.
  const rowText = (id: number) =>
    document.querySelector(`[data-channel-id="${id}"]`)?.closest(".live-channel")?.textContent ?? null;

  it("comes to the playing channel once, on the phone, unless the list was scrolled first", async () => {
    const jumps: number[] = [];
    // The page's scrolling, which this document lacks, records where the list was sent.
    Object.defineProperty(HTMLElement.prototype, "scrollTo", {
      configurable: true,
      value(options?: ScrollToOptions) {
        if (options?.top !== undefined) jumps.push(options.top);
      },
    });
    try {
      // Three real animation frames, each in an act of its own, so that updates made in one are
      // drawn before the next. That leaves room for a second, unwanted jump to show up.
      const frames = async () => {
        for (let i = 0; i < 3; i++)
          await act(async () => {
            await new Promise((done) => requestAnimationFrame(() => done(undefined)));
          });
      };
      const first = render(
        scope(<LiveChannelPanelHost {...host({ channels: many, current: many[40_000]! })} />),
      );
      await frames();
      // Rows are 86 pixels apart, so channel 40,000 starts at 3,440,000. The list has exactly one
      // entry: the panel went there once and did not repeat it in later frames.
      expect(jumps).toEqual([86 * 40_000]);
      first.unmount();

      jumps.length = 0;
      render(scope(<LiveChannelPanelHost {...host({ channels: many, current: many[40_000]! })} />));
      const list = document.querySelector<HTMLElement>(".live-browser__list")!;
      // The list is scrolled to 258 pixels before any frame has run, while the jump is still to
      // come; the user's position must then be kept.
      list.scrollTop = 86 * 3;
      fireEvent.scroll(list);
      await frames();
      expect(jumps).toEqual([]);
    } finally {
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
    }
  });

  it("builds only the rows in and near the view, and every one of them gets its programme", async () => {
    // Programmes are given for the start, middle and end of the list, the three places the test
    // scrolls to.
    const guide = guideFor([0, 1, 2, 3, 50_000, 50_001, 99_999]);
    render(scope(<LiveChannelPanelHost {...host({ channels: many, guide })} />));
    expect(builtRows().length).toBeLessThan(40);
    // The list still reports all 100,000 channels although fewer than 40 rows are built.
    expect(document.querySelector(".live-browser__list")?.getAttribute("data-count")).toBe(String(COUNT));
    // The 200 ms take the clock past the pause before the guide is asked, and the awaited promise
    // lets its answer arrive inside the same act.
    await act(async () => {
      time.advance(200);
      await Promise.resolve();
    });
    expect(rowText(3)).toContain("Show 3");

    const list = document.querySelector<HTMLElement>(".live-browser__list")!;
    list.scrollTop = 86 * 50_000;
    fireEvent.scroll(list);
    // The new rows are built as soon as the list scrolls, and carry the placeholder until the
    // guide has been asked and has answered.
    expect(rowText(50_001)).toContain("Programme unavailable");
    expect(builtRows().length).toBeLessThan(40);
    expect(rowText(0)).toBeNull();
    await act(async () => {
      time.advance(200);
      await Promise.resolve();
    });
    expect(rowText(50_000)).toContain("Show 50000");
    expect(rowText(50_001)).toContain("Show 50001");

    // This is 8,600,000 pixels, one row beyond the last row's start at 8,599,914. The list must
    // still build its final rows for such an offset.
    list.scrollTop = 86 * COUNT;
    fireEvent.scroll(list);
    await act(async () => {
      time.advance(200);
      await Promise.resolve();
    });
    expect(rowText(99_999)).toContain("Show 99999");
  });

  it("asks the guide only for built rows, once the scroll rests", async () => {
    const guide = guideFor([]);
    const asked: number[] = [];
    // Bound before the method is replaced, so the wrapper can count a request and then pass it to
    // the original without calling itself.
    const fill = guide.fill.bind(guide);
    guide.fill = async (items) => {
      asked.push(items.length);
      return fill(items);
    };
    render(scope(<LiveChannelPanelHost {...host({ channels: many, guide })} />));
    const list = document.querySelector<HTMLElement>(".live-browser__list")!;
    // Ten jumps of 1,000 rows, 20 ms apart: the scrolling lasts 200 ms in all, yet the list never
    // rests for longer than 20 ms.
    for (let i = 1; i <= 10; i++) {
      list.scrollTop = 86 * 1_000 * i;
      fireEvent.scroll(list);
      act(() => time.advance(20));
    }
    // Requests made so far are taken as the base, since the opening rows may have been asked for
    // already. The rest after the last jump must add exactly one.
    const during = asked.length;
    await act(async () => {
      time.advance(200);
      await Promise.resolve();
    });
    expect(asked.length).toBe(during + 1);
    // No single request may be larger than a screenful of built rows, so the thousands of channels
    // scrolled past are never asked for in bulk.
    expect(Math.max(...asked)).toBeLessThan(40);
  });
});
