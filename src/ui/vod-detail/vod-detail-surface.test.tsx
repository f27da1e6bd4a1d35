/*
 * Drives the VOD detail through a fake home with a hand-moved clock and checks its phases, focus,
 * playback scenes and logged presentation changes. The first and largest group works on the bare
 * surface of a TV home, where a test opens a title, runs a frame for the visible phase, settles
 * promises for the load, then reports playback from fake players. Later groups render the stage
 * view through React, so state changes there go through act before the DOM is read. Scheduled work
 * moves when a test runs a frame or advances the clock, and promise work when it settles, so the
 * order of those calls is part of what is tested.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { detailSurfaceOf, homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { FakeVodService } from "../../../test/support/fake-vod-service.ts";
import { FakeKeySource, remoteKey } from "../../../test/support/remote-keys.ts";
import { movieItem, showItem, twoSeasons } from "../../../test/support/vod-detail-fixtures.ts";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type LogicalKey, OverlayKeyRegistry } from "../focus/index.ts";
import type { StreamingHomeState } from "../home/streaming-home-state.ts";
import { KitServicesScope } from "../kit/index.ts";
import type { HandheldDetailPorts } from "./screens/vod-detail-scene.tsx";
import { VodDetailStageView } from "./vod-detail-stage-view.tsx";

/**
 * One list serves the whole document, so resolvers, played items and expected ids refer to the
 * same five episodes: three in season one, then e2-1 as the first of season two.
 */
const episodes = twoSeasons();
/**
 * The non-null assertion hides a misspelt id: find would return undefined, and the test would fail
 * later, where the item is used.
 */
const episode = (id: string) => episodes.find((e) => e.id === id)!;

/**
 * Builds a TV home in shows mode with nothing open yet. The root is attached before the home
 * becomes a TV, and the detail's presentation is registered last, once the surface can be read
 * from the home. The service player exists from the start but has no session until a test calls
 * play.
 */
async function tvDetailHome() {
  const rig = homeRig({
    keys: new OverlayKeyRegistry(new FakeKeySource()),
    resolveDetail: async (item) => ({ episodes: item.contentType === "series" ? episodes : [] }),
  });
  const { home, time, playback } = rig;
  const vod = new FakeVodService();
  playback.vod = vod;
  const root = document.createElement("div");
  // A div takes focus from script only with a tabindex; -1 allows that without making it a tab
  // stop.
  root.tabIndex = -1;
  document.body.append(root);
  home.nodes.screenRoot.attach(root);
  home.attach("tv");
  await home.switchBrowseMode("shows");
  await settle();
  time.runFrame();
  const surface = detailSurfaceOf(home);
  home.attachVodDetail(surface.presentation);
  const primary = document.createElement("button");
  // The button stays out of the page until a test asks for it, because the focus chain accepts the
  // primary action only when its element is attached and connected. Leaving this call out
  // simulates a view that never draws the button.
  const attachPrimary = () => {
    root.append(primary);
    surface.scene.primaryActionNode.attach(primary);
  };
  /** An episode of the show plays behind the detail. */
  const play = (item: CatalogueItem, leftMs?: number) => {
    // The current item and the session have to name the same title: the detail counts its playback
    // as active only when both ids match. The report is then sent by hand instead of waiting for
    // the 500 ms tick.
    playback.currentItem = item;
    vod.playing(item, time.nowMs(), leftMs);
    surface.onPlaybackProgress();
  };
  const key = (k: LogicalKey) => {
    // A second passes before the key is routed, so running timers move with every key. Count it in
    // when a test measures a delay across several keys; a timer the key itself starts is not
    // shortened by it.
    time.advance(1_000);
    return home.routeHomeKey(remoteKey(k));
  };
  const presentations = () => rig.lines.filter((l) => l.startsWith("[VOD_G67N21] event=presentation"));
  return { ...rig, vod, surface, root, primary, attachPrimary, play, key, presentations };
}

afterEach(() => {
  // React trees are unmounted first, while their containers are still in the page; the roots and
  // buttons that tests appended by hand go afterwards, so no focus target leaks into the next
  // test.
  cleanup();
  document.body.innerHTML = "";
});

describe("the detail surface in the home", () => {
  it("opens on a TV visible after one frame, with the focus on its primary action", async () => {
    const { home, time, attachPrimary, primary } = await tvDetailHome();
    expect(home.openDetailFromCatalogue(showItem())).toBe(true);
    expect(home.detailPhase).toBe("opening");
    // This frame makes the detail visible and also spends the first focus attempt, which finds no
    // attached button and asks for another frame. Attaching the button afterwards proves that the
    // retry works, not just the first try.
    time.runFrame();
    expect(home.detailPhase).toBe("visible");
    attachPrimary();
    time.runFrame();
    await settle();
    // The end of the load asks for the primary action once more, and that request also waits for a
    // frame. The extra frame shows that it leaves the focus in the right place.
    time.runFrame();
    expect(document.activeElement).toBe(primary);
    expect(detailSurfaceOf(home).record?.episodes).toHaveLength(5);
  });

  it("keeps a focus token current until the detail opens or closes, a route takes the input or the home goes", async () => {
    const { home, time, surface } = await tvDetailHome();
    // The token is the detail's focus generation, a number that moves with openings and closes, so
    // the value read here is stale as soon as the movie opens.
    const before = surface.focusToken;
    expect(surface.isFocusTokenCurrent(before)).toBe(true);
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    expect(surface.isFocusTokenCurrent(before)).toBe(false);
    const open = surface.focusToken;
    expect(surface.isFocusTokenCurrent(open)).toBe(true);
    // A route does not move the generation; it takes the input from the home's root. The same
    // token therefore becomes current again when the route closes, and deferred focus work that
    // captured it may go on.
    home.openForegroundRoute("settings");
    expect(surface.isFocusTokenCurrent(open)).toBe(false);
    await home.closeForegroundRoute("settings");
    expect(surface.isFocusTokenCurrent(open)).toBe(true);
    home.detach();
    expect(surface.isFocusTokenCurrent(open)).toBe(false);
  });

  it("tries exactly 48 frames for a primary action that never attaches, and none after a close", async () => {
    const { home, time, surface } = await tvDetailHome();
    // An attempt that gets past the phase and stage checks reads this getter once, so the number
    // of reads equals the number of attempts.
    const reads = vi.spyOn(surface.scene.primaryActionNode, "attached", "get");
    home.openDetailFromCatalogue(movieItem());
    // The load ends while the opening's chain still waits for its first frame, so the focus it
    // asks for joins that chain. Two chains for one opening would break the exact count below.
    await settle();
    // Sixty frames go past the limit: attempts 0 to 47 read the node and the remaining 12 frames
    // must find no chain left.
    for (let n = 0; n < 60; n++) time.runFrame();
    expect(reads).toHaveBeenCalledTimes(48);
    reads.mockClear();
    home.openDetailFromCatalogue(movieItem({ id: "43" }));
    // The switch closes the detail before any frame has run. The waiting callback still fires, but
    // it returns on its generation and foreground checks before it reaches the node, hence zero
    // reads.
    await home.switchBrowseMode("movies");
    for (let n = 0; n < 60; n++) time.runFrame();
    expect(reads).not.toHaveBeenCalled();
    expect(home.foregroundMode).toBe("catalog");
  });

  it("falls into ambient 30 s after a show's episode plays, shows the title, and answers keys per scene", async () => {
    const { home, time, surface, attachPrimary, play, key, presentations, lines } = await tvDetailHome();
    attachPrimary();
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    await settle();
    play(episode("e1-2"));
    // The idle time starts at the report inside play. Progress ticks keep coming during these
    // 29,999 ms but do not restart a countdown that is already running, so one more millisecond
    // completes the 30 s.
    time.advance(29_999);
    expect(surface.scene.stage).toBe("summary");
    time.advance(1);
    expect(presentations()).toEqual([
      "[VOD_G67N21] event=presentation mode=ambient reason=detail_auto_hide item=e1-2",
    ]);
    // The title waits 2,760 ms after the picture takes over, checked as 2,759 + 1, and then stays
    // for 8,000 ms. The two log lines below cover this one appearance.
    time.advance(2_759);
    expect(surface.scene.ambientIdentityVisible).toBe(false);
    time.advance(1);
    expect(surface.scene.ambientIdentityVisible).toBe(true);
    time.advance(8_000);
    expect(surface.scene.ambientIdentityVisible).toBe(false);
    expect(lines.filter((l) => l.includes("ambient-identity"))).toHaveLength(2);

    // A key brings the controls; 10 s without keys give the picture back.
    expect(key("arrowDown")).toBe("handled");
    expect(surface.scene.stage).toBe("controls");
    time.advance(10_000);
    expect(presentations().at(-1)).toContain("mode=ambient reason=controls_auto_hide");

    // Up brings the controls back from ambient, so the first Back has a controls scene to leave.
    // Back goes one step at a time: controls to picture, then picture to summary, with the episode
    // still named as current.
    key("arrowUp");
    key("escape");
    expect(presentations().at(-1)).toBe(
      "[VOD_G67N21] event=presentation mode=ambient reason=controls-remote-back item=e1-2",
    );
    key("escape");
    expect(presentations().at(-1)).toBe("[VOD_G67N21] event=presentation mode=detail reason=back item=e1-2");
    expect(surface.scene.stage).toBe("summary");
  });

  it("plays the primary entry behind the detail in a new persistent session, never fullscreen", async () => {
    const { home, time, playback, surface } = await tvDetailHome();
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    await settle();
    await surface.activatePrimaryAction();
    expect(playback.plays.at(-1)?.id).toBe("e1-1");
    // Nothing of this detail plays yet, so the start is marked persistent. Had a session been
    // reused, the options would carry sourceSwitch instead, as the up-next test expects.
    expect(playback.playOptions.at(-1)).toMatchObject({
      persistentStart: true,
      fullscreen: false,
      startPositionMs: 0,
    });
    // The whole show goes along as related items, both seasons included, not just the episodes
    // after the chosen one.
    expect(playback.playOptions.at(-1)?.relatedItems).toHaveLength(5);
  });

  // The service player has no session in either case, so the home falls back to the page's own
  // player. The two rows differ only in whether that player reports a failure after its start.
  it.each([
    ["turns ambient once the page's own player shows the movie", false, "ambient"],
    ["stays on the summary while the engine reports the start failed", true, "summary"],
  ])("%s (no service session)", async (_name, failed, stage) => {
    const { home, time, playback, surface } = await tvDetailHome();
    const own = new FakeVodService();
    playback.ownVod = own;
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle();
    await surface.activatePrimaryAction();
    // Asking for playback is not enough to leave the summary; the picture takes over once a player
    // reports this title's first frame while playing.
    expect(surface.scene.stage).toBe("summary");
    playback.currentItem = movieItem();
    own.playing(movieItem(), time.nowMs());
    // The error arrives before the next tick, so the detail never sees a healthy session. A
    // session with a runtime error counts as inactive, which keeps both the stage and the playback
    // predicate down.
    if (failed) own.patch({ active: false, runtimeError: "failed" });
    // One progress interval is enough: the detail's own tick has to notice the state, since this
    // test sends no report itself.
    time.advance(500);
    expect(surface.scene.stage).toBe(stage);
    expect(surface.isDetailPlaybackActive).toBe(!failed);
  });

  it("drives the page's own player from its controls when no service session plays", async () => {
    const { home, time, playback, surface, vod } = await tvDetailHome();
    const own = new FakeVodService();
    playback.ownVod = own;
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    await settle();
    playback.currentItem = episode("e1-2");
    own.playing(episode("e1-2"), time.nowMs());
    surface.onPlaybackProgress();
    surface.scene.enterControls("test");
    // Built afresh on each call, because the configuration is a snapshot of the facts. Holding on
    // to one would hide the change of offersSpeed below.
    const controls = () => surface.controlsConfig()!;
    expect(controls().snapshot?.itemId).toBe("e1-2");
    expect(controls().speed).toBe(true);
    // Only an explicit false removes the speed control; a player that leaves the property
    // undefined still counts as offering it.
    Object.assign(own, { offersSpeed: false });
    expect(controls().speed).toBe(false);
    controls().callbacks.togglePlay();
    controls().callbacks.seekBy(30_000);
    // A scrub step moves a preview and leaves the player alone; the commit sends a single absolute
    // seek. The preview starts at 1,200,000 ms here, and one minute back gives the 1,140,000 in
    // the expected calls.
    controls().callbacks.scrubStep(-60_000);
    controls().callbacks.scrubCommit();
    await settle();
    expect(own.calls).toEqual(["pause", "seekBy:30000", "seek:1140000"]);
    // The toggle decides by playWhenReady rather than isPlaying, so a player that is buffering but
    // meant to play would be paused. Clearing the flag makes the next toggle ask for play.
    own.patch({ playWhenReady: false, isPlaying: false });
    controls().callbacks.togglePlay();
    await settle();
    expect(own.calls.at(-1)).toBe("play");
    // The service player exists in this home too, so an empty list proves that no command was sent
    // to it as well.
    expect(vod.calls).toEqual([]);

    // Its last ten seconds count down into the next episode.
    own.playing(episode("e1-2"), time.nowMs(), 9_500);
    surface.onPlaybackProgress();
    // The 9,500 ms left are shown as 10 seconds, so the prompt does not drop to 9 while more than
    // nine remain.
    expect(surface.upNext.prompt).toMatchObject({ shown: true, seconds: 10 });
    // The prompt alone starts nothing. The end flag makes the next report return an episode to
    // play, which goes through the natural completion path to e1-3.
    own.patch({ playbackEnded: true });
    surface.onPlaybackProgress();
    await settle();
    expect(playback.plays.at(-1)?.id).toBe("e1-3");
  });

  it("leaves the page's own player to the service once the service plays, and ignores it off a TV", async () => {
    const { home, time, playback, surface, vod } = await tvDetailHome();
    const own = new FakeVodService();
    playback.ownVod = own;
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle();
    playback.currentItem = movieItem();
    own.playing(movieItem(), time.nowMs());
    // Both players now hold the same movie, so matching ids cannot decide between them; the
    // commands must go to the service because it has a session.
    vod.playing(movieItem(), time.nowMs());
    surface.scene.enterControls("test");
    surface.controlsConfig()!.callbacks.togglePlay();
    await settle();
    expect(vod.calls).toEqual(["pause"]);
    expect(own.calls).toEqual([]);
    // With the service session gone, the page's own player would be next in line on a TV. It still
    // holds the movie, so the false below comes from the desktop layout and not from a missing
    // title.
    vod.state = null;
    home.attach("desktop");
    expect(surface.isDetailPlaybackActive).toBe(false);
  });

  it("stops looking at the session once the home is gone", async () => {
    const { home, time, surface } = await tvDetailHome();
    home.openDetailFromCatalogue(movieItem());
    // The interval looks the method up on the surface at every tick, so a spy placed after the
    // opening still sees the calls.
    const looks = vi.spyOn(surface, "onPlaybackProgress");
    time.advance(1_000);
    expect(looks).toHaveBeenCalled();
    // The first second proves that the tick was running. Clearing the count lets the check after
    // dispose mean that it stopped, not that it never ran.
    looks.mockClear();
    home.dispose();
    time.advance(5_000);
    expect(looks).not.toHaveBeenCalled();
  });

  it("with a side sheet open over the controls, Back closes only the sheet", async () => {
    const { home, time, surface, play, key } = await tvDetailHome();
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    await settle();
    play(episode("e1-2"));
    surface.scene.enterControls("test");
    // The promise is left alone so that the test can go on while the sheet is open.
    void home.sheets.showRightSheet({
      title: "Speed",
      closeLabel: "Close Speed",
      surfaceName: "s",
      buildContent: () => null,
    });
    // The sheet was opened directly and not from the controls, so the scene has to be told. The
    // home's keys read this flag through the presentation; without it Back would be taken as
    // leaving the controls.
    surface.scene.setControlsSheetOpen(true);
    key("escape");
    expect(home.sheets.current.value?.closing).toBe(true);
    expect(surface.scene.stage).toBe("controls");
  });

  it("counts the next episode down and plays it on select in ambient; an end plays the next season's first once", async () => {
    const { home, time, surface, play, key, playback, vod } = await tvDetailHome();
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    await settle();
    play(episode("e1-2"), 9_500);
    // Select means the next episode in ambient while the prompt shows. The show is already
    // playing, so the start is a source switch within the running session.
    surface.scene.enterAmbient("test");
    expect(surface.upNext.prompt).toMatchObject({ shown: true, seconds: 10 });
    expect(key("enter")).toBe("handled");
    await settle();
    expect(playback.plays.at(-1)?.id).toBe("e1-3");
    expect(playback.playOptions.at(-1)).toMatchObject({ sourceSwitch: true, fullscreen: false });

    // Zero time left is not an end: without the ended flag the report must not start anything. The
    // count is taken after this call so that only later starts are compared.
    play(episode("e1-3"), 0);
    const plays = playback.plays.length;
    surface.onPlaybackProgress();
    await settle();
    expect(playback.plays.length).toBe(plays);
    // The episode ends: two end reports advance once.
    vod.patch({ playbackEnded: true });
    surface.onPlaybackProgress();
    surface.onPlaybackProgress();
    await settle();
    // The neighbour of season one's last episode is the first of season two. Comparing the full
    // list of later starts catches a second advance as well as a wrong one.
    expect(playback.plays.slice(plays).map((p) => p.id)).toEqual(["e2-1"]);
  });

  it("on a TV, Back shows a hidden chrome first, then closes a detail without playback", async () => {
    const { home, time, surface, lines } = await tvDetailHome();
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle();
    surface.scene.setChromeHidden(true);
    // The ladder is run directly, which leaves key routing and its timing out of this test.
    // Showing the chrome uses up the first Back, so the phase must still be visible after it.
    home.keyHandlers!.runBackLadder();
    expect(surface.scene.chromeHidden).toBe(false);
    expect(home.detailPhase).toBe("visible");
    home.keyHandlers!.runBackLadder();
    expect(home.detailPhase).toBe("closing");
    expect(lines.some((l) => l.includes("event=detail-exit-start"))).toBe(true);
    // The closing morph takes 760 ms, and the detail stays in the foreground until it is over.
    time.advance(760);
    expect(home.foregroundMode).toBe("catalog");
    // The record outlives the morph, since the end of the close only hides the layer. It is
    // dropped separately, within the two frames that follow.
    time.runFrame();
    time.runFrame();
    expect(surface.record).toBeNull();
  });

  it("tells the catalogue what lies over it: browse, the summary, the episodes, browse under a fullscreen player", async () => {
    const { home, time, surface } = await tvDetailHome();
    expect(home.catalogueDetailPresentation).toBe("browse");
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    await settle();
    expect(home.catalogueDetailPresentation).toBe("vodDetailSummary");
    surface.scene.showEpisodes(surface.record!, false);
    expect(home.catalogueDetailPresentation).toBe("vodDetailEpisodes");
    // Fullscreen leaves the detail and its episodes stage open and only changes what the catalogue
    // is told, so clearing the flag would bring the former answer back.
    home.live.fullscreen = true;
    expect(home.catalogueDetailPresentation).toBe("browse");
    home.live.fullscreen = false;
    detailSurfaceOf(home).closeDetailImmediately();
    expect(home.catalogueDetailPresentation).toBe("browse");
  });

  it("asks for the player's surface beneath it only while a title of its own plays", async () => {
    const { home, time, surface, play } = await tvDetailHome();
    expect(surface.showsWithItem).toBe(false);
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle();
    expect(surface.showsWithItem).toBe(true);
    // The argument says that no observable player exists, which leaves the native session as the
    // only way to a true answer. That session appears with the play call below.
    expect(surface.wantsPreviewSurface(false)).toBe(false);
    play(movieItem());
    expect(surface.wantsPreviewSurface(false)).toBe(true);
    home.live.fullscreen = true;
    expect(surface.showsWithItem).toBe(false);
  });
});

/** The home's detail layer as the home screen draws it, redrawn with the home. */
function HomeDetailStage({
  home,
  back,
  log,
  keys = null,
  ...handheldLayout
}: {
  home: StreamingHomeState;
  back: () => void;
  log: (line: string) => void;
  keys?: OverlayKeyRegistry | null;
  layout?: "phone" | "desktop" | "tv";
  handheld?: HandheldDetailPorts;
  warmUpActivity?: HandheldDetailPorts["activity"];
}) {
  // Subscribes to the home's change signal. The home is a mutable object passed as the same prop
  // each time, so without this an opening or a phase change would not redraw the layer.
  useValue(home.changes);
  // The stage view is mounted with an opening and unmounted with its end, as nothing is drawn
  // while another foreground is in front.
  if (home.foregroundMode !== "vodDetail") return null;
  return (
    <VodDetailStageView
      surface={detailSurfaceOf(home)}
      attach={(presentation) => home.attachVodDetail(presentation)}
      keys={keys}
      episodesBack={back}
      log={log}
      {...handheldLayout}
    />
  );
}

describe("opening a detail off a TV", () => {
  // Builds a home without a page root or a rendered view, enough for phases and stages. The
  // resolver gives every title the same episodes, and the browse mode is a parameter because it
  // decides whether a detail may open.
  async function handheldHome(layout: "phone" | "desktop", mode: "shows" | "live") {
    const rig = homeRig({ resolveDetail: async () => ({ episodes }) });
    rig.home.attach(layout);
    await rig.home.switchBrowseMode(mode);
    await settle();
    return rig;
  }

  it.each([
    ["phone", "episodes"],
    ["desktop", "summary"],
  ] as const)("a show opened on a %s from its catalogue starts at its %s", async (layout, stage) => {
    const { home, time } = await handheldHome(layout, "shows");
    // This entry picks the first stage by layout, which is what the rows compare: a phone goes
    // straight to the episodes while a desktop starts on the summary.
    await home.openCatalogueItem(showItem());
    time.runFrame();
    expect(home.detailPhase).toBe("visible");
    expect(detailSurfaceOf(home).scene.stage).toBe(stage);
  });

  it("opens nothing over a browse mode that is neither movies nor shows", async () => {
    const { home, time, lines } = await handheldHome("phone", "live");
    expect(home.openDetailFromCatalogue(showItem())).toBe(false);
    // A frame is run even after the refusal, so an opening that was wrongly scheduled would show
    // up in the checks below.
    time.runFrame();
    expect(home.foregroundMode).toBe("catalog");
    expect(home.detailPhase).toBe("hidden");
    expect(lines.some((l) => l.startsWith("[VOD_DETAIL] event=open-refused mode=live"))).toBe(true);
  });

  it("opens a favourite's show over Shows whatever mode lay beneath", async () => {
    const { home, time } = await handheldHome("phone", "live");
    // The home is in live mode, where a catalogue opening is refused. Here the caller names the
    // mode itself, so the detail opens regardless; the cast only satisfies the parameter's type.
    home.openVodDetail({ surface: "favorites", itemId: "s9" }, null, "shows" as never, {
      item: showItem(),
      kind: "show",
    });
    time.runFrame();
    expect(home.detailPhase).toBe("visible");
  });
});

describe("the season thumbnail warm-up", () => {
  it.each([
    ["desktop", "episodes"],
    ["tv", "summary"],
    ["tv", "episodes"],
  ] as const)(
    "on a %s at the %s stage warms the season's first thumbnails, logged with the app's log",
    async (layout, initialStage) => {
      // All five episodes get a picture, so the count of 3 in the log shows that the warm-up is
      // limited to season one and not to what has artwork.
      const pictured = episodes.map((e) => ({ ...e, logoUrl: `http://img.example/${e.id}.jpg` }));
      const rig = homeRig({ resolveDetail: async () => ({ episodes: pictured }) });
      const { home, time } = rig;
      home.attach(layout);
      await home.switchBrowseMode("shows");
      await settle();
      // Collects what the stage view logs through its own log prop. The rig's lines are separate,
      // so a warm-up that logged elsewhere would leave this list empty.
      const lines: string[] = [];
      const activity = { workMode: "idle", foregroundSurface: "vodBrowsing", addListener: () => () => {} };
      render(
        <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
          <HomeDetailStage
            home={home}
            back={() => {}}
            log={(l) => void lines.push(l)}
            layout={layout}
            {...(layout === "tv"
              ? { warmUpActivity: activity }
              : { handheld: { back: () => {}, activity, phoneSource: null } })}
          />
        </KitServicesScope>,
      );
      act(() => void home.openDetailFromCatalogue(showItem(), { initialStage }));
      // Each round lets one frame and the promises behind it finish, since a step of the load or
      // warm-up may schedule the next. React applies the resulting updates before the next round.
      for (let n = 0; n < 4; n++) {
        await act(async () => {
          time.runFrame();
          await settle();
        });
      }
      // Comparing the whole filtered list also rules out a second warm-up when the view is
      // redrawn.
      expect(lines.filter((l) => l.startsWith("[EPISODE_ARTWORK_ENTRY]"))).toEqual([
        "[EPISODE_ARTWORK_ENTRY] event=start detail=prov:s9:1 count=3",
        "[EPISODE_ARTWORK_ENTRY] event=complete detail=prov:s9:1 count=3",
      ]);
    },
  );
});

describe("the TV summary and its More Info", () => {
  // Raw values in the provider's form, chosen to need converting: 01:40:00 becomes 1h 40min, the
  // comma in 7,8 becomes a point, and three genres are cut to two in the metadata line.
  const movie = () =>
    movieItem({
      rawMetadata: {
        releasedate: "2019-05-01",
        genre: "Drama, Crime, Thriller",
        duration: "01:40:00",
        rating: "7,8",
        cast: "Actor One, Actor Two",
        director: "A Director",
        youtube_trailer: "Tr41ler_Id0",
      },
    });

  // Renders the stage view into the home's root and opens the movie. The view is in place before
  // the opening, so the loading state can be caught before the load has had a chance to finish.
  async function summary() {
    const keySource = new FakeKeySource();
    // The home and the view share one registry, so a key pressed at the source can reach an
    // overlay the view has registered, such as More Info.
    const keys = new OverlayKeyRegistry(keySource);
    const rig = homeRig({ keys, resolveDetail: async () => ({ episodes: [] }) });
    const { home, time } = rig;
    const root = document.createElement("div");
    document.body.append(root);
    home.nodes.screenRoot.attach(root);
    home.attach("tv");
    await home.switchBrowseMode("movies");
    await settle();
    render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <HomeDetailStage home={home} back={() => {}} log={() => {}} keys={keys} />
      </KitServicesScope>,
      { container: root },
    );
    act(() => void home.openDetailFromCatalogue(movie()));
    // Read before any frame or promise runs; after the block below the loading wave is already
    // gone, so callers receive the earlier answer as a value.
    const loadingShown = root.querySelector("[data-key=vod-detail-loading-three-dot-wave]") !== null;
    await act(async () => {
      time.runFrame();
      await settle();
      time.runFrame();
    });
    const chips = () =>
      [...root.querySelectorAll("[data-key=vod-detail-action-row] [aria-label]")].map((c) =>
        c.getAttribute("aria-label"),
      );
    // Null means that the element is absent, while an empty string means that it is there without
    // text.
    const text = (key: string) => root.querySelector(`[data-key=${key}]`)?.textContent ?? null;
    return { ...rig, keySource, root, chips, text, loadingShown };
  }

  it("shows the eyebrow, the title, the metadata line in order and the chips", async () => {
    const { chips, text, root, loadingShown } = await summary();
    expect(loadingShown).toBe(true);
    expect(root.querySelector("[data-key=vod-detail-loading-three-dot-wave]")).toBeNull();
    expect(text("vod-detail-eyebrow")).toBe("Movie");
    expect(text("vod-detail-title")).toBe("Night Train");
    expect(text("vod-detail-metadata")).toBe("2019  •  Drama / Crime  •  1h 40min  •  ★ 7.8");
    // The title starts playing behind the detail as it opens: Play reads "Starting…" meanwhile.
    expect(chips()).toEqual(["Starting…", "More Info", "Trailer", "My List"]);
  });

  it('says "Opening episode…" in the eyebrow while a source is being looked up, and the kind again after', async () => {
    const { text, home } = await summary();
    let finish: () => void = () => {};
    const controller = detailSurfaceOf(home).controller;
    let lookup: Promise<void> = Promise.resolve();
    act(() => {
      // The lookup stays open until the test calls finish, which keeps the eyebrow in its
      // temporary state for as long as it is being checked.
      lookup = controller.whileOpeningEpisode(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(text("vod-detail-eyebrow")).toBe("Opening episode…");
    await act(async () => {
      finish();
      await lookup;
    });
    expect(text("vod-detail-eyebrow")).toBe("Movie");
  });

  it("opens More Info with the credits; Back closes it and gives the focus to the More Info chip a frame later", async () => {
    const { root, time, keySource, home } = await summary();
    const more = root.querySelector<HTMLElement>("[data-focus-node=vod_detail_more_action]")!;
    act(() => more.click());
    expect(root.querySelector("[data-testid=vod-more-info]")).not.toBeNull();
    expect(detailSurfaceOf(home).scene.moreInfoOpen).toBe(true);
    const rows = [...root.querySelectorAll(".vod-more-info-row__label")].map((r) => r.textContent);
    expect(rows).toEqual(["Cast", "Director", "Genre", "Rating"]);
    // More Info shows the genre as the provider gave it, with all three names, where the metadata
    // line keeps two.
    expect(
      root.querySelector("[data-key=vod-more-info-row-genre] .vod-more-info-row__value")?.textContent,
    ).toBe("Drama, Crime, Thriller");
    act(() => void keySource.press("escape"));
    expect(root.querySelector("[data-testid=vod-more-info]")).toBeNull();
    // The chip gets the focus in the next frame, not in the key handler, so checking before this
    // line would be too early.
    act(() => time.runFrame());
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe("vod_detail_more_action");
  });

  it("keeps the focus on a chip the remote reached before the primary action's late focus comes", async () => {
    const { root, time, home } = await summary();
    const more = root.querySelector<HTMLElement>("[data-focus-node=vod_detail_more_action]")!;
    // The load's end asks for the primary action; Right reached More Info before that frame.
    act(() => detailSurfaceOf(home).restoreDetailFocus());
    act(() => more.focus());
    // The request finds the focus already inside the action row and leaves it there. It yields to
    // any element in that row, not just to this chip.
    act(() => time.runFrame());
    expect(document.activeElement).toBe(more);
    // Off the row (the focus left on the page), the same request still lands on the primary action.
    act(() => more.blur());
    act(() => detailSurfaceOf(home).restoreDetailFocus());
    // The earlier chain ended with its frame, so this request starts a new one. After the blur the
    // active element lies outside the row, and the primary action takes the focus.
    act(() => time.runFrame());
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe("vod_detail_primary_action");
  });

  it("leaves the focus where it is when a route opens over the home in the frame after Back", async () => {
    const { root, time, keySource, home } = await summary();
    act(() => root.querySelector<HTMLElement>("[data-focus-node=vod_detail_more_action]")!.click());
    const elsewhere = document.createElement("button");
    document.body.append(elsewhere);
    act(() => void keySource.press("escape"));
    // Makes sure that the chip is still there to be focused; otherwise the last check could pass
    // simply because the target had vanished.
    expect(root.querySelector("[data-focus-node=vod_detail_more_action]")).not.toBeNull();
    elsewhere.focus();
    // The route takes the input from the home's root before the waiting frame runs, so the
    // deferred request no longer applies when its turn comes.
    act(() => home.openForegroundRoute("search"));
    act(() => time.runFrame());
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe("the TV episodes screen in the detail's episodes stage", () => {
  /** A show's detail drawn by its stage view, opened and moved to its episodes. */
  async function episodesStage(progress: [string, number][] = []) {
    const rig = await tvDetailHome();
    const { home, time, surface, root, lines } = rig;
    const backs: string[] = [];
    const view = render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <HomeDetailStage home={home} back={() => void backs.push("back")} log={(l) => void lines.push(l)} />
      </KitServicesScope>,
      { container: root },
    );
    act(() => void home.openDetailFromCatalogue(showItem()));
    await act(async () => {
      time.runFrame();
      await settle();
    });
    if (progress.length > 0) {
      rig.playback.vod = rig.vod;
      const record = surface.record!;
      surface.controller.apply(surface.controller.generation, {
        episodeProgress: new Map(
          progress.map(([id, positionMs]) => [id, { positionMs, durationMs: 2_700_000, updatedAt: 1 }]),
        ),
      });
      // Checks the setup itself: progress arrives as a new record object. Had the change been
      // ignored, the resume tests would fail further on for a less obvious reason.
      expect(surface.record).not.toBe(record);
    }
    act(() => surface.scene.showEpisodes(surface.record!));
    // Focus on the list goes through an admission that depends on drawn content, so several frames
    // are run before a test reads it.
    for (let n = 0; n < 4; n++) act(() => time.runFrame());
    // Queried on each use, so a redraw that replaces the element cannot leave a test holding the
    // old one.
    const list = () => root.querySelector<HTMLElement>("[data-key=vod-tv-dedicated-episode-list]");
    const press = (key: string) => act(() => void list()!.dispatchEvent(keyDown(key)));
    return { ...rig, view, backs, list, press };
  }

  // React listens at the root container, so an event that did not bubble would never reach the
  // component's handler.
  const keyDown = (key: string) => new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });

  it("replaces the summary by the seasons and episodes, focused through the detail's admission", async () => {
    const { root, list, lines } = await episodesStage();
    expect(root.querySelector("[data-testid=vod-detail]")?.getAttribute("data-stage")).toBe("episodes");
    expect(root.querySelectorAll("[data-key^=vod-tv-season-]")).toHaveLength(2);
    expect(document.activeElement).toBe(list());
    expect(lines.some((l) => l.includes("[VOD_EPISODE_FOCUS] event=content-focus-admitted"))).toBe(true);
  });

  it("hands its Back to the owner", async () => {
    const { backs, press } = await episodesStage();
    press("Escape");
    expect(backs).toEqual(["back"]);
  });

  it("plays an episode through the detail: a starting stage, then its controls once it plays", async () => {
    const { surface, press, playback, presentations, play } = await episodesStage();
    press("Enter");
    // The starting stage is entered before the choice is resolved, so it is already there without
    // settling. The remote gets an answer at once, even when finding a source takes time.
    expect(surface.scene.stage).toBe("playbackStarting");
    await act(async () => await settle());
    expect(surface.scene.playbackFocusTarget).toBe("episode");
    expect(playback.plays.at(-1)?.id).toBe("e1-1");
    expect(playback.playOptions.at(-1)).toMatchObject({ fullscreen: false, startPositionMs: 0 });
    // An accepted start does not show the controls yet; this report of a playing first frame does.
    act(() => play(episode("e1-1")));
    expect(surface.scene.stage).toBe("controls");
    // The first line says unknown because no title was current when the stage changed. The second
    // carries the same reason, kept until the picture was ready.
    expect(presentations().slice(-2)).toEqual([
      "[VOD_G67N21] event=presentation mode=playback-starting reason=episode-selected item=unknown",
      "[VOD_G67N21] event=presentation mode=controls reason=episode-selected item=e1-1",
    ]);
  });

  it("goes back to the episodes when the start fails", async () => {
    const { surface, press, playback } = await episodesStage();
    // A start answered with false, without an error, is enough to leave the starting stage and
    // return to the list.
    vi.spyOn(playback, "playItem").mockResolvedValue(false);
    press("Enter");
    await act(async () => await settle());
    expect(surface.scene.stage).toBe("episodes");
  });

  it.each([
    ["resumes", [], 600_000],
    ["starts over", ["ArrowRight"], 0],
  ])("%s a half-watched episode from its choice", async (_name, keys, startPositionMs) => {
    // Ten minutes of a 45 minute episode are watched, 600,000 of 2,700,000 ms, which is enough for
    // the row to ask before playing.
    const { press, playback, surface } = await episodesStage([["e1-1", 600_000]]);
    // The first Enter only opens the choice, so the stage must not change yet. Resume is
    // preselected; Right moves to starting over, and the second Enter confirms.
    press("Enter");
    expect(surface.scene.stage).toBe("episodes");
    for (const key of keys) press(key);
    press("Enter");
    await act(async () => await settle());
    expect(playback.plays.at(-1)?.id).toBe("e1-1");
    expect(playback.playOptions.at(-1)).toMatchObject({ startPositionMs });
  });

  it("returns to the detail's own playing episode instead of starting it again", async () => {
    const { press, playback, surface, play, presentations } = await episodesStage();
    act(() => play(episode("e1-1")));
    const plays = playback.plays.length;
    // The chosen episode is the one already playing, so the detail goes back to its picture and
    // keeps the session; a new start would lose the current place.
    press("Enter");
    expect(surface.scene.stage).toBe("ambient");
    expect(presentations().at(-1)).toContain("mode=ambient reason=return-to-playback");
    expect(playback.plays.length).toBe(plays);
  });
});
