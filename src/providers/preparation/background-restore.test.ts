import { describe, expect, it } from "vitest";
import { m3uProvider } from "../../../test/support/preparation-fakes.ts";
import { BackgroundRestoreQueue, type RestoreStep } from "./background-restore.ts";

function queue(restoreStep: RestoreStep, repairStep: RestoreStep, ready = new Set<string>()) {
  return new BackgroundRestoreQueue({
    isLiveReady: (id) => ready.has(id),
    restoreStep,
    repairStep,
    revisionOf: (provider) => provider.playlistUrl ?? "",
  });
}

const a = m3uProvider("a", "http://h/a.m3u");
const b = m3uProvider("b", "http://h/b.m3u");

describe("background restore of the other active providers", () => {
  it("schedules one run for the same providers until it ends", async () => {
    let runs = 0;
    const ready = new Set<string>();
    const subject = queue(
      async (provider) => {
        runs++;
        ready.add(provider.id);
        return 3;
      },
      async () => undefined,
      ready,
    );
    const first = subject.scheduleBackgroundRestore([a, b], "a", () => true);
    expect(subject.states.stateOf("b")).toMatchObject({ phase: "queued", text: "Queued" });
    const second = subject.scheduleBackgroundRestore([a, b], "a", () => true);
    expect(second).toBe(first);
    await first;
    expect(runs).toBe(1);
    expect(subject.states.stateOf("b").phase).toBe("idle");
  });

  it("repairs when the compiled navigation gives nothing, and shows Unavailable when both give nothing", async () => {
    const ready = new Set<string>();
    const failure = new Error("no files");
    const subject = queue(
      async () => undefined,
      async (provider) => {
        if (provider.id === "a") {
          ready.add("a");
          return 4;
        }
        throw failure;
      },
      ready,
    );
    await subject.scheduleBackgroundRestore([a, b], undefined, () => true);
    expect(subject.states.stateOf("a").phase).toBe("idle");
    expect(subject.states.stateOf("b")).toEqual({ phase: "failed", text: "Unavailable", error: failure });
  });

  it("removes queued and restoring states at once on cancel, and can schedule the same providers again", async () => {
    let release!: () => void;
    const subject = queue(
      () =>
        new Promise<number | undefined>((resolve) => {
          release = () => resolve(undefined);
        }),
      async () => undefined,
    );
    const run = subject.scheduleBackgroundRestore([a, b], undefined, () => true);
    await Promise.resolve();
    await Promise.resolve();
    expect(subject.states.stateOf("a").text).toBe("Restoring");
    let notified = 0;
    subject.states.addListener(() => notified++);
    subject.cancelBackgroundRestore();
    expect([subject.states.stateOf("a").phase, subject.states.stateOf("b").phase, notified]).toEqual([
      "idle",
      "idle",
      1,
    ]);
    release();
    await run;
    expect(subject.states.stateOf("a").phase).toBe("idle");
    const again = subject.scheduleBackgroundRestore([a], undefined, () => false);
    expect(again).not.toBe(run);
  });
});
