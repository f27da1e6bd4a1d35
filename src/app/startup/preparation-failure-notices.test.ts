/*
 * Drives postPreparationFailures with a small status map and records what it posts. Setting a
 * status calls the watcher synchronously, so a test can read the posted list straight afterwards.
 * The results hang on the watcher's memory of which providers are already failed: a provider has
 * to leave the failed phase before another failure counts.
 */
import { describe, expect, it } from "vitest";
import {
  ProviderPreparationPhase,
  type ProviderPreparationStatus,
  preparationStatus,
} from "../../providers/index.ts";
import { postPreparationFailures } from "./preparation-failure-notices.ts";

/** The runner's status map as the notices read it. */
class Statuses {
  readonly entries = new Map<string, ProviderPreparationStatus>();
  readonly #listeners = new Set<() => void>();

  setStatus(id: string, status: ProviderPreparationStatus): void {
    this.entries.set(id, status);
    // Walks a copy, so a listener added or disposed during the round does not change who is told.
    // The entry is stored first because listeners read the map.
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void) {
    this.#listeners.add(listener);
    return { dispose: () => this.#listeners.delete(listener) };
  }
}

/**
 * The blank name of x2 leads to the fallback title; an id with no entry gives undefined, as for a
 * removed provider.
 */
const NAMES: Record<string, string> = { x1: "Home TV", x2: "  " };

function rig() {
  const statuses = new Statuses();
  const posted: { id: string; title: string; message?: string }[] = [];
  const watcher = postPreparationFailures({
    statuses,
    providerName: (id) => NAMES[id],
    notices: { post: (notification) => posted.push(notification) },
  });
  const set = (id: string, phase: ProviderPreparationPhase, message = "") =>
    statuses.setStatus(id, preparationStatus(phase, message, 0, "UUUU"));
  return { statuses, posted, watcher, set };
}

describe("preparation failure notices", () => {
  it("tells each failed run once, with the provider's name, and again after a later run fails", () => {
    const { posted, set } = rig();
    set("x1", ProviderPreparationPhase.preparing, "Loading Live TV channels");
    set("x1", ProviderPreparationPhase.failed, "Playlist too large");
    set("x1", ProviderPreparationPhase.failed, "Playlist too large");
    set("x2", ProviderPreparationPhase.ready);
    expect(posted).toMatchObject([{ title: "Home TV could not be updated", message: "Playlist too large" }]);
    // Leaving failed drops x1 from the watcher's memory; without this step the next failure would
    // be skipped like the repeat above, even with a new message.
    set("x1", ProviderPreparationPhase.queued);
    set("x1", ProviderPreparationPhase.failed, "Unable to load playlist (HTTP 500).");
    expect(posted.map((notice) => notice.message)).toEqual([
      "Playlist too large",
      "Unable to load playlist (HTTP 500).",
    ]);
  });

  it("keeps credentials out of the text, names a blank provider plainly, and says nothing of an unknown one", () => {
    const { posted, set } = rig();
    set("x2", ProviderPreparationPhase.failed, "Failed http://h/get.php?username=u&password=secret");
    set("gone", ProviderPreparationPhase.failed, "whatever");
    // Two failures but one notice: the unnamed id is remembered as failed without being posted.
    expect(posted).toHaveLength(1);
    expect(posted[0]!.title).toBe("Provider could not be updated");
    expect(posted[0]!.message).not.toContain("secret");
  });

  it("stays quiet about a failure it found at start, and after it is disposed", () => {
    const statuses = new Statuses();
    statuses.setStatus("x1", preparationStatus(ProviderPreparationPhase.failed, "old", 0, "UUUU"));
    const posted: unknown[] = [];
    const watcher = postPreparationFailures({
      statuses,
      providerName: (id) => NAMES[id],
      notices: { post: (notification) => posted.push(notification) },
    });
    statuses.setStatus("x1", preparationStatus(ProviderPreparationPhase.failed, "old", 0, "UUUU"));
    watcher.dispose();
    // Passing through queued matters: x1 is still remembered as failed, so a second failure alone
    // would stay quiet even with the listener attached.
    statuses.setStatus("x1", preparationStatus(ProviderPreparationPhase.queued, "", 0, "UUUU"));
    statuses.setStatus("x1", preparationStatus(ProviderPreparationPhase.failed, "new", 0, "UUUU"));
    expect(posted).toEqual([]);
  });
});
