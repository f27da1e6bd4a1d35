import { afterEach, describe, expect, it, vi } from "vitest";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { FakeVodService } from "../../../test/support/fake-vod-service.ts";
import { FakeKeySource, remoteKey } from "../../../test/support/remote-keys.ts";
import { movieItem, showItem, twoSeasons } from "../../../test/support/vod-detail-fixtures.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type LogicalKey, OverlayKeyRegistry } from "../focus/index.ts";

const episodes = twoSeasons();
const episode = (id: string) => episodes.find((e) => e.id === id)!;

async function tvDetailHome() {
  const rig = homeRig({
    keys: new OverlayKeyRegistry(new FakeKeySource()),
    resolveDetail: async (item) => ({ episodes: item.contentType === "series" ? episodes : [] }),
  });
  const { home, time, playback } = rig;
  const vod = new FakeVodService();
  playback.vod = vod;
  const root = document.createElement("div");
  root.tabIndex = -1;
  document.body.append(root);
  home.nodes.screenRoot.attach(root);
  home.attach("tv");
  await home.switchBrowseMode("shows");
  await settle();
  time.runFrame();
  const surface = home.detailSurface;
  home.attachVodDetail(surface.presentation);
  const primary = document.createElement("button");
  const attachPrimary = () => {
    root.append(primary);
    surface.scene.primaryActionNode.attach(primary);
  };
  /** An episode of the show plays behind the detail. */
  const play = (item: CatalogueItem, leftMs?: number) => {
    playback.currentItem = item;
    vod.playing(item, time.nowMs(), leftMs);
    surface.onPlaybackProgress();
  };
  const key = (k: LogicalKey) => {
    time.advance(1_000);
    return home.routeHomeKey(remoteKey(k));
  };
  const presentations = () => rig.lines.filter((l) => l.startsWith("[VOD_G67N21] event="));
  return { ...rig, vod, surface, root, primary, attachPrimary, play, key, presentations };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the detail surface in the home", () => {
  it("opens on a TV visible after one frame, with the focus on its primary action", async () => {
    const { home, time, attachPrimary, primary } = await tvDetailHome();
    expect(home.openDetailFromCatalogue(showItem())).toBe(true);
    expect(home.detailPhase).toBe("opening");
    time.runFrame();
    expect(home.detailPhase).toBe("visible");
    attachPrimary();
    time.runFrame();
    await settle();
    time.runFrame();
    expect(document.activeElement).toBe(primary);
    expect(home.detailSurface.record?.episodes).toHaveLength(5);
  });

  it("tries exactly 48 frames for a primary action that never attaches, and none after a close", async () => {
    const { home, time, surface } = await tvDetailHome();
    const reads = vi.spyOn(surface.scene.primaryActionNode, "attached", "get");
    home.openDetailFromCatalogue(movieItem());
    await settle();
    for (let n = 0; n < 60; n++) time.runFrame();
    expect(reads).toHaveBeenCalledTimes(48);
    reads.mockClear();
    home.openDetailFromCatalogue(movieItem({ id: "43" }));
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
    time.advance(29_999);
    expect(surface.scene.stage).toBe("summary");
    time.advance(1);
    expect(presentations()).toEqual([
      "[VOD_G67N21] event=presentation mode=ambient reason=detail_auto_hide item=e1-2",
    ]);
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
    await surface.playPrimary();
    expect(playback.plays.at(-1)?.id).toBe("e1-1");
    expect(playback.playOptions.at(-1)).toMatchObject({
      persistentStart: true,
      fullscreen: false,
      startPositionMs: 0,
    });
    expect(playback.playOptions.at(-1)?.relatedItems).toHaveLength(5);
  });

  it("stops looking at the session once the home is gone", async () => {
    const { home, time, surface } = await tvDetailHome();
    home.openDetailFromCatalogue(movieItem());
    const looks = vi.spyOn(surface, "onPlaybackProgress");
    time.advance(1_000);
    expect(looks).toHaveBeenCalled();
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
    void home.sheets.showRightSheet({
      title: "Speed",
      closeLabel: "Close Speed",
      surfaceName: "s",
      buildContent: () => null,
    });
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
    surface.scene.enterAmbient("test");
    expect(surface.upNext.prompt).toMatchObject({ shown: true, seconds: 10 });
    expect(key("enter")).toBe("handled");
    await settle();
    expect(playback.plays.at(-1)?.id).toBe("e1-3");
    expect(playback.playOptions.at(-1)).toMatchObject({ sourceSwitch: true, fullscreen: false });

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
    expect(playback.plays.slice(plays).map((p) => p.id)).toEqual(["e2-1"]);
  });

  it("on a TV, Back shows a hidden chrome first, then closes a detail without playback", async () => {
    const { home, time, surface, lines } = await tvDetailHome();
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle();
    surface.scene.setChromeHidden(true);
    home.keyHandlers!.runBackLadder();
    expect(surface.scene.chromeHidden).toBe(false);
    expect(home.detailPhase).toBe("visible");
    home.keyHandlers!.runBackLadder();
    expect(home.detailPhase).toBe("closing");
    expect(lines.some((l) => l.includes("event=detail-exit-start"))).toBe(true);
    time.advance(760);
    expect(home.foregroundMode).toBe("catalog");
    time.runFrame();
    time.runFrame();
    expect(surface.record).toBeNull();
  });
});
