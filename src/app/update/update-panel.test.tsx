import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeUpdatePolicyServer, releasePolicy } from "../../../test/support/fake-update-policy-server.ts";
import { DirectAppUpdateController, type UpdateState } from "./direct-update-controller.ts";
import { DirectAppUpdateService, parseUpdatePolicy } from "./direct-update-service.ts";
import { panelWanted, UpdatePanel } from "./update-panel.tsx";
import { UpdatePrompt } from "./update-prompt.tsx";

afterEach(cleanup);

const state = (
  phase: UpdateState["phase"],
  fields: Record<string, unknown> = {},
  message: string | null = null,
) => ({
  phase,
  installed: { versionCode: 110 },
  policy: parseUpdatePolicy(releasePolicy(fields)),
  message,
});

const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent?.replace(/^[↻⤓]/, ""));

function panel(s: UpdateState) {
  render(
    <UpdatePanel
      state={s}
      onUpdate={() => {}}
      onRetry={() => {}}
      onLater={s.policy?.required ? undefined : () => {}}
    />,
  );
}

describe("update panel", () => {
  it.each([
    ["inactive", {}, false],
    ["current", {}, false],
    ["optional", {}, true],
    ["checking", {}, false],
    ["checking", { required: true }, true],
    ["failed", { available: false }, false],
  ] as const)("wants to be shown in %s %o: %s", (phase, fields, wanted) => {
    expect(panelWanted(state(phase, fields))).toBe(wanted);
  });

  it("offers an optional update with Update now and Later, with the release notes", () => {
    panel(state("optional"));
    expect(screen.getByText("ORBANA update available")).toBeTruthy();
    expect(
      screen.getByText("Version 2.4.0 is ready. You can update now or continue with this version."),
    ).toBeTruthy();
    expect(screen.getByText("What’s new")).toBeTruthy();
    expect(buttons()).toEqual(["Update now", "Later"]);
  });

  it("shows a required update whose re-check failed with Check again and no Later", () => {
    const message = "ORBANA could not verify the required update. Check your connection and try again.";
    panel(state("failed", { required: true }, message));
    expect(screen.getByText("Update required")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(buttons()).toEqual(["Check again"]);
  });

  it("shows only a progress indicator while downloading, and Check installation after the installer started", () => {
    panel(state("downloading"));
    expect(buttons()).toEqual([]);
    expect(screen.getByRole("img", { name: "Working" })).toBeTruthy();
    expect(screen.queryByText("What’s new")).toBeNull();
    cleanup();
    panel(state("installerStarted"));
    expect(buttons()).toEqual(["Check installation", "Later"]);
  });
});

describe("update prompt", () => {
  it("runs a forced check after the first frame and opens the panel for an optional update; Later closes it", async () => {
    const server = new FakeUpdatePolicyServer();
    server.body = releasePolicy();
    const time = new FakeTime();
    const controller = new DirectAppUpdateController(
      new DirectAppUpdateService({
        config: { channel: "direct", baseUrl: "https://orbana.example" },
        bridge: {
          getInstalledAppInfo: async () => ({ versionCode: 110 }),
          downloadAndInstall: async () => null,
        },
        http: server,
        scheduler: time,
      }),
      time,
    );
    render(
      <UpdatePrompt
        controller={controller}
        lifecycle={{ state: "resumed", onChange: () => ({ dispose() {} }) }}
      />,
    );
    const frame = () => act(() => new Promise((ok) => requestAnimationFrame(() => ok(undefined))));
    await frame();
    await frame();
    await frame();
    expect(screen.getByRole("dialog", { name: "ORBANA update" })).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Later" }).click());
    await frame();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(controller.state.value.phase).toBe("current");
  });
});
