/*
 * Mounts the TV's VOD controls over a fake playback session and checks when they show, hide, take
 * keys and redraw. Each test calls rig(), which wires one fake clock, one fake key source and stub
 * home and playback objects together, then returns probes that read the rendered DOM. Tests drive
 * the component by advancing the clock, pressing keys or swapping the session state, with each
 * step inside act so React has rendered before the next check. Tests of the bare picture must
 * first let the controls time out.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { parseNativeVodState } from "../../playback/index.ts";
import { ForegroundSurfaceCoordinator, OverlayKeyRegistry } from "../focus/index.ts";
import { KitServicesScope } from "../kit/index.ts";
import { RightSheets } from "../player_controls/right-sheets.ts";
import { HomeTvVodControls } from "./home-tv-vod-controls.tsx";

// Unmounting also runs the component's effect cleanup, which drops its report listener and
// disposes the stage.
afterEach(cleanup);

const movie = (id: string, title: string) =>
  ({
    id,
    title,
    contentType: ContentType.movie,
    providerId: "p1",
    rawMetadata: {},
  }) as unknown as CatalogueItem;
const MOVIE = movie("m1", "Long Night");
/**
 * MOVIE sits at index 1, with a neighbour on either side, so the opening row differs from the
 * fallback row 0 and there is room to move down.
 */
const QUEUE = [movie("m0", "Long Day"), MOVIE, movie("m2", "Long Evening")];

function rig() {
  const time = new FakeTime();
  const source = new FakeKeySource();
  const keys = new OverlayKeyRegistry(source);
  // The page's coordinator, which the notification island reads.
  const surfaces = new ForegroundSurfaceCoordinator(keys, time);
  // The session reads as playing from the start, so the hide timer does not wait for a later
  // report.
  const at = (positionMs: number) =>
    parseNativeVodState(
      { active: true, playWhenReady: true, isPlaying: true, positionMs, durationMs: 600_000 },
      time.nowMs(),
    );
  // Both session getters close over this variable, so a reassignment is seen on their next call.
  let state = at(60_000);
  const playback = {
    vodSessionState: () => state,
    vodSessionSnapshot: () => state,
    playVod: vi.fn(async () => {}),
    pauseVod: vi.fn(async () => {}),
    seekVodTo: vi.fn(async () => {}),
    seekVodBy: vi.fn(async () => {}),
    selectVodAudioTrack: vi.fn(async () => true),
    selectVodSubtitleTrack: vi.fn(async () => true),
    setVodPlaybackSpeed: vi.fn(async () => true),
  };
  // The null keyHandlers leaves no back guard, so a Back press on the bare picture is accepted at
  // once. The changes and reports notifiers are separate so a test can tell which one caused a
  // redraw.
  const home = {
    deps: { keys, clock: time, scheduler: time },
    sheets: new RightSheets(time),
    keyHandlers: null,
    changes: new ValueNotifier(0),
    playback: { reports: new ValueNotifier(0) },
    mode: "movies",
    setFullscreenPlayback: vi.fn(),
    focusModeEntry: vi.fn(() => true),
    vodPlayQueue: () => QUEUE,
    playFromSource: vi.fn(async () => true),
    interactionSurfaces: surfaces,
  };
  const view = render(
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <HomeTvVodControls home={home as never} item={MOVIE} playback={playback} />
    </KitServicesScope>,
  );
  act(() => time.runFrame());
  const shown = () => view.container.querySelector("[data-key=premium_playback_controls_surface]") !== null;
  // Swaps the state without notifying anyone; the caller must bump reports before the view can
  // follow.
  const moveTo = (positionMs: number) => {
    state = at(positionMs);
  };
  const elapsed = () =>
    view.container.querySelector("[data-key=premium_playback_elapsed_time]")?.textContent ?? null;
  // Gives each row's text, with " <" after the focused one, and an empty array while the panel is
  // closed.
  const queueRows = () =>
    [
      ...view.container.querySelectorAll<HTMLElement>("[data-testid=vod-play-queue] .home__vod-queue-row"),
    ].map((row) => `${row.textContent}${row.dataset.focused === "true" ? " <" : ""}`);
  return { time, source, home, shown, moveTo, elapsed, view, queueRows, surfaces };
}

describe("the TV's VOD controls over the service's picture", () => {
  it("show at once, give way after their time, and come back on a key", () => {
    const r = rig();
    expect(r.shown()).toBe(true);
    act(() => r.time.advance(10_000));
    expect(r.shown()).toBe(false);
    act(() => void r.source.press("arrowDown"));
    expect(r.shown()).toBe(true);
    expect(r.home.setFullscreenPlayback).not.toHaveBeenCalled();
  });

  it("lay the cinematic scrim over the lower band, behind its rows, in place of the band's own shade", () => {
    const r = rig();
    const band = r.view.container.querySelector(".premium-controls__bottom");
    // The :scope > part accepts the scrim only as a direct child of the band.
    const scrim = band?.querySelector(":scope > [data-key=vod-premium-single-pass-scrim]");
    expect(scrim?.getAttribute("aria-hidden")).toBe("true");
    expect(band?.classList.contains("premium-controls__bottom--scrimmed")).toBe(true);
    expect(band?.firstElementChild).toBe(scrim);
  });

  it("Back on the bare picture leaves the full screen for the catalogue", () => {
    const r = rig();
    act(() => r.time.advance(10_000));
    act(() => void r.source.press("escape"));
    expect(r.home.setFullscreenPlayback).toHaveBeenCalledWith(false);
    expect(r.home.focusModeEntry).toHaveBeenCalledWith("movies");
    expect(r.shown()).toBe(false);
  });

  it("hand the foreground to a sheet they open on the page's own coordinator, so a decision card waits", () => {
    const r = rig();
    const speed = r.view.container.querySelector<HTMLElement>("[data-key$=_speed]");
    expect(speed).not.toBeNull();
    act(() => speed?.click());
    expect(r.surfaces.foregroundState.value).toMatchObject({ kind: "dialog", busy: true });
  });

  it("follow the engine's position reports while the home itself does not redraw", () => {
    const r = rig();
    expect(r.elapsed()).toBe("01:00");
    r.moveTo(75_000);
    act(() => {
      r.home.playback.reports.value++;
    });
    // 75,000 ms is 75 seconds, hence 01:15.
    expect(r.elapsed()).toBe("01:15");
    expect(r.home.changes.value).toBe(0);
  });

  it("Left on the bare picture lists the queue at the film playing; OK on another plays it from the list", () => {
    const r = rig();
    act(() => r.time.advance(10_000));
    expect(r.queueRows()).toEqual([]);
    act(() => void r.source.press("arrowLeft"));
    expect(r.queueRows()).toEqual(["Long Day", "Long Night <", "Long Evening"]);
    expect(r.shown()).toBe(false);
    act(() => void r.source.press("arrowDown"));
    // Moves from row 1 to row 2, then stays there, since the row is clamped to the last index.
    act(() => void r.source.press("arrowDown"));
    expect(r.queueRows()).toEqual(["Long Day", "Long Night", "Long Evening <"]);
    act(() => void r.source.press("enter"));
    expect(r.home.playFromSource).toHaveBeenCalledWith(QUEUE[2], "fullscreensidelist", true);
    expect(r.queueRows()).toEqual([]);
  });

  it("Back closes the queue and keeps the full screen; OK on the film playing plays nothing again", () => {
    const r = rig();
    act(() => r.time.advance(10_000));
    act(() => void r.source.press("arrowLeft"));
    // The open queue outranks the bare picture (620 against 610), so this Back closes the list and
    // never reaches the handler that leaves full screen.
    act(() => void r.source.press("escape"));
    expect(r.queueRows()).toEqual([]);
    expect(r.home.setFullscreenPlayback).not.toHaveBeenCalled();
    act(() => void r.source.press("arrowLeft"));
    // The list reopened on the playing film's own row, so OK chooses that film and only closes the
    // list.
    act(() => void r.source.press("enter"));
    expect(r.home.playFromSource).not.toHaveBeenCalled();
    expect(r.queueRows()).toEqual([]);
  });
});
