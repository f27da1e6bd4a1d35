import { beforeEach, describe, expect, it } from "vitest";
import { BootstrapError, type BootstrapSteps, bootstrap, resetBootstrapForTests } from "./bootstrap.ts";

/**
 * Overrides are spread last, so a replaced step no longer records itself in calls unless the
 * override does so.
 */
function steps(overrides: Partial<BootstrapSteps> = {}) {
  const calls: string[] = [];
  const s: BootstrapSteps = {
    installHttpDefaults: (n) => calls.push(`http:${n}`),
    ensureToolkit: () => calls.push("toolkit"),
    applyStandardSystemUi: async () => void calls.push("system-ui"),
    loadChannelLogoCatalogue: async () => void calls.push("logos"),
    appSupportDirectory: async () => "/data/support/",
    prepareProviderGenerations: async (folder) => void calls.push(`generations:${folder}`),
    setImageCacheLimits: (bytes, count) => calls.push(`images:${bytes}:${count}`),
    registerAppEventObserver: () => calls.push("observer"),
    runRoot: () => calls.push("root"),
    scheduleChannelLogoRefresh: () => calls.push("logo-refresh"),
    ...overrides,
  };
  return { s, calls };
}

beforeEach(() => resetBootstrapForTests());

describe("bootstrap", () => {
  it("runs the steps in their fixed order and registers the observer once per process", async () => {
    const first = steps();
    await bootstrap(first.s);
    // The folder shows the trailing slash of "/data/support/" being dropped before the name is
    // joined on. 33554432 bytes is 32 × 1024 × 1024.
    expect(first.calls).toEqual([
      "http:10",
      "toolkit",
      "system-ui",
      "logos",
      "generations:/data/support/provider-generations",
      "images:33554432:260",
      "observer",
      "root",
      "logo-refresh",
    ]);
    // No reset between the two runs, so the flag set by the first one is still up.
    const again = steps();
    await bootstrap(again.s);
    expect(again.calls).not.toContain("observer");
  });

  it("starts even when the system UI request or the logo catalogue load fails", async () => {
    const { s, calls } = steps({
      applyStandardSystemUi: async () => {
        throw new Error("no chrome");
      },
      loadChannelLogoCatalogue: async () => {
        throw new Error("corrupt overlay");
      },
    });
    await bootstrap(s);
    // Both replaced steps reject, so reaching the root shows that neither rejection got out.
    expect(calls).toContain("root");
  });

  // The single blank in the second case is trimmed to an empty path, which ends in the same step
  // name as a rejected lookup.
  it.each([
    [
      "a failing lookup",
      { appSupportDirectory: (): Promise<string> => Promise.reject(new Error("no path")) },
      "appSupportDirectory",
    ],
    ["an empty path", { appSupportDirectory: async (): Promise<string> => " " }, "appSupportDirectory"],
    [
      "a folder that cannot be made",
      { prepareProviderGenerations: async () => Promise.reject(new Error("EACCES")) },
      "providerGenerations",
    ],
  ] as const)("stops before the root with a clear error for %s", async (_label, overrides, step) => {
    const { s, calls } = steps(overrides);
    // Turns the rejection into a value. If bootstrap resolved instead, error would be undefined
    // and the next check would fail.
    const error = await bootstrap(s).catch((e) => e);
    expect(error).toBeInstanceOf(BootstrapError);
    expect((error as BootstrapError).step).toBe(step);
    expect((error as BootstrapError).message).toMatch(/^ORBANA could not/);
    expect(calls).not.toContain("root");
  });
});
