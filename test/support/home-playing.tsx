import { act, fireEvent, render, screen } from "@testing-library/react";
import { tvLivePane } from "../../src/ui/home/home-overlay-screens.ts";
import type { LayoutKind } from "../../src/ui/home/streaming-home-core.ts";
import { StreamingHomeScreen } from "../../src/ui/home/streaming-home-screen.tsx";
import type { homeRig } from "./fake-home-services.ts";
import { settle } from "./fake-time.ts";

/** Draws the home on a layout and plays the channel whose row is named `channel`, as a click would. */
export async function renderHomePlaying(
  rig: ReturnType<typeof homeRig>,
  layout: LayoutKind,
  channel: RegExp,
): Promise<void> {
  // The TV's channel list comes in its own chunk; the rows are clicked at once.
  if (layout === "tv") await tvLivePane.preload();
  render(<StreamingHomeScreen home={rig.home} layout={layout} />);
  await act(async () => {
    rig.time.runFrame();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: channel }));
    await settle();
    rig.time.runFrame();
    await settle();
  });
}
