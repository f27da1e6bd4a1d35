/*
 * Mounts the gate around a counting child and checks which of the two appears for a given stored
 * acceptance. The preferences are an in-memory set that each test fills, breaks or stalls before
 * the gate mounts. Accepting is done through the real terms screen, so the button, the stored
 * value and the switch to the main content are tested together.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../../test/support/memory-preferences.ts";
import { captureLog } from "../../../base/logger.ts";
import { TERMS_ACCEPTED_KEY, TermsGate } from "./terms-gate.tsx";
import { TermsOfUseScreen } from "./terms-of-use-screen.tsx";

afterEach(cleanup);

/**
 * Counts renders of the main content, which shows that it was never built and not merely hidden.
 * The gate helper resets it for each mount.
 */
let mainBuilds = 0;
function Main() {
  mainBuilds++;
  return <p>main content</p>;
}

async function gate(preferences: MemoryPreferences) {
  mainBuilds = 0;
  render(
    <TermsGate
      preferences={preferences}
      termsScreen={(accept) => <TermsOfUseScreen layout="desktop" accept={accept} decline={() => {}} />}
    >
      <Main />
    </TermsGate>,
  );
  // Lets the promise of the stored read settle and its state update apply; without this the
  // pending page would still be on screen.
  await act(async () => {});
}

async function loaded(values: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(values);
  await preferences.load();
  return preferences;
}

describe("terms gate", () => {
  it("shows the terms for an earlier accepted version and builds no main content", async () => {
    await gate(await loaded({ [TERMS_ACCEPTED_KEY]: "2025-01-01" }));
    expect(screen.getByTestId("terms-screen")).toBeTruthy();
    expect(mainBuilds).toBe(0);
  });

  it("goes straight to the main content for the current version", async () => {
    await gate(await loaded({ [TERMS_ACCEPTED_KEY]: "2026-09-24" }));
    expect(screen.getByText("main content")).toBeTruthy();
  });

  it("stores exactly the current version on accept and shows the main content without a new start", async () => {
    const preferences = await loaded();
    await gate(preferences);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    });
    expect(preferences.values.get(TERMS_ACCEPTED_KEY)).toBe("2026-09-24");
    expect(screen.getByText("main content")).toBeTruthy();
  });

  it("shows the terms when the stored acceptance cannot be read", async () => {
    const unreadable = new MemoryPreferences();
    // Replaced before the gate mounts, so the gate's own load call rejects and has to count as not
    // accepted.
    unreadable.load = async () => {
      throw new Error("preferences file unreadable");
    };
    await gate(unreadable);
    expect(screen.getByTestId("terms-screen")).toBeTruthy();
    expect(mainBuilds).toBe(0);
  });

  it("lets the user in for this run when the acceptance cannot be written, and says why in the log", async () => {
    const preferences = await loaded();
    preferences.refuseWrites = true;
    await gate(preferences);
    const { lines } = await captureLog(async () => {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Accept" }));
      });
    });
    expect(screen.getByText("main content")).toBeTruthy();
    // Nothing was stored, so the main content above rests on the gate's state alone and a new
    // start would ask again.
    expect(preferences.values.get(TERMS_ACCEPTED_KEY)).toBeUndefined();
    expect(lines).toEqual([
      expect.stringMatching(/^\[TermsGate\] acceptance not stored; kept for this run error=/),
    ]);
  });

  it("shows a plain page while the acceptance is being read", () => {
    const preferences = new MemoryPreferences();
    // A promise that never settles keeps the gate undecided, so the pending page can be checked
    // right after render.
    preferences.load = () => new Promise(() => {});
    render(
      <TermsGate preferences={preferences} termsScreen={() => <p>terms</p>}>
        <Main />
      </TermsGate>,
    );
    expect(screen.getByTestId("terms-gate-pending")).toBeTruthy();
  });
});
