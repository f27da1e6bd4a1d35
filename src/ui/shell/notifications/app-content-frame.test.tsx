/*
 * Renders AppContentFrame in jsdom with real notification services on a fake clock, posts records
 * to the centre and checks the drawn cards, focus, keys and foreground ownership. Nothing moves by
 * itself: timers need an advance, frames need runFrame, and both run inside act when React has to
 * redraw. Decision cards need settleDecision before they can be read or answered, while the
 * passive ones are read straight after posting.
 */
import { act, cleanup, createEvent, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeStreamingHome } from "../../../../test/support/fake-streaming-home.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../../test/support/lazy-chunks.ts";
import type { Disposable } from "../../../base/disposable.ts";
import { streamingHomeSourceSurface } from "../../home/streaming-home-source-surface.ts";
import type { LayoutProfile } from "../startup/layout-profile.ts";
import { AppContentFrame } from "./app-content-frame.tsx";
import { AppNotificationPresenter } from "./app-notification-presenter.ts";
import {
  errorNotification,
  infoNotification,
  programmeStartingNotification,
  providerTransferRequestNotification,
  reminderSetNotification,
} from "./notification-factories.ts";
import { notificationIsland } from "./notification-layer.tsx";
import { createNotificationServices, type NotificationServices } from "./notification-services.ts";
import type { DueProgrammeReminder, ProgrammeReminderFeed } from "./programme-reminder-host.ts";

// The island is loaded lazily; with its chunk preloaded, a test can look for a card right after
// posting.
loadChunksBeforeAll(notificationIsland.preload);

const disposables: Disposable[] = [];
// Unmounts first, then releases what a test registered. splice(0) empties the list as it hands the
// entries over, so the next test does not dispose them again.
afterEach(() => {
  cleanup();
  for (const d of disposables.splice(0)) d.dispose();
});

/**
 * Passing route: false leaves the frame without children; otherwise one focusable button stands in
 * for the route stack.
 */
function mount(layout: LayoutProfile, extra: { reminders?: ProgrammeReminderFeed; route?: boolean } = {}) {
  const time = new FakeTime();
  // One FakeTime fills both parameters, so the time the services read and the timers they set
  // advance together.
  const services = createNotificationServices(time, time);
  const view = render(
    <AppContentFrame layout={layout} services={services} reminders={extra.reminders}>
      {extra.route === false ? undefined : (
        <div>
          <button type="button" data-testid="route-button">
            Route
          </button>
        </div>
      )}
    </AppContentFrame>,
  );
  /** Lets a decision card become ready: the frame after posting, then the hand-over. */
  const settleDecision = async (ms = 0) => {
    await act(async () => {
      time.runFrame();
      await time.advanceAsync(ms);
      time.runFrame();
    });
  };
  // act flushes the redraw that the post causes, so the assertions that follow see the new card.
  const post = (record: Parameters<NotificationServices["centre"]["post"]>[0]) =>
    act(() => services.centre.post(record));
  // jsdom stamps events to the millisecond, and the key registry takes a second press with the
  // same key and stamp for the first one again: each press gets a stamp of its own.
  let stamp = 0;
  const key = (key: string, repeat = false) =>
    act(() => {
      // Sent to the focused element, as a real key press would be, so the outcome depends on where
      // focus is at that moment.
      const target = document.activeElement ?? document.body;
      const event = createEvent.keyDown(target, { key, repeat });
      // timeStamp is a read-only getter on the event's prototype; an own property shadows it.
      Object.defineProperty(event, "timeStamp", { value: ++stamp });
      fireEvent(target, event);
    });
  return { time, services, view, settleDecision, post, key };
}

const cardText = () => screen.queryByTestId("notification-card")?.textContent ?? null;
/**
 * Each handler records its label, so a test can check both which action ran and how often.
 */
const decisionRecord = (runs: string[]) =>
  providerTransferRequestNotification(
    "r1",
    "Living room TV",
    () => void runs.push("Choose"),
    () => void runs.push("Decline"),
  );

describe("AppContentFrame", () => {
  // The second row's message is three spaces: it counts as no message, so the label is the title
  // alone, without a trailing separator, and no body line is drawn.
  it.each([
    ["News 24 • 20:00", "Evening Headlines. News 24 • 20:00", true],
    ["   ", "Evening Headlines", false],
  ])(
    "on a television draws a programme reminder with actions as the reminder card (message %j)",
    async (message, label, line) => {
      const { post, settleDecision } = mount("tv");
      const record = programmeStartingNotification({
        reminderId: "r1",
        channelTitle: "News 24",
        programmeTitle: "Evening Headlines",
        timeText: "20:00",
        logoUrl: "http://logos.example/news.png",
        onDismiss: () => {},
        onWatch: () => {},
      });
      // The spread comes first, so the row's message overrides the one the factory composed.
      post({ ...record, message });
      await settleDecision();
      const card = document.querySelector("[data-key=tv-reminder-notification-card]")!;
      expect(card.getAttribute("aria-label")).toBe(label);
      expect(card.querySelector(".notification-card__body") !== null).toBe(line);
      const logo = card.querySelector(".reminder-logo") as HTMLElement;
      expect([logo.style.width, logo.style.height]).toEqual(["44px", "34px"]);
      expect(card.querySelector("[data-artwork-placeholder=logo]")).not.toBeNull();
    },
  );

  it("replaces a REMINDER SET card at once with a playback error", () => {
    const { post, services } = mount("desktop");
    post(reminderSetNotification("News 24", "Headlines", "At start"));
    expect(cardText()).toContain("Headlines");
    act(() => new AppNotificationPresenter(services.centre).showPlaybackFailure({ mounted: true }, false));
    expect(cardText()).toContain("Playback error");
    expect(cardText()).toContain("Unable to play this stream.");
    // Nothing waiting means the reminder was dropped, not queued to return after the error.
    expect(services.centre.pendingCount).toBe(0);
  });

  it("on a television gives a decision card the focus, moves with left and right, and runs Enter once", async () => {
    const { post, settleDecision, key, time } = mount("tv");
    const runs: string[] = [];
    // Gives the route focus beforehand, so the end of the test can check that it comes back here.
    screen.getByTestId("route-button").focus();
    post(decisionRecord(runs));
    // Posting alone draws nothing yet; the card appears only after the settling below.
    expect(screen.queryByTestId("notification-card")).toBeNull();
    await settleDecision();
    const island = document.querySelector("[data-focus-label=premium_notification_island]");
    expect(document.activeElement).toBe(island);
    const selected = () => screen.getByRole("button", { pressed: true }).textContent;
    expect(selected()).toBe("Choose");
    key("ArrowRight");
    expect(selected()).toBe("Decline");
    // The selection wraps: from Decline the first press goes to Choose and the second round to
    // Decline again.
    key("ArrowLeft");
    key("ArrowLeft");
    expect(selected()).toBe("Decline");
    // Down has no button to move to, and must not let focus slip out of the island.
    key("ArrowDown");
    expect(document.activeElement).toBe(island);
    key("Enter");
    // An auto-repeat of the held key; runs must still hold one entry afterwards.
    key("Enter", true);
    // Lets the handler's promise finish, then gives time and frames for the card to leave and
    // focus to return before either is checked.
    await act(async () => {
      await settle();
      await time.advanceAsync(300);
      time.runFrame();
      time.runFrame();
    });
    expect(runs).toEqual(["Decline"]);
    expect(cardText()).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId("route-button"));
  });

  it("closes an open channel panel after 120 ms and reopens it 140 ms after the card goes", async () => {
    const { services, post, settleDecision, key, time } = mount("tv");
    const home = new FakeStreamingHome({
      panelMode: "channelsOpen",
      selectedGroup: "news",
      focusedKey: "live:7",
    });
    // Kept by reference: the later toBe demands this very state object back, not an equal one.
    const before = home.state;
    disposables.push(
      services.surfaces.registerSourceSurface(
        streamingHomeSourceSurface(home, 1, () => home.anythingOpen, time),
      ),
    );
    post(decisionRecord([]));
    // At 119 ms the panel is already closed but the card is still held back; the one further
    // millisecond below completes the 120 ms and draws it.
    await settleDecision(119);
    expect(home.state.panelMode).toBe("closed");
    expect(screen.queryByTestId("notification-card")).toBeNull();
    await settleDecision(1);
    expect(screen.getByTestId("notification-card")).toBeTruthy();

    // Right moves from Choose to Decline, and Enter answers with it.
    key("ArrowRight");
    key("Enter");
    await act(() => settle());
    expect(cardText()).toBeNull();
    // The home has its old state again as soon as the card is gone. What takes 140 ms is the
    // release of the foreground, checked next at 139 and 140.
    expect(home.state).toBe(before);
    await act(() => time.advanceAsync(139));
    expect(services.surfaces.foregroundState.value.kind).toBe("notification");
    await act(() => time.advanceAsync(1));
    expect(services.surfaces.foregroundState.value.kind).toBeNull();
    act(() => time.runFrame());
    // Checks the order as well as the calls: the panel is hidden, its state applied, and only then
    // focused.
    expect(home.calls).toEqual(["hide", "apply", "focus-panel"]);
  });

  it("draws no card while a dialog owns the foreground, and the card's time starts when it is seen", () => {
    const { post, services, time } = mount("desktop");
    // The owner name matters: the same "track_dialog" is used below to clear the state.
    act(() => services.surfaces.setForegroundState("dialog", "track_dialog", false));
    post(errorNotification("e", "Playback error", "Unable to play this stream."));
    expect(cardText()).toBeNull();
    // Far longer than the error's 8,000 ms lifetime, so the card would be gone if its time ran
    // while it was hidden.
    act(() => time.advance(20_000));
    act(() => services.surfaces.clearForegroundState("track_dialog"));
    expect(cardText()).toContain("Playback error");
    act(() => time.advance(7_999));
    expect(cardText()).toContain("Playback error");
    // The first millisecond completes the 8,000 counted from the dialog's release; the other 165
    // let the leaving card go as well.
    act(() => time.advance(1 + 165));
    expect(cardText()).toBeNull();
  });

  it("on a phone veils and locks the content under a decision card, and a tap answers it", async () => {
    const { post, settleDecision } = mount("phone");
    const runs: string[] = [];
    post(decisionRecord(runs));
    await settleDecision();
    expect(document.querySelector("[data-key=mobile-decision-modal-veil]")).toBeTruthy();
    expect(screen.getByTestId("notification-layer-content").hasAttribute("inert")).toBe(true);
    // The role query can also return buttons that are not answers, such as the route's own, so the
    // class picks out the card's actions.
    const buttons = screen.getAllByRole("button").filter((b) => b.className.includes("notification-action"));
    // On a phone Decline is drawn before Choose, which is why index 1 is tapped below.
    expect(buttons.map((b) => b.textContent)).toEqual(["Decline", "Choose"]);
    await act(async () => {
      fireEvent.click(buttons[1]!);
      await settle();
    });
    expect(runs).toEqual(["Choose"]);
  });

  it("counts waiting records and dismisses with the close button, the next following 120 ms later", () => {
    const { post, time } = mount("desktop");
    // The error is on screen and the three infos queue behind it, giving +3. Once it is dismissed
    // and 120 ms have passed, "a" is shown and two remain, giving +2.
    post(errorNotification("e", "Playback error", "x"));
    for (const id of ["a", "b", "c"]) post(infoNotification(id, id));
    const count = () =>
      within(screen.getByTestId("notification-card")).getByTestId("notification-count").textContent;
    expect(count()).toBe("+3");
    act(() => fireEvent.click(screen.getByLabelText("Dismiss")));
    act(() => time.advance(120));
    expect(cardText()).toContain("a");
    expect(count()).toBe("+2");
  });

  it("shows the badge's label for a record without label or message", () => {
    const { post } = mount("phone");
    // A label of blanks counts as missing, just as an absent message does.
    post({ ...errorNotification("e", "Oops"), label: "  " });
    expect(cardText()).toContain("ERROR");
  });

  it("keeps the card that goes on screen for 165 ms under the one that comes", () => {
    const { post, time } = mount("desktop");
    post(infoNotification("a", "First"));
    // The error outranks the info and takes over at once, so for a while both cards are in the
    // document under different test ids.
    post(errorNotification("b", "Second", "m"));
    expect(screen.getByTestId("notification-card-leaving").textContent).toContain("First");
    act(() => time.advance(164));
    expect(screen.queryByTestId("notification-card-leaving")).not.toBeNull();
    act(() => time.advance(1));
    expect(screen.queryByTestId("notification-card-leaving")).toBeNull();
  });

  it("holds the island around an empty box without a route stack, themed dark on a television", () => {
    // The television layout is chosen because it alone adds the theme class checked at the end.
    mount("tv", { route: false });
    expect(screen.getByTestId("app-content-empty")).toBeTruthy();
    expect(screen.getByTestId("notification-island")).toBeTruthy();
    expect(document.querySelector(".app-content-frame-theme")?.getAttribute("data-brightness")).toBe("dark");
  });

  it("has no theme layer of its own on a phone", () => {
    mount("phone");
    expect(document.querySelector(".app-content-frame-theme")).toBeNull();
  });

  it("keeps the route stack and its focus across a change between the television and other layouts", () => {
    const { view, services } = mount("tv");
    const button = screen.getByTestId("route-button");
    button.focus();
    // Crosses into and out of the television layout several times, since adding or removing a
    // wrapper there would change the tree.
    for (const layout of ["phone", "tv", "desktop", "tv"] as const) {
      view.rerender(
        <AppContentFrame layout={layout} services={services}>
          <div>
            <button type="button" data-testid="route-button">
              Route
            </button>
          </div>
        </AppContentFrame>,
      );
      // Identity is the point: a remount would build a new button element, and focus would be lost
      // with the old one.
      expect(screen.getByTestId("route-button")).toBe(button);
      expect(document.activeElement).toBe(button);
    }
  });

  it("posts a programme starting card when a reminder falls due, with Watch only when tuning is possible", () => {
    // Captures the frame's listener so the test can make a reminder fall due by hand; disposal
    // sets it back to null.
    let due: ((r: DueProgrammeReminder) => void) | null = null;
    const reminders: ProgrammeReminderFeed = {
      onDue(listener) {
        due = listener;
        return { dispose: () => (due = null) };
      },
    };
    const { services, time } = mount("tv", { reminders });
    act(() =>
      due?.({
        reminderId: "9",
        channelTitle: "News 24",
        programmeTitle: "Headlines",
        startsAtMs: time.nowMs() + 30_000,
      }),
    );
    const shown = services.centre.current?.notification;
    expect(shown?.message).toBe("News 24 • Starting now");
    // This mount supplies only the reminder feed, so no primary action is expected and Dismiss
    // stays in the secondary place.
    expect(shown?.primaryAction).toBeUndefined();
    expect(shown?.secondaryAction?.label).toBe("Dismiss");
  });

  it("keeps keys from the screen under a decision card, and lets them through under a passive one", () => {
    const { post, services } = mount("tv");
    const seen: string[] = [];
    // Listens on the document in the bubbling phase, so it records only keys whose propagation
    // nobody stopped on the way.
    const listen = (e: KeyboardEvent) => seen.push(e.key);
    document.addEventListener("keydown", listen);
    disposables.push({ dispose: () => document.removeEventListener("keydown", listen) });
    // An error card has no actions and counts as passive, so ArrowDown gets through to the
    // listener.
    post(errorNotification("e", "Playback error", "m"));
    fireEvent.keyDown(document.body, { key: "ArrowDown" });
    act(() => services.centre.dismissCurrent());
    // With a dismiss handler this becomes a decision card. No frame or time passes before the next
    // key, so keys are held back from the moment of posting.
    post(
      programmeStartingNotification({
        reminderId: "1",
        channelTitle: "C",
        programmeTitle: "P",
        timeText: "Starting now",
        onDismiss: () => {},
      }),
    );
    fireEvent.keyDown(document.body, { key: "ArrowUp" });
    expect(seen).toEqual(["ArrowDown"]);
  });
});
