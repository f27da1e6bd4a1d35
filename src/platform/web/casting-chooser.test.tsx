/*
 * Drives the page's TV chooser through the casting channel with a scripted host, checking what it
 * says when no television is listed. Each test starts the picker call, waits for the chooser to
 * appear in the document, reads its status line, and presses its button so that the pending call
 * settles.
 */
import { describe, expect, it } from "vitest";
import { MOBILE_TV_CASTING_CHANNEL } from "../channel-names.ts";
import { registerWebCastingEnd } from "./casting-chooser.ts";
import { WebMethodChannels } from "./method-channels.ts";

function rig(answers: Record<string, unknown>) {
  const channels = new WebMethodChannels(null);
  const asked: string[] = [];
  const host = async (method: string) => {
    asked.push(method);
    // A method missing from the table answers null, so the second test's castDevicePickerNotice
    // carries no notice and the chooser shows its own wording.
    return answers[method] ?? null;
  };
  registerWebCastingEnd(channels, host, () => false, window);
  return { channel: channels.channel(MOBILE_TV_CASTING_CHANNEL), asked };
}

async function openChooser(r: ReturnType<typeof rig>) {
  // Not awaited here: the call settles only after the chooser is answered, and the button is
  // pressed later.
  const answer = r.channel.invoke("showExternalPlaybackPicker", { streamUrl: "x" });
  await expect.poll(() => document.querySelector("[data-cast-chooser]")).not.toBeNull();
  const chooser = document.querySelector<HTMLElement>("[data-cast-chooser]")!;
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it.
  return { answer, chooser };
}

describe("the TV chooser", () => {
  it("tells the user that casting is off when the host says so", async () => {
    const r = rig({ listCastDevices: [], castDevicePickerNotice: "Casting is off for this session." });
    const { answer, chooser } = await openChooser(r);
    expect(chooser.querySelector('[role="status"]')?.textContent).toBe("Casting is off for this session.");
    chooser.querySelector<HTMLButtonElement>("button")!.click();
    expect(await answer).toEqual({ status: "cancelled" });
  });

  it("says no TV was found when discovery works and found none", async () => {
    const r = rig({ listCastDevices: [] });
    const { answer, chooser } = await openChooser(r);
    expect(chooser.querySelector('[role="status"]')?.textContent).toBe("No TVs found on this network.");
    chooser.querySelector<HTMLButtonElement>("button")!.click();
    await answer;
  });
});
