import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { AppContentFrame } from "./app-content-frame.tsx";
import { infoNotification, providerTransferRequestNotification } from "./notification-factories.ts";
import { notificationIsland } from "./notification-layer.tsx";
import { createNotificationServices } from "./notification-services.ts";

// The island's code is not fetched ahead in this file: each test sees it arrive
// after the first notification, as a user's page does right after start-up.

afterEach(cleanup);

function mount() {
  const time = new FakeTime();
  const services = createNotificationServices(time, time);
  render(
    <AppContentFrame layout="tv" services={services}>
      <button type="button" data-testid="route-button">
        Route
      </button>
    </AppContentFrame>,
  );
  return { time, services };
}

/** The island's code is a module import; on a loaded machine it can outlast the usual one-second wait (within the test's own cap). */
const CODE_ARRIVAL = { timeout: 15_000 };

describe("NotificationLayer while the island's code loads", () => {
  it("shows a notification posted before the code was there once it arrives", async () => {
    const { services } = mount();
    act(() => services.centre.post(infoNotification("n1", "Channel list updated")));
    // The post fetched the code; a loaded machine can take longer than a wait's default second for it.
    await act(() => notificationIsland.preload());
    await waitFor(() =>
      expect(screen.getByTestId("notification-card").textContent).toContain("Channel list updated"),
    );
  });

  it("gives a decision card posted before the code was there the focus and the keys", async () => {
    const { services, time } = mount();
    const runs: string[] = [];
    screen.getByTestId("route-button").focus();
    act(() =>
      services.centre.post(
        providerTransferRequestNotification(
          "r1",
          "Living room TV",
          () => void runs.push("Choose"),
          () => void runs.push("Decline"),
        ),
      ),
    );
    // The card's hand-over runs on frames: they are run until the code is there and the card took the focus.
    await waitFor(async () => {
      await act(async () => {
        time.runFrame();
        await time.advanceAsync(0);
        time.runFrame();
      });
      expect(document.activeElement).toBe(
        document.querySelector("[data-focus-label=premium_notification_island]"),
      );
    }, CODE_ARRIVAL);
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "ArrowRight" });
    });
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("Decline");
  });
});
