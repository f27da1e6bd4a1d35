/*
 * Follows one question through the host when it is asked before the lazily imported dialog has
 * loaded. The question waits as the open request, the dialog appears with its first button
 * focused, and Escape completes the promise with null.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import { movieItem, progressAt } from "../../../../test/support/vod-detail-fixtures.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import type { VodPlayChoice } from "../controller/play-choice.ts";
import { promptVodPlayback } from "./vod-playback-prompt.tsx";
import { VodPlaybackPromptHost } from "./vod-playback-prompt-host.tsx";
import { VodPlaybackPromptRequests } from "./vod-playback-prompt-requests.ts";

// The dialog's code is not fetched ahead in this file: the first question
// arrives before it, as one asked right after start-up does.

const MIN = 60_000;
const movie = movieItem();

afterEach(cleanup);

describe("VodPlaybackPromptHost while the dialog's code loads", () => {
  it("draws a question asked before the code was there once it arrives, focused, and Back answers nothing", async () => {
    const requests = new VodPlaybackPromptRequests();
    render(<VodPlaybackPromptHost requests={requests} keys={new OverlayKeyRegistry(new FakeKeySource())} />);
    const answers: (VodPlayChoice | null)[] = [];
    // The promise settles only once the dialog closes, so it is left running and its answer
    // collected; awaiting it here would never finish.
    act(() => {
      void promptVodPlayback(requests.show, movie, progressAt(25 * MIN, 90 * MIN), "Night Train").then((a) =>
        answers.push(a),
      );
    });
    // Polling covers the time the import takes. The saved 25 minutes read as 25:00 on the focused
    // button.
    await waitFor(() => expect(document.activeElement?.textContent).toContain("Resume 25:00"));
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    });
    // The answer arrives through promise callbacks after the key press.
    await waitFor(() => expect(answers).toEqual([null]));
    expect(screen.queryByTestId("vod-playback-prompt")).toBeNull();
  });
});
