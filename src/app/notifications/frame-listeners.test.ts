/*
 * Checks the two listeners that turn outside events into notification cards: fired programme
 * reminders and provider requests from another device. Each test attaches a listener to a real
 * notification centre on fake time, fires one event through a hand-made feed, and reads the
 * centre's current card. The failure tests also run a card's action and expect an error card in
 * its place.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { toDisposable } from "../../base/disposable.ts";
import { AppNotificationCenter } from "./app-notification-center.ts";
import { attachProgrammeReminderHost, type DueProgrammeReminder } from "./programme-reminder-host.ts";
import {
  attachProviderTransferListener,
  type ProviderTransferRequest,
} from "./provider-transfer-listener.ts";

/**
 * The padded logo address and the blank fallback are deliberate: the first test expects one
 * trimmed and the other dropped.
 */
const REMINDER: DueProgrammeReminder = {
  reminderId: "9",
  channelTitle: "News 24",
  programmeTitle: "Headlines",
  startsAtMs: 0,
  logoUrl: " http://logos/news.png ",
  fallbackLogoUrl: "  ",
};

function feed<T>() {
  let listener: ((value: T) => void) | null = null;
  return {
    on: (l: (value: T) => void) => {
      listener = l;
      return toDisposable(() => (listener = null));
    },
    fire: (value: T) => listener?.(value),
    get attached() {
      return listener !== null;
    },
  };
}

describe("programme reminder host", () => {
  it("posts a programme starting card with the time text and the channel's logo", () => {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    const due = feed<DueProgrammeReminder>();
    const host = attachProgrammeReminderHost({ onDue: due.on }, centre, time);
    // 310,000 ms ahead: the extra ten seconds must not turn "5 min" into 6.
    due.fire({ ...REMINDER, startsAtMs: time.nowMs() + 5 * 60_000 + 10_000 });
    expect(centre.current?.notification).toMatchObject({
      id: "programme-starting:9",
      message: "News 24 • Starts in 5 min",
      logoUrl: "http://logos/news.png",
    });
    expect(centre.current?.notification.fallbackLogoUrl).toBeUndefined();
    host.dispose();
    expect(due.attached).toBe(false);
  });

  // Tuning can fail by answering false or by rejecting; both must end in the same card.
  it.each([
    ["refuses", async () => false],
    ["throws", async () => Promise.reject(new Error("no stream"))],
  ])("posts the watch failure when tuning %s", async (_name, tuneChannel) => {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    const due = feed<DueProgrammeReminder>();
    attachProgrammeReminderHost({ onDue: due.on, tuneChannel }, centre, time);
    due.fire(REMINDER);
    await centre.runPrimaryAction();
    // The failure card may be posted from a later promise callback, so pending ones run before the
    // check.
    await settle();
    expect(centre.current?.notification).toMatchObject({
      id: "programme-reminder-watch-failed",
      title: "Channel is unavailable",
      message: "News 24",
    });
  });
});

describe("provider transfer listener", () => {
  const REQUEST: ProviderTransferRequest = { requestId: "r1", deviceName: "Living room TV" };

  it("posts the request, sends a provider on Choose and keeps the card", async () => {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    const requests = feed<ProviderTransferRequest>();
    const sent: ProviderTransferRequest[] = [];
    attachProviderTransferListener(
      { onRequest: requests.on, decline: async () => {} },
      centre,
      async (request) => void sent.push(request),
    );
    requests.fire(REQUEST);
    await centre.runPrimaryAction();
    expect(sent).toEqual([REQUEST]);
    // Choosing a provider does not dismiss the request: its card is still the current one.
    expect(centre.current?.notification.id).toBe("provider-transfer:r1");
  });

  it.each([
    ["choosing", "runPrimaryAction", "Unable to open provider request"],
    ["declining", "runSecondaryAction", "Unable to decline provider request"],
  ] as const)("tells the user when %s fails", async (_name, run, title) => {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    const requests = feed<ProviderTransferRequest>();
    // Both operations reject, so one setup serves both rows and the title tells which action ran.
    attachProviderTransferListener(
      { onRequest: requests.on, decline: () => Promise.reject(new Error("offline")) },
      centre,
      () => Promise.reject(new Error("offline")),
    );
    requests.fire(REQUEST);
    // The row names the centre's method; `as const` keeps the names literal, so this indexing
    // type-checks.
    await centre[run]();
    await settle();
    expect(centre.current?.notification).toMatchObject({ id: "provider-transfer-error:r1", title });
  });
});
