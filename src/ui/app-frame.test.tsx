import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../base/observable.ts";
import { AppRoot } from "./app-root.tsx";

function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

describe("AppRoot", () => {
  it("lays the frame out for the window size and follows resizes", () => {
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
});
