/*
 * Runs the VOD speed and track sheets, and the host beneath them, with a fake clock, a fake key
 * source and mocked playback calls, while the focus coordinator and the sheet host are the real
 * ones. A test that opens a sheet starts its flow without awaiting it, advances time until the
 * sheet is up, runs a frame, acts on the DOM, then advances again through closing and restoring.
 * The flow is awaited last, because its waits end only when the test moves the clock; awaiting it
 * earlier would hang.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { parseNativeVodState } from "../../playback/index.ts";
import { ForegroundSurfaceCoordinator, OverlayKeyRegistry } from "../focus/index.ts";
import { KitServicesScope } from "../kit/index.ts";
import { RightSheetHost } from "./right-sheet-host.tsx";
import { RightSheets } from "./right-sheets.ts";
import { openVodSpeedSheet, openVodTrackSheet, type VodSheetFlowPorts } from "./vod-sheet-flows.tsx";
import { hostVodSheet, type VodControlsScene } from "./vod-sheet-host.ts";

afterEach(cleanup);

/**
 * A null `snapshotState` means no VOD session: both state getters return null and the track and
 * speed mocks resolve to false. The scene still reports itself open in that case, because `open`
 * is a separate flag. Any object is merged over `active: true` and parsed as native state.
 */
function rig(snapshotState: Record<string, unknown> | null) {
  const time = new FakeTime();
  const source = new FakeKeySource();
  const keys = new OverlayKeyRegistry(source);
  const foreground = new ForegroundSurfaceCoordinator(keys, time);
  const sheets = new RightSheets(time);
  // The scene and the auto-hide callbacks write to this one list, so a test can check the order
  // between them and not only that each was called.
  const events: string[] = [];
  // The scene reads this variable at the time of the call, so `close()` changes what the host sees
  // in the middle of a running flow.
  let open = true;
  const scene: VodControlsScene = {
    isOpenWithSession: () => open,
    inControlsStage: () => true,
    setControlsSuspended: (s) => events.push(`suspended ${s}`),
    requestControlFocus: (t) => events.push(`focus ${t}`),
  };
  const state = snapshotState === null ? null : parseNativeVodState({ active: true, ...snapshotState }, 0);
  const notices: string[] = [];
  const arm = vi.fn();
  const playback = {
    vodSessionState: () => state,
    vodSessionSnapshot: () => state,
    playVod: vi.fn(async () => {}),
    pauseVod: vi.fn(async () => {}),
    seekVodTo: vi.fn(async () => {}),
    seekVodBy: vi.fn(async () => {}),
    selectVodAudioTrack: vi.fn(async () => state !== null),
    selectVodSubtitleTrack: vi.fn(async () => state !== null),
    setVodPlaybackSpeed: vi.fn(async () => state !== null),
  };
  const ports: VodSheetFlowPorts = {
    playback,
    foreground,
    scene,
    showRightSheet: (r) => sheets.showRightSheet(r),
    // Built on the fake clock, so the host's 220 ms pause after a sheet closes passes only while a
    // test advances time.
    wait: (ms) => new Promise((done) => time.setTimeout(done, ms)),
    showStreamingInfo: (m) => notices.push(m),
    cancelControlsAutoHide: () => events.push("auto-hide off"),
    restartControlsAutoHide: () => events.push("auto-hide on"),
    isMounted: () => true,
  };
  const view = render(
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <RightSheetHost sheets={sheets} keys={keys} armBackDismissIntent={arm} />
    </KitServicesScope>,
  );
  // Advancing inside `act` lets React apply the updates caused by timers before the next assertion
  // reads the DOM.
  const run = (ms: number) => act(() => time.advanceAsync(ms));
  const frame = () => act(() => time.runFrame());
  return {
    time,
    source,
    keys,
    foreground,
    sheets,
    events,
    notices,
    arm,
    playback,
    ports,
    view,
    run,
    frame,
    close: () => (open = false),
  };
}

const focusedKey = () => document.activeElement?.getAttribute("data-key");

describe("the VOD speed sheet", () => {
  it("opens with Normal focused at the right edge and sets the chosen speed", async () => {
    const r = rig({ playbackSpeed: 1 });
    const flow = openVodSpeedSheet(r.ports);
    // 170 ms gets past the host's 160 ms source exit, after which the sheet is requested; the
    // frame is run before focus is read.
    await r.run(170);
    r.frame();
    const sheet = r.view.container.querySelector(".right-sheet");
    expect(sheet?.getAttribute("data-surface")).toBe("vod_playback_speed_right_sheet");
    expect(focusedKey()).toBe("premium_playback_speed_2");
    expect(document.activeElement?.textContent).toContain("Normal");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toContain("1.5×");
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    // Covers the 220 ms wait and the 180 ms restore, 400 ms together, and leaves 100 ms for the
    // sheet's own closing.
    await r.run(500);
    await flow;
    expect(r.playback.setVodPlaybackSpeed).toHaveBeenCalledWith(1.5);
    expect(r.notices).toEqual([]);
    // The exact list pins the order: auto-hide is off before the controls step aside, and focus is
    // requested only once they are no longer suspended.
    expect(r.events).toEqual([
      "auto-hide off",
      "suspended true",
      "suspended false",
      "focus speed",
      "auto-hide on",
    ]);
  });

  it("without a session the sheet marks Normal and a choice shows the refusal", async () => {
    const r = rig(null);
    const flow = openVodSpeedSheet(r.ports);
    await r.run(170);
    r.frame();
    expect(document.activeElement?.getAttribute("data-selected")).toBe("true");
    // With a null state the speed mock resolves to false, which the flow turns into the notice
    // expected below.
    fireEvent.click(r.view.getByText("2.0×"));
    await r.run(500);
    await flow;
    expect(r.notices).toEqual(["Unable to change playback speed."]);
  });

  it("Back inside the sheet closes only the sheet, arms the back guard and changes nothing", async () => {
    const r = rig({ playbackSpeed: 1 });
    const flow = openVodSpeedSheet(r.ports);
    await r.run(170);
    r.frame();
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(r.arm).toHaveBeenCalledTimes(1);
    await r.run(500);
    await flow;
    expect(r.playback.setVodPlaybackSpeed).not.toHaveBeenCalled();
    expect(r.notices).toEqual([]);
    expect(r.view.container.querySelector(".right-sheet")).toBeNull();
  });
});

describe("the VOD track sheet", () => {
  const tracks = {
    audioTracks: [
      { id: "0:0", label: "English", language: "en", selected: true },
      { id: "0:1", label: "French", language: "fr", selected: false },
    ],
    subtitleTracks: [{ id: "1:0", label: "English", language: "en", selected: false }],
  };

  it("opens on the selected audio track and switches to the chosen one", async () => {
    const r = rig(tracks);
    const flow = openVodTrackSheet(r.ports);
    await r.run(170);
    r.frame();
    expect(focusedKey()).toBe("premium_audio_track_0");
    expect(r.view.container.textContent).not.toContain("No alternate audio tracks");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    await r.run(500);
    await flow;
    expect(r.playback.selectVodAudioTrack).toHaveBeenCalledWith(expect.objectContaining({ id: "0:1" }));
    expect(r.events).toContain("focus tracks");
  });

  it("a stream without audio opens on Off and says so", async () => {
    // No audio tracks are given and the one subtitle track is unselected, which leaves Off as the
    // row to focus.
    const r = rig({ subtitleTracks: tracks.subtitleTracks });
    const flow = openVodTrackSheet(r.ports);
    await r.run(170);
    r.frame();
    expect(focusedKey()).toBe("premium_subtitle_off");
    expect(r.view.container.textContent).toContain("No alternate audio tracks");
    // A click on the barrier dismisses the sheet without a choice, so no subtitle call may follow,
    // yet the controls must still come back.
    fireEvent.click(r.view.container.querySelector(".right-sheet-barrier")!);
    await r.run(500);
    await flow;
    expect(r.playback.selectVodSubtitleTrack).not.toHaveBeenCalled();
    expect(r.events).toContain("suspended false");
  });
});

describe("the VOD sheet host", () => {
  it("restores the controls and clears the dialog after a sheet that throws", async () => {
    // The host is called directly here, without a flow around it, which is why the expected events
    // hold no auto-hide entries.
    const r = rig({});
    const failing = hostVodSheet(
      { ...r.ports, showRightSheet: () => Promise.reject(new Error("sheet broke")) },
      {
        hostKey: "vod_playback_speed",
        focusTarget: "speed",
        sheet: { title: "", closeLabel: "", surfaceName: "s", buildContent: () => null },
      },
    );
    // The handler is attached before time moves, since the rejection happens during the advance
    // and would otherwise be reported as unhandled. A rejected sheet skips the 220 ms wait, so
    // exit and restore need 160 + 180 = 340 ms of the 600.
    const settled = failing.catch((e: Error) => e.message);
    await r.run(600);
    expect(await settled).toBe("sheet broke");
    expect(r.events).toEqual(["suspended true", "suspended false", "focus speed"]);
    expect(r.foreground.foregroundState.value.ownerKey).toBeNull();
    expect(r.foreground.transitionRunning).toBe(false);
  });

  it("asks no focus when the VOD detail closed while the sheet was up", async () => {
    const r = rig({ playbackSpeed: 1 });
    const flow = openVodSpeedSheet(r.ports);
    await r.run(170);
    // Closed while the sheet is still up, so the host's cleanup finds no open session: it lifts
    // the suspension directly, with no restore transition and no focus request.
    r.close();
    fireEvent.click(r.view.container.querySelector(".right-sheet-barrier")!);
    await r.run(500);
    await flow;
    expect(r.events).not.toContain("focus speed");
  });
});
