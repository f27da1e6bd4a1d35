/*
 * Renders the phone sheet over a real guide state, with a fake clock and an in-memory guide
 * reader, and checks what taps change on screen and in the state. The helper builds the state,
 * lets its loading settle and then renders, so the tests start from a sheet with its data in
 * place. Closing results are collected in an array for the tests to compare.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { guideReader, programmesFrom } from "../../../test/support/guide-reader.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import { PhoneGuideSheet } from "./phone-guide-sheet.tsx";
import { SingleChannelGuideState } from "./single-channel-guide-state.ts";

/**
 * One hour in milliseconds.
 */
const H = 3_600_000;
const originalTz = process.env.TZ;
afterEach(() => {
  cleanup();
  process.env.TZ = originalTz;
});

async function openSheet(programmes: ProgrammeItem[], now: number, title = "News One") {
  // Times are shown in local time, so the zone is fixed to make labels such as 16:00 match the UTC
  // dates the tests build.
  process.env.TZ = "UTC";
  // The same object serves as clock and scheduler, so a test decides when the state's scheduled
  // work runs.
  const time = new FakeTime(now);
  const closed: (string | null)[] = [];
  const channel = liveItem({ id: "prov::c1", title, rawMetadata: { epg_channel_id: "c1" } });
  const state = new SingleChannelGuideState({
    providerId: "prov",
    channel,
    guides: guideReader(programmes),
    clock: time,
    scheduler: time,
    replayOf: () => null,
    onPlayReplay: () => {},
    armBackDismissIntent: () => {},
    onClosed: (result) => closed.push(result),
  });
  // The load finishes before the first render; without this wait the assertions could meet the
  // status card instead of a programme.
  await act(() => settle());
  render(<PhoneGuideSheet state={state} />);
  return { state, time, closed };
}

const cardTitle = () => document.querySelector(".phone-guide__card-title")?.textContent;

describe("the phone guide sheet", () => {
  const day = Date.UTC(2026, 5, 10);

  it("shows the programme on air in the card; a tapped programme and a tapped day replace it", async () => {
    const { state } = await openSheet(programmesFrom(day, 24), day + 13 * H);
    // At 13:00 the card shows Show 6 before any tap.
    expect(cardTitle()).toBe("Show 6");
    expect(screen.getByText("Show 6", { selector: ".phone-guide__programme" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Show 8, 16:00/ }));
    expect(cardTitle()).toBe("Show 8");
    // The first chip carries only its word, the next ones the day of the month too.
    const chips = screen
      .getAllByRole("button", { pressed: false })
      .filter((b) => b.className === "phone-guide__day");
    // The first day is selected and therefore pressed, so the unpressed chips begin with the
    // second day and chips[0] stands for day index 1.
    expect(document.querySelector(".phone-guide__day:first-child .phone-guide__day-date")).toBeNull();
    fireEvent.click(chips[0]!);
    expect(state.selectedDay).toBe(1);
    expect(cardTitle()).toBe("Show 12");
    expect(document.querySelector("[data-key=mobile-epg-day-1]")).not.toBeNull();
  });

  it("names a decorated channel bare in its header", async () => {
    await openSheet(programmesFrom(day, 24), day + 13 * H, "### NEWS ###");
    expect(document.querySelector(".phone-guide__channel")?.textContent).toBe("NEWS");
    expect(screen.getByRole("dialog", { name: "Programme guide: NEWS" })).toBeTruthy();
  });

  it("a day without programmes shows the status card, the message and no programme line", async () => {
    await openSheet([], day + 13 * H);
    expect(cardTitle()).toBeUndefined();
    expect(screen.getByText("Programme guide")).toBeTruthy();
    // The same text appears twice: once in the status card and once in the paragraph that replaces
    // the list.
    expect(screen.getAllByText("No guide data is available for this day.")).toHaveLength(2);
  });

  it.each([
    ["Search", "search"],
    ["Close guide", null],
  ])("%s closes the sheet", async (label, result) => {
    const { time, closed } = await openSheet(programmesFrom(day, 12), day + 13 * H);
    // Both the backdrop and the header's cross are named "Close guide"; the last match is the
    // cross.
    fireEvent.click(screen.getAllByRole("button", { name: label }).at(-1)!);
    // The result is checked after a fake frame has run. Search reports "search", a plain close
    // reports null.
    act(() => time.runFrame());
    expect(closed).toEqual([result]);
  });
});
