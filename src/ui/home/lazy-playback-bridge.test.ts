/*
 * Drives LazyPlaybackBridge with a code fetch the test settles by hand, so requests can be made
 * before, during and after it. The real bridge is replaced by a recorder that appends to one
 * shared list, which makes the order of execution the thing compared. Covered are a fetch that
 * succeeds, one that fails and is repeated, and callbacks handed out before the code came.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { deferred } from "../../../test/support/deferred.ts";
import { lazyCode } from "../kit/lazy-screen.tsx";
import { LazyPlaybackBridge, type PlaybackBridgeCode } from "./lazy-playback-bridge.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

const news = liveItem({ id: "1", title: "News", providerId: "p1", groupTitle: "News" });

/** A bridge whose code arrives when the test says; the bridge it builds records what it was asked. */
function rig() {
  let arrival = deferred<PlaybackBridgeCode>();
  let fetches = 0;
  const code = lazyCode(() => {
    // Reads `arrival` at each call rather than capturing it, so a fetch after a failure gets the
    // promise that `fail` put in its place.
    fetches++;
    return arrival.promise;
  });
  const calls: string[] = [];
  let built = 0;
  class RecordingBridge {
    constructor(_home: unknown, front: LazyPlaybackBridge) {
      built++;
      // `bridge` is declared further down, but this constructor runs only after `arrive`, when it
      // is already assigned.
      calls.push(`built with front ${front === bridge}`);
    }
    commitPlaybackContext(item: { id: string }, transient: boolean) {
      calls.push(`commit ${item.id} ${transient}`);
    }
    setFullscreenPlayback(on: boolean) {
      calls.push(`fullscreen ${on}`);
    }
    zap(step: number) {
      calls.push(`zap ${step}`);
    }
    async playFromSource(item: { id: string }, source: string) {
      calls.push(`play ${item.id} ${source}`);
      return true;
    }
    async stopPlayback() {
      calls.push("stop");
    }
  }
  const logs: string[] = [];
  const home = { log: (line: string) => logs.push(line) } as unknown as StreamingHomeCore;
  const bridge = new LazyPlaybackBridge(home, code);
  const arrive = () => arrival.resolve({ PlaybackBridge: RecordingBridge } as unknown as PlaybackBridgeCode);
  const fail = () => {
    // The fresh promise goes in before the old one rejects, so a retry never receives the rejected
    // one; `arrive` then settles the second fetch.
    const failed = arrival;
    arrival = deferred<PlaybackBridgeCode>();
    failed.reject(new Error("chunk gone"));
  };
  return { bridge, calls, logs, arrive, fail, fetches: () => fetches, built: () => built };
}

describe("LazyPlaybackBridge", () => {
  it("runs what was asked while its code came once it is there, in the order asked, on one bridge", async () => {
    const { bridge, calls, arrive, fetches, built } = rig();
    bridge.commitPlaybackContext(news, true);
    const played = bridge.playFromSource(news, "catalog");
    bridge.setFullscreenPlayback(false);
    expect(calls).toEqual([]);
    // Only the first of the three requests starts a fetch; the other two join its queue.
    expect(fetches()).toBe(1);
    arrive();
    await expect(played).resolves.toBe(true);
    // Awaiting `played` is enough to see the fullscreen entry too, because the queue is run
    // through in one synchronous loop.
    expect(calls).toEqual(["built with front true", "commit 1 true", "play 1 catalog", "fullscreen false"]);
    bridge.zap(1, false, true);
    // Once the code is here a request runs in the caller's turn, as a direct call would.
    expect(calls.at(-1)).toBe("zap 1");
    expect(built()).toBe(1);
  });

  it("drops what waited on a fetch that failed, and fetches again at the next request", async () => {
    const { bridge, calls, logs, arrive, fail, fetches } = rig();
    const played = bridge.playFromSource(news, "catalog");
    const stopped = bridge.stopPlayback();
    fail();
    await expect(played).resolves.toBe(false);
    await expect(stopped).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    // Two requests were dropped but one line is logged, since the failure is handled per fetch.
    expect(logs).toEqual(["[StreamingHome] playback code failed error=Error: chunk gone"]);
    const again = bridge.playFromSource(news, "mobile-live-channel");
    expect(fetches()).toBe(2);
    arrive();
    await again;
    expect(calls).toEqual(["built with front true", "play 1 mobile-live-channel"]);
  });

  it("answers the playback facade's callbacks before its code came, the bridge's own ones once it is there", async () => {
    const { bridge, calls, arrive } = rig();
    const callbacks = bridge.screenCallbacks();
    callbacks.commitPlaybackContext(news, false);
    callbacks.closePlayer();
    expect(calls).toEqual([]);
    arrive();
    // Queued third, so once it resolves both callbacks before it have run.
    await bridge.stopPlayback();
    expect(calls).toEqual(["built with front true", "commit 1 false", "fullscreen false", "stop"]);
  });
});
