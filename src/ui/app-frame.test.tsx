/*
 * Renders the application root and checks what it puts on screen: a frame whose layout follows the
 * window size, an alert while a message is set, and a closed screen that displaces both. The tests
 * steer it only through the window and through notifiers they own. Changes made after the first
 * render run inside act, so React has redrawn before the assertions read the DOM.
 */
import { act, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppRoot } from "../app/startup/app-root.tsx";
import { ValueNotifier } from "../base/observable.ts";

/**
 * Assigning the sizes notifies nobody, so the event is sent by hand, and only once both values are
 * in place.
 */
function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

describe("AppRoot", () => {
  it("lays the frame out for the window size and follows resizes", () => {
    // Set before the first render, so the initial layout has to come from the window itself and
    // not from an event.
    resizeTo(1920, 1080);
    render(<AppRoot blocking={new ValueNotifier<string | null>(null)} />);
    expect(screen.getByTestId("app-frame").dataset.layout).toBe("tv");
    act(() => resizeTo(400, 800));
    expect(screen.getByTestId("app-frame").dataset.layout).toBe("phone");
    act(() => resizeTo(1000, 900));
    expect(screen.getByTestId("app-frame").dataset.layout).toBe("desktop");
  });

  it("shows a blocking message when one is set", () => {
    const blocking = new ValueNotifier<string | null>(null);
    render(<AppRoot blocking={blocking} />);
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => {
      blocking.value = "taken over";
    });
    expect(screen.getByRole("alert").textContent).toBe("taken over");
  });

  it("replaces everything with the closed screen once the application is closed", () => {
    const blocking = new ValueNotifier<string | null>(null);
    const closed = new ValueNotifier(false);
    const view = within(render(<AppRoot blocking={blocking} closed={closed} />).container);
    expect(view.queryByTestId("application-closed")).toBeNull();
    // Both values change in one act, so the assertions see the end state, where the closed screen
    // wins over the message.
    act(() => {
      closed.value = true;
      // The host stops after the close; its lost connection is not news any more.
      blocking.value = "The connection to ORBANA was lost. Reload the page to continue.";
    });
    expect(view.getByTestId("application-closed").textContent).toContain("ORBANA is closed");
    expect(view.queryByTestId("app-frame")).toBeNull();
    expect(view.queryByRole("alert")).toBeNull();
  });
});
