/*
 * Exercises the playback question from the asking function through the request holder and the host
 * to the rendered dialog. One table holds the dialog's buttons and the detail record's primary
 * action against the same progress, so the two can't drift apart unnoticed. The key tests then
 * press real DOM keys and compare the collected answers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loadChunksBeforeAll } from "../../../../test/support/lazy-chunks.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import { movieItem, progressAt } from "../../../../test/support/vod-detail-fixtures.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import type { VodPlayChoice } from "../controller/play-choice.ts";
import { copyVodDetailRecord, createVodDetailRecord, type VodDetailProgress } from "../vod-detail-record.ts";
import { promptVodPlayback } from "./vod-playback-prompt.tsx";
import { preloadVodPlaybackPrompt, VodPlaybackPromptHost } from "./vod-playback-prompt-host.tsx";
import { VodPlaybackPromptRequests } from "./vod-playback-prompt-requests.ts";

// With the dialog's code already loaded, a question is drawn within the act call that asks it, and
// the tests can look for it without polling.
loadChunksBeforeAll(preloadVodPlaybackPrompt);

const MIN = 60_000;
const movie = movieItem();

/**
 * Each call builds its own requests, key registry and answers, so no open question carries over
 * between tests.
 */
function mount(title = "Night Train") {
  const keys = new FakeKeySource();
  const requests = new VodPlaybackPromptRequests();
  render(<VodPlaybackPromptHost requests={requests} keys={new OverlayKeyRegistry(keys)} />);
  const answers: (VodPlayChoice | null)[] = [];
  const ask = (progress: VodDetailProgress | null) =>
    act(async () => {
      // Not awaited, because an open dialog settles this only when it is answered. The async act
      // still lets the immediate answer of an item that needs no question reach the list.
      void promptVodPlayback(requests.show, movie, progress, title).then((a) => answers.push(a));
    });
  const press = (key: string) =>
    act(async () => {
      // The target is read once: key-down may close the dialog and move the focus, and the key-up
      // still has to go to the element that got the press.
      const target = document.activeElement ?? document.body;
      fireEvent.keyDown(target, { key });
      fireEvent.keyUp(target, { key });
    });
  // Reads the label span alone, since the button's own text also includes the icon symbol.
  const labels = () =>
    [...document.querySelectorAll(".vod-prompt__button .kit-one-line")].map((b) => b.textContent);
  return { ask, press, answers, labels };
}

afterEach(cleanup);

// One table for the prompt and the detail's primary action over the same progress.
describe.each([
  ["no progress", null, null, "play"],
  ["20 s", progressAt(20_000, 90 * MIN), null, "play"],
  ["25:00 of 90:00", progressAt(25 * MIN, 90 * MIN), ["Resume 25:00", "Start Over"], "resume"],
  ["1:02:03", progressAt(3_723_000, 120 * MIN), ["Resume 01:02:03", "Start Over"], "resume"],
  ["97 %", progressAt(0.97 * 90 * MIN, 90 * MIN), ["Start Over"], "replay"],
  ["3 min left", progressAt(87 * MIN, 90 * MIN), ["Start Over"], "replay"],
] as const)("a movie at %s", (_name, progress, buttons, primary) => {
  // At 97 % of 90 minutes 2.7 minutes are left, and at 87 minutes 3 are left. Both count as
  // watched, so Resume is gone and Start Over stands alone.
  it(
    buttons ? "asks with these buttons, the first focused" : "plays from the start without asking",
    async () => {
      const { ask, answers, labels } = mount();
      await ask(progress);
      if (buttons === null) {
        expect(screen.queryByTestId("vod-playback-prompt")).toBeNull();
        // Playing without a question also starts at 0 but keeps startOver false, which tells it
        // apart from a chosen Start Over.
        expect(answers).toEqual([{ item: movie, startPositionMs: 0, startOver: false, siblings: [] }]);
        return;
      }
      expect(labels()).toEqual(buttons);
      expect(document.activeElement?.textContent).toContain(buttons[0]);
      // In this table a single button occurs only for finished items, so the count selects the
      // expected message.
      const watched = buttons.length === 1;
      expect(
        screen.getByText(
          watched
            ? "This item was previously finished. Start from the beginning again."
            : "Choose how you want to continue playback.",
        ),
      ).toBeTruthy();
    },
  );

  it(`gives the detail the primary action ${primary}`, () => {
    const record = copyVodDetailRecord(createVodDetailRecord({ kind: "movie", item: movie }), {
      movieProgress: progress,
    });
    expect(record.playbackEntry.action).toBe(primary);
  });
});

describe("the playback prompt by keys", () => {
  it("names a title as real panels list it the way the catalogue does", async () => {
    const { ask } = mount("EN | Night Train (2019)");
    // The listed name carries a prefix and a year; both the visible title and the dialog's
    // accessible name must lose them.
    await ask(progressAt(25 * MIN, 90 * MIN));
    expect(document.querySelector(".vod-prompt__title")?.textContent).toBe("Night Train");
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("Night Train");
  });

  it("resumes at the position with Resume, focused first", async () => {
    const { ask, press, answers } = mount();
    await ask(progressAt(25 * MIN, 90 * MIN));
    await press("Enter");
    expect(answers).toEqual([{ item: movie, startPositionMs: 25 * MIN, startOver: false, siblings: [] }]);
    expect(screen.queryByTestId("vod-playback-prompt")).toBeNull();
  });

  it("starts over at 0 with the start-over flag after a move right", async () => {
    const { ask, press, answers } = mount();
    await ask(progressAt(25 * MIN, 90 * MIN));
    // Resume has index 0 and Start Over index 1, so one step right reaches it.
    await press("ArrowRight");
    expect(document.activeElement?.textContent).toContain("Start Over");
    await press("Enter");
    expect(answers).toEqual([{ item: movie, startPositionMs: 0, startOver: true, siblings: [] }]);
  });

  it("starts a watched item over from 0", async () => {
    const { ask, press, answers } = mount();
    // One minute is left of 90, so Start Over is the only button and already has the focus; Enter
    // needs no move first.
    await ask(progressAt(89 * MIN, 90 * MIN));
    await press("Enter");
    expect(answers).toEqual([{ item: movie, startPositionMs: 0, startOver: true, siblings: [] }]);
  });

  it("answers nothing on Back", async () => {
    const { ask, press, answers } = mount();
    await ask(progressAt(25 * MIN, 90 * MIN));
    await press("Escape");
    // Null means that nothing should play, unlike a choice with position 0.
    expect(answers).toEqual([null]);
    expect(screen.queryByTestId("vod-playback-prompt")).toBeNull();
  });
});
