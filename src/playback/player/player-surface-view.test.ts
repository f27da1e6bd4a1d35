/*
 * Drives a `PlayerSurfaceView` against fake native channels and a hand-driven clock, checking what
 * it sends over the reuse channel and when it gives up the direct surface. `rig` wires one view's
 * surroundings together, with scripted attach replies and recorded arguments. The view only
 * schedules its attach when it is made or updated, so a test must run `frame()` before any attach
 * call can be seen. Retry tests then move the clock by hand and settle promises after each step.
 * Log lines are captured per test through a replaced sink.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeNativeChannels, FakePluginPlayer } from "../../../test/support/fake-plugin-player.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { setLogSink } from "../../base/logger.ts";
import { type PlayerSurfaceConfig, PlayerSurfaceView, type SurfaceMeasure } from "./player-surface-view.ts";
import { reuseChannelName } from "./reuse-channel.ts";

/**
 * Lets the awaited channel call and the code after it run. It moves no timer, so a retry still
 * needs `time.advance`.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const WHOLE: SurfaceMeasure = {
  left: 0,
  top: 0,
  width: 1920,
  height: 1080,
  devicePixelRatio: 1,
  viewWidth: 1920,
  viewHeight: 1080,
};

type Reply = { attached: boolean; reason?: string } | Error;

function rig(options: { replies?: Reply[]; player?: FakePluginPlayer } = {}) {
  const time = new FakeTime();
  const channels = new FakeNativeChannels();
  const replies = options.replies ?? [];
  const player = options.player ?? playerWithId(7);
  const attachArgs: Record<string, unknown>[] = [];
  // Both ids used by the tests are answered, so a view can move from player 7 to player 8 within
  // one rig.
  const answer = (id: number) =>
    channels.answer(reuseChannelName(id), {
      attachDirectSurface: (args) => {
        // Recorded before the reply is chosen, so refused and throwing attempts count in
        // `attachArgs` too.
        attachArgs.push(args as Record<string, unknown>);
        // The last reply is never removed: a single refusal in the list answers every retry. With
        // no replies given, each attach succeeds.
        const next = replies.length > 1 ? replies.shift()! : (replies[0] ?? { attached: true });
        if (next instanceof Error) throw next;
        return next;
      },
      detachDirectSurface: () => null,
      setResizeMode: () => null,
    });
  answer(7);
  answer(8);
  const host = { shown: true, measure: (): SurfaceMeasure | null => WHOLE, rebuilds: 0, rebuild() {} };
  host.rebuild = () => {
    host.rebuilds++;
  };
  const config: PlayerSurfaceConfig = {
    player,
    zoom: false,
    directSurface: true,
    cornerRadius: 0,
    surfaceRole: "live-fullscreen",
    required: false,
    key: "surface",
  };
  const make = (changes: Partial<PlayerSurfaceConfig> = {}) =>
    new PlayerSurfaceView({ ...config, ...changes }, { channels, scheduler: time, host });
  // The attach starts in the after-frame callback and finishes only once its channel reply is
  // processed, hence both steps.
  const frame = async () => {
    time.runFrame();
    await settle();
  };
  const methods = (id: number) => channels.methods(reuseChannelName(id));
  return { time, channels, host, player, config, make, frame, methods, attachArgs };
}

function playerWithId(id: number): FakePluginPlayer {
  const player = new FakePluginPlayer();
  player.playerId = id;
  return player;
}

let lines: string[] = [];
let previous: ((line: string) => void) | null = null;
beforeEach(() => {
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  if (previous) setLogSink(previous);
});

/**
 * Picks lines by prefix because the view's composition lines print once per loaded module, so
 * whether they appear depends on which tests ran earlier.
 */
const pending = () => lines.filter((l) => l.startsWith("[TV_DIRECT_SURFACE] required-attach-pending"));

describe("PlayerSurfaceView", () => {
  it("attaches after the frame with the measured rectangle, sets the resize mode and shows the empty area", async () => {
    const r = rig();
    const view = r.make({ cornerRadius: 16, surfaceRole: "live-inline" });
    expect(view.pluginView).toBeNull();
    // The resize mode goes out from the constructor, while the attach still waits for the frame.
    expect(r.methods(7)).toEqual(["setResizeMode"]);
    await r.frame();
    expect(r.attachArgs).toEqual([
      {
        surfaceRole: "live-inline",
        left: 0,
        top: 0,
        width: 1920,
        height: 1080,
        cornerRadius: 16,
        devicePixelRatio: 1,
        viewWidth: 1920,
        viewHeight: 1080,
      },
    ]);
    expect(view.attachedPlayerId).toBe(7);
  });

  it("retries a refused required attach after 16, 48 and 120 ms and prints the pending line once with the reason", async () => {
    const r = rig({ replies: [{ attached: false, reason: "no-layer" }] });
    r.make({ required: true });
    await r.frame();
    // Stopping 1 ms short of each delay proves the attempt is not early. The geometry is unchanged
    // throughout; the call is still repeated because a refusal leaves no attached id.
    for (const delay of [16, 48, 120]) {
      const before = r.attachArgs.length;
      r.time.advance(delay - 1);
      await settle();
      expect(r.attachArgs.length).toBe(before);
      r.time.advance(1);
      await settle();
      expect(r.attachArgs.length).toBe(before + 1);
    }
    expect(pending()).toEqual([
      "[TV_DIRECT_SURFACE] required-attach-pending role=live-fullscreen player=7 reason=no-layer retryMs=16",
    ]);
  });

  it("names a refusal without a reason attach-rejected and keeps retrying at 1000 ms with the line each time", async () => {
    const r = rig({ replies: [{ attached: false }] });
    const view = r.make({ required: true });
    await r.frame();
    // The first refusal arms 16 ms, and each step here fires one attempt that arms the next delay.
    // Only the first and last delays print: the attempts after 500, 1000 and 1000 ms each arm 1000
    // ms, giving three such lines after the 16 ms one.
    for (const delay of [16, 48, 120, 250, 500, 1_000, 1_000]) {
      r.time.advance(delay);
      await settle();
    }
    expect(view.fallback).toBe(false);
    expect(pending().map((l) => l.split(" ").slice(-2).join(" "))).toEqual([
      "reason=attach-rejected retryMs=16",
      "reason=attach-rejected retryMs=1000",
      "reason=attach-rejected retryMs=1000",
      "reason=attach-rejected retryMs=1000",
    ]);
  });

  it("retries a failed required attach with the failure's type", async () => {
    const r = rig({ replies: [new TypeError("boom")] });
    r.make({ required: true });
    await r.frame();
    expect(pending()[0]).toContain("reason=exception-TypeError");
  });

  it("falls back to the plug-in's view at once when a surface that is not required is refused, without the failure line", async () => {
    const r = rig({ replies: [{ attached: false, reason: "busy" }] });
    const view = r.make({ cornerRadius: 16 });
    await r.frame();
    expect(view.fallback).toBe(true);
    expect(view.pluginView).not.toBeNull();
    // The view switches to the plug-in's view outside any build, so it has to ask the host to draw
    // again.
    expect(r.host.rebuilds).toBe(1);
    expect(r.methods(7)).toContain("detachDirectSurface");
    expect(lines.some((l) => l.includes("attach failed"))).toBe(false);
  });

  it("falls back with the failure line when the platform has no direct surface", async () => {
    const r = rig();
    // Without a native answer the call yields no reply, which takes the logging failure path
    // instead of the plain refusal path.
    r.channels.unregisterPageNative(reuseChannelName(7));
    const view = r.make();
    await r.frame();
    expect(view.fallback).toBe(true);
    expect(lines).toContain(
      "[TV_DIRECT_SURFACE] attach failed; using platform-view fallback role=live-fullscreen error=MissingPluginException",
    );
  });

  it("sends the geometry again when the view moves, and nothing when it is rebuilt in place", async () => {
    const r = rig();
    const view = r.make();
    await r.frame();
    view.build();
    await r.frame();
    expect(r.attachArgs).toHaveLength(1);
    r.host.measure = () => ({ ...WHOLE, left: 100, width: 800, height: 450 });
    // Two builds before one frame share a single scheduled attach, so the total is 2, not 3. The
    // width survives the conversion to edges: 100 + 800 gives a right edge of 900, and 900 - 100
    // sends 800.
    view.build();
    view.build();
    await r.frame();
    expect(r.attachArgs).toHaveLength(2);
    expect(r.attachArgs[1]).toMatchObject({ left: 100, width: 800, height: 450 });
  });

  it("detaches the old player's surface and attaches the new one when the player is replaced", async () => {
    const r = rig();
    const view = r.make();
    await r.frame();
    const next = playerWithId(8);
    view.update({ ...r.config, player: next });
    await r.frame();
    expect(r.methods(7)).toEqual(["setResizeMode", "attachDirectSurface", "detachDirectSurface"]);
    expect(r.methods(8)).toEqual(["setResizeMode", "attachDirectSurface"]);
    expect(view.attachedPlayerId).toBe(8);
  });

  it("detaches the attached id on disposal", async () => {
    const r = rig();
    const view = r.make();
    await r.frame();
    view.dispose();
    view.dispose();
    expect(r.methods(7).filter((m) => m === "detachDirectSurface")).toHaveLength(1);
  });

  it("sends the resize mode only when it changes", async () => {
    const r = rig();
    const view = r.make();
    // The spread matters: `update` returns at once for the same object, so a fresh copy is needed
    // to reach the comparison of resize modes.
    view.update({ ...r.config });
    view.update({ ...r.config, zoom: true });
    view.update({ ...r.config, zoom: true });
    expect(
      r.channels.calls
        .filter((c) => c.method === "setResizeMode")
        .map((c) => (c.args as { mode: string }).mode),
    ).toEqual(["fit", "zoom"]);
  });

  // Each case trips a different guard ahead of the channel call; a NaN left edge passes the size
  // checks and is stopped only by the finiteness check.
  it.each([
    ["a pixel ratio of 0", { ...WHOLE, devicePixelRatio: 0 }],
    ["no width", { ...WHOLE, width: 0 }],
    ["a left edge that is not finite", { ...WHOLE, left: Number.NaN }],
  ])("sends nothing for a view with %s", async (_label, measure) => {
    const r = rig();
    r.host.measure = () => measure;
    r.make();
    await r.frame();
    expect(r.attachArgs).toHaveLength(0);
  });

  it("waits for the player's native id and attaches when its value reports one", async () => {
    const player = new FakePluginPlayer();
    const r = rig({ player });
    const view = r.make();
    await r.frame();
    // An attach without a native id ends without arming a retry, so the player's own notification
    // must schedule the next one.
    expect(r.attachArgs).toHaveLength(0);
    player.playerId = 7;
    player.finishInitialize();
    await r.frame();
    expect(view.attachedPlayerId).toBe(7);
  });

  it("ignores the reply to an attach overtaken by a newer one", async () => {
    const r = rig();
    let release: (value: unknown) => void = () => {};
    r.channels.answer(reuseChannelName(7), {
      attachDirectSurface: () => new Promise((resolve) => (release = resolve)),
      detachDirectSurface: () => null,
      setResizeMode: () => null,
    });
    const view = r.make();
    await r.frame();
    // Turning the direct surface off raises the attach generation while the call is still open.
    // The late refusal then belongs to an older generation; if it were handled, this view, not
    // being required, would set `fallback`.
    view.update({ ...r.config, directSurface: false });
    release({ attached: false });
    await settle();
    expect(view.fallback).toBe(false);
    expect(view.attachedPlayerId).toBeNull();
  });
});
