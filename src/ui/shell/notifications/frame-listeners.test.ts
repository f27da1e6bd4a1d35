/*
 * Runs the two listeners that turn outside events into cards, programme reminders and provider
 * transfer requests, against a real notification centre on fake time. A small hand-driven feed
 * takes the place of the event source: a test attaches the listener, fires a value, runs the
 * card's primary or secondary action and reads the centre's current record. Asynchronous outcomes
 * need a settle call before the result can be read.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { toDisposable } from "../../../base/disposable.ts";
import { AppNotificationCenter } from "./app-notification-center.ts";
import { attachProgrammeReminderHost, type DueProgrammeReminder } from "./programme-reminder-host.ts";
import {
  attachProviderTransferListener,
  type ProviderTransferRequestCard,
} from "./provider-transfer-listener.ts";

/**
 * The padded logo and the blank fallback logo are deliberate: the card is expected to carry the
 * first one trimmed and the second one not at all.
 */
const REMINDER: DueProgrammeReminder = {
  reminderId: "9",
  channelTitle: "News 24",
  programmeTitle: "Headlines",
  startsAtMs: 0,
  logoUrl: " http://logos/news.png ",
  fallbackLogoUrl: "  ",
};

/**
 * Holds a single listener, so a second subscription replaces the first. Firing with nobody
 * attached does nothing, and disposing empties the slot, which is what `attached` reports.
 */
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
    // The start is 310 seconds away, a little over five minutes; the part minute is dropped, hence
    // "Starts in 5 min".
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

  // A tuner can fail by resolving to false or by rejecting, and both must end in the same error
  // card.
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
    await settle();
    expect(centre.current?.notification).toMatchObject({
      id: "programme-reminder-watch-failed",
      title: "Channel is unavailable",
      message: "News 24",
    });
  });
});

describe("provider transfer listener", () => {
  const REQUEST: ProviderTransferRequestCard = { requestId: "r1", deviceName: " Living room TV " };

  function setup(
    openRoute: (request: ProviderTransferRequestCard) => Promise<boolean>,
    decline = async () => {},
  ) {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    const requests = feed<ProviderTransferRequestCard>();
    const forgotten: string[] = [];
    const listener = attachProviderTransferListener(
      { onRequest: requests.on, decline, forget: (request) => void forgotten.push(request.requestId) },
      centre,
      openRoute,
    );
    // The request fires during setup, so each test begins with the request card already current.
    requests.fire(REQUEST);
    return { centre, forgotten, listener };
  }

  it("posts the request card with its two actions", () => {
    const { centre } = setup(async () => true);
    expect(centre.current?.notification).toMatchObject({
      id: "provider-transfer:r1",
      title: "Living room TV needs a provider",
      label: "PROVIDER REQUEST",
      message: "Choose one provider to share securely with this device.",
    });
  });

  it("opens the request route on Choose and reports a sent provider", async () => {
    const opened: ProviderTransferRequestCard[] = [];
    const { centre, forgotten } = setup(async (request) => {
      opened.push(request);
      return true;
    });
    await centre.runPrimaryAction();
    await settle();
    // The route receives the request as it came, with the spaces around the device name; trimming
    // shows in the card texts only.
    expect(opened).toEqual([REQUEST]);
    expect(forgotten).toEqual([]);
    // The request card is important and this one is normal, so the centre would keep it waiting if
    // the request card were still shown.
    expect(centre.current?.notification).toMatchObject({
      id: "provider-transfer-complete:r1",
      title: "Provider sent",
      message: "The provider was transferred securely to Living room TV.",
    });
  });

  it("offers the request again when the route closed without sending", async () => {
    const { centre, forgotten } = setup(async () => false);
    await centre.runPrimaryAction();
    await settle();
    // A route that resolves to false means nothing was sent, and the request id must then be
    // forgotten; after a successful send the list stays empty.
    expect(forgotten).toEqual(["r1"]);
  });

  it("posts nothing after the listener went away", async () => {
    // Replaced by the promise's resolve function once the route opens, which lets the test close
    // the route after the listener is disposed.
    let finish: (sent: boolean) => void = () => {};
    const { centre, listener, forgotten } = setup(() => new Promise((ok) => (finish = ok)));
    // Not awaited, because the route stays open until `finish` is called further down.
    void centre.runPrimaryAction();
    await settle();
    listener.dispose();
    finish(true);
    await settle();
    // An empty centre shows two things: the request card is gone, and the late success posted no
    // card.
    expect(centre.current).toBeFalsy();
    expect(forgotten).toEqual([]);
  });

  // Both failures share one card id, so the title tells them apart. Only a failed choice forgets
  // the request; a failed decline leaves the list empty.
  it.each([
    ["choosing", "runPrimaryAction", "Unable to open provider request", ["r1"]],
    ["declining", "runSecondaryAction", "Unable to decline provider request", []],
  ] as const)("tells the user when %s fails", async (_name, run, title, forgottenIds) => {
    const { centre, forgotten } = setup(
      () => Promise.reject(new Error("offline")),
      () => Promise.reject(new Error("offline")),
    );
    await centre[run]();
    await settle();
    expect(centre.current?.notification).toMatchObject({ id: "provider-transfer-error:r1", title });
    expect(forgotten).toEqual(forgottenIds);
  });
});
