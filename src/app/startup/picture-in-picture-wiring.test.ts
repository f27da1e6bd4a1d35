/*
 * Checks the wiring that stands in for picture-in-picture until its code is loaded. Each test
 * passes a loader held behind a gate, or one that fails once, and a lifecycle it drives by hand,
 * then looks at what was fetched, built and passed on. The real playback code runs underneath,
 * with a coordinator subclass that only counts and records.
 */
import { describe, expect, it } from "vitest";
import { appForEachTest } from "../../../test/support/app-in-temp.ts";
import { deferred } from "../../../test/support/deferred.ts";
import type { AppLifecycle, AppLifecycleState } from "../../platform/app-lifecycle.ts";
import { loadPictureInPictureCode, type PictureInPictureCode } from "../../playback/index.ts";
import type { StreamingHomeState } from "../../ui/home/index.ts";
import { wirePictureInPicture } from "./picture-in-picture-wiring.ts";

const each = appForEachTest();

/** A lifecycle the test changes itself, counting who listens. */
function scriptedLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle & { change(state: AppLifecycleState): void; readonly listening: number } = {
    state: "resumed",
    onChange(listener) {
      listeners.add(listener);
      return { dispose: () => void listeners.delete(listener) };
    },
    change(state) {
      // Goes over a copy, so a listener added or removed during the round does not change who
      // hears this state.
      for (const listener of [...listeners]) listener(state);
    },
    get listening() {
      return listeners.size;
    },
  };
  return lifecycle;
}

/** The real code behind a gate, its coordinator recording the changes it is told. */
async function gatedCode() {
  const real = await loadPictureInPictureCode();
  const told: AppLifecycleState[] = [];
  let built = 0;
  // Extends the real coordinator, so the wiring meets its true behaviour and flags while the test
  // counts constructions and notes states.
  class RecordingCoordinator extends real.PlaybackLifecycleCoordinator {
    constructor(...args: ConstructorParameters<typeof real.PlaybackLifecycleCoordinator>) {
      super(...args);
      built++;
    }
    override onLifecycleChange(
      ...args: Parameters<typeof real.PlaybackLifecycleCoordinator.prototype.onLifecycleChange>
    ) {
      // Noted before the real handler runs, and synchronously, so a test can check the list right
      // after a change.
      told.push(args[0]);
      return super.onLifecycleChange(...args);
    }
  }
  const gate = deferred<void>();
  let asked = 0;
  const load = async (): Promise<PictureInPictureCode> => {
    // Counted before the gate, so a fetch shows up as soon as it begins, even while the code is
    // still held back.
    asked++;
    await gate.promise;
    return { ...real, PlaybackLifecycleCoordinator: RecordingCoordinator };
  };
  return {
    load,
    open: () => gate.resolve(),
    told,
    // A getter, because a plain property would keep the 0 it had when this object was made.
    get built() {
      return built;
    },
    get asked() {
      return asked;
    },
  };
}

/**
 * Everything but the lifecycle, the loader and, where given, the home comes from the current
 * test's app.
 */
function wire(
  lifecycle: AppLifecycle,
  load: () => Promise<PictureInPictureCode>,
  home: StreamingHomeState = each.app.home,
) {
  return wirePictureInPicture(
    {
      platform: { ...each.app.platform, lifecycle },
      playback: each.app.playback,
      home,
      ownership: each.app.ownership,
      external: each.app.external.enginePort(),
      notices: each.app.notifications.presenter,
    },
    load,
  );
}

describe("picture-in-picture's wiring before its code", () => {
  it("answers idle flags, then the coordinator's own once the code is there, fetching and wiring it once", async () => {
    const code = await gatedCode();
    const pip = wire(scriptedLifecycle(), code.load);
    try {
      expect(pip.flags).toMatchObject({ pipSupported: false, pipEnabled: false, pipEntered: false });
      // Kept to show by identity that the flags object itself is replaced once the code is there.
      const idle = pip.flags;
      const first = pip.load();
      // Two calls overlap while the gate is shut and a third follows once the code is wired; all
      // three must share one fetch and one coordinator.
      const second = pip.load();
      code.open();
      await Promise.all([first, second]);
      await pip.load();
      expect(code.asked).toBe(1);
      expect(code.built).toBe(1);
      expect(pip.flags).not.toBe(idle);
      expect(pip.flags).toMatchObject({ pausedForBackground: false, pipEntered: false });
    } finally {
      pip.dispose();
    }
  });

  it("hands changes of the app's state made while the code loads to the coordinator in order, and later ones once", async () => {
    // The coordinator acts only for the phone's mounted main screen.
    const phoneHome: StreamingHomeState = Object.create(each.app.home, {
      mounted: { get: () => true },
      layout: { value: "phone" },
    });
    const code = await gatedCode();
    const lifecycle = scriptedLifecycle();
    const pip = wire(lifecycle, code.load, phoneHome);
    try {
      lifecycle.change("inactive");
      lifecycle.change("hidden");
      // No load() has been called yet: the first change starts the fetch by itself and the second
      // does not start another.
      expect(code.asked).toBe(1);
      expect(code.told).toEqual([]);
      code.open();
      await pip.load();
      // Both held states arrive, oldest first, not just the latest one.
      expect(code.told).toEqual(["inactive", "hidden"]);
      lifecycle.change("resumed");
      // A second "resumed" here would mean the change was delivered by two listeners, the early
      // one and the one added with the code.
      expect(code.told).toEqual(["inactive", "hidden", "resumed"]);
    } finally {
      pip.dispose();
    }
  });

  it("wires nothing when disposed before its code arrives, and lets go of the app's state", async () => {
    const code = await gatedCode();
    const lifecycle = scriptedLifecycle();
    const pip = wire(lifecycle, code.load);
    const loading = pip.load();
    // The fetch is already under way at this point, so disposal has to be remembered until the
    // gate opens.
    pip.dispose();
    expect(lifecycle.listening).toBe(0);
    code.open();
    // The pending load still settles without an error after disposal.
    await loading;
    expect(code.built).toBe(0);
    // Checked again because the arriving code could have subscribed anew.
    expect(lifecycle.listening).toBe(0);
  });

  it("fetches the code again at the next call after a fetch that failed", async () => {
    const real = await loadPictureInPictureCode();
    let calls = 0;
    const pip = wire(scriptedLifecycle(), async () => {
      calls++;
      // Only the first fetch fails, so the second call succeeds only if the rejected promise was
      // not kept for reuse.
      if (calls === 1) throw new Error("chunk not served");
      return real;
    });
    try {
      await expect(pip.load()).rejects.toThrow("chunk not served");
      await pip.load();
      expect(calls).toBe(2);
      expect(pip.flags).toMatchObject({ pipSupported: false });
    } finally {
      pip.dispose();
    }
  });
});
