import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { AppLifecycleState } from "../../platform/app-lifecycle.ts";
import {
  idleLifecycleFlags,
  loadPictureInPictureCode,
  type PictureInPictureCode,
  type PlaybackLifecycleFlags,
} from "../../playback/index.ts";
import type { DeferredOwnership } from "./deferred-ownership.ts";
import type { PictureInPictureWiringDeps, WiredPictureInPicture } from "./picture-in-picture-build.ts";
import type { PlaybackServices } from "./playback-services-wiring.ts";

// The app leaving and re-entering the foreground, on every layout: the
// lifecycle coordinator decides (a television pauses its live audio and keeps
// ownership, a phone's channel goes to picture-in-picture when the device
// allows it, a hidden desktop or phone gives its stream up), and on return a
// live channel resumes or reloads. Their code comes after the first screen's
// rows (or with the first change of the app's state, whichever is sooner).

export interface PictureInPictureServices extends Disposable {
  /** The coordinator's flags; nothing is supported, enabled or entered before its code is there. */
  readonly flags: PlaybackLifecycleFlags;
  /** Fetches the code and wires it; once only. */
  load(): Promise<void>;
}

const IDLE_FLAGS: PlaybackLifecycleFlags = Object.freeze(idleLifecycleFlags());

/**
 * The wiring's stand-in until its code has arrived: a change of the app's
 * state before then fetches the code and reaches the coordinator, in order,
 * once it is wired.
 */
export function wirePictureInPicture(
  deps: Omit<PictureInPictureWiringDeps, "playback" | "ownership"> & {
    /** The engine, built for the wiring when it is not there yet. */
    readonly playback: { ask<R>(call: (engine: PlaybackServices) => R): Promise<R> };
    /** Who owns playback; its machine is built for the wiring when it is not there yet. */
    readonly ownership: Pick<DeferredOwnership, "load">;
  },
  loadCode: () => Promise<PictureInPictureCode> = loadPictureInPictureCode,
): PictureInPictureServices {
  let wired: WiredPictureInPicture | null = null;
  let disposed = false;
  const early: AppLifecycleState[] = [];
  const load = loadOnce(async () => {
    // The chunks are fetched at once; a failed fetch of any is asked for again at the next call.
    const coming = loadCode();
    coming.catch(() => undefined);
    const engine = deps.playback.ask((built) => built);
    engine.catch(() => undefined);
    const owned = deps.ownership.load();
    owned.catch(() => undefined);
    const { wireWith } = await import("./picture-in-picture-build.ts");
    const code = await coming;
    const playback = await engine;
    const { machine } = await owned;
    if (disposed) return;
    waiting.dispose();
    wired = wireWith(code, { ...deps, playback, ownership: machine });
    for (const state of early.splice(0)) wired.lifecycleChanged(state);
  });
  const waiting = deps.platform.lifecycle.onChange((state) => {
    early.push(state);
    void load().catch(() => undefined);
  });
  return {
    get flags() {
      return wired?.flags ?? IDLE_FLAGS;
    },
    load,
    dispose() {
      disposed = true;
      waiting.dispose();
      wired?.dispose();
    },
  };
}
