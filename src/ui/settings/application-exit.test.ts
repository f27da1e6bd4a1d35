/*
 * Runs the exit sequence with recording steps and checks its order, its single run and its
 * behaviour when a step fails. The recorded list matters as much as the end state, because the
 * closed screen must be rendered before the app is disposed.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import { type ApplicationExitSteps, applicationExit } from "./application-exit.ts";

/**
 * An overridden step replaces the recording one, so it leaves no entry in calls.
 */
function steps(overrides: Partial<ApplicationExitSteps> = {}) {
  const calls: string[] = [];
  const closed = new ValueNotifier(false);
  closed.addListener(() => calls.push(`closed=${closed.value}`));
  const all: ApplicationExitSteps = {
    closed,
    afterRender: async () => void calls.push("rendered"),
    disposeApp: () => void calls.push("dispose"),
    stopHost: async () => void calls.push("stop-host"),
    leave: () => void calls.push("leave"),
    ...overrides,
  };
  return { calls, all };
}

describe("applicationExit", () => {
  it("shows the closed screen first, then ends the app, stops the host and leaves", async () => {
    const { calls, all } = steps();
    await applicationExit(all)();
    expect(calls).toEqual(["closed=true", "rendered", "dispose", "stop-host", "leave"]);
  });

  it("closes once however often it is asked", async () => {
    const { calls, all } = steps();
    const exit = applicationExit(all);
    // The second call comes while the first is still running and the third after it ended; all get
    // the same promise.
    await Promise.all([exit(), exit()]);
    await exit();
    expect(calls.filter((call) => call === "stop-host")).toHaveLength(1);
  });

  it.each([
    ["a host that is already gone", { stopHost: () => Promise.reject(new Error("connection lost")) }],
    [
      "an app that fails to stop",
      {
        disposeApp: () => {
          throw new Error("dispose failed");
        },
      },
    ],
  ])("still stops and leaves with %s", async (_label, overrides) => {
    const { calls, all } = steps(overrides);
    // A dispose error still rejects the exit promise after the cleanup has run, so it is caught
    // here; a host error is swallowed by the exit itself.
    await applicationExit(all)().catch(() => undefined);
    expect(all.closed.value).toBe(true);
    expect(calls.at(-1)).toBe("leave");
  });
});
