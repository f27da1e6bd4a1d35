/*
 * Drives the logo warm-up with a fake clock and with fetches that stay pending until a test
 * answers them. The usual path is to request a warm-up, run the frame, then settle so that the
 * disk lookups finish and fetches appear; answering one and settling again lets its worker go on.
 * The tests then compare what was fetched, remembered and announced, covering the two-worker
 * limit, the time budget and superseded runs.
 */
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { type LogoCaches, LogoWarmUp, logoCandidates } from "./logo-warm-up.ts";
import { LogoReadyNotifier } from "./row-programme-refresher.ts";

/** Caches whose fetches wait until the test answers them. */
class HeldCaches implements LogoCaches {
  readonly memory = new Map<string, string>();
  readonly disk = new Set<string>();
  /**
   * Entries stay here after being answered, so the length is the number of fetches started so far
   * and the index is their start order.
   */
  readonly fetches: { address: string; focused: boolean; answer: (ok: boolean) => void }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  inMemory = (address: string) => this.memory.get(address) ?? null;
  remember = (primary: string, drawn: string) => void this.memory.set(primary, drawn);
  inDisk = async (address: string) => this.disk.has(address);
  fetch(address: string, focused: boolean): Promise<boolean> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve) =>
      this.fetches.push({
        address,
        focused,
        answer: (ok) => {
          this.inFlight--;
          resolve(ok);
        },
      }),
    );
  }
}

const rowsOf = (n: number, fields: (i: number) => Partial<CatalogueItem> = () => ({})) =>
  Array.from({ length: n }, (_, i) =>
    liveItem({ id: String(i), logoUrl: `http://logo/${i}.png`, ...fields(i) }),
  );

/**
 * One FakeTime is both scheduler and clock, and `host` is read at call time. The focused-first
 * order leaves the rows as they are, so row 0 stands for the focused one.
 */
function rig(rows: CatalogueItem[]) {
  const time = new FakeTime();
  const caches = new HeldCaches();
  const logos = new LogoReadyNotifier();
  const host = { allowed: true, rows };
  const warmUp = new LogoWarmUp(
    {
      isAllowed: () => host.allowed,
      visibleRows: () => host.rows,
      visibleRowsFocusedFirst: (r) => r,
    },
    caches,
    logos,
    time,
    time,
  );
  return { time, caches, logos, host, warmUp };
}

describe("LogoWarmUp", () => {
  it("runs once for two requests in one frame, with at most two fetches in flight", async () => {
    const { time, caches, warmUp } = rig(rowsOf(5));
    warmUp.scheduleLogoWarmUp();
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    expect(caches.fetches.map((f) => f.address)).toEqual(["http://logo/0.png", "http://logo/1.png"]);
    // Each answer frees one worker, which takes the next row during settle: answering 0 starts
    // fetch 2, answering 1 starts fetch 3, answering 2 starts fetch 4.
    for (let i = 0; i < 5; i++) {
      caches.fetches[i]?.answer(true);
      await settle();
    }
    expect(caches.fetches).toHaveLength(5);
    expect(caches.maxInFlight).toBe(2);
    expect(caches.memory.size).toBe(5);
  });

  it("fetches only the run's first logo as focused, the rest at the priority of images on screen", async () => {
    const rows = rowsOf(4, (i) => (i === 1 ? { fallbackLogoUrl: "http://fallback/1.png" } : {}));
    const { time, caches, warmUp } = rig(rows);
    // Any value other than null counts as held, so row 0 is left out of the queue.
    caches.memory.set("http://logo/0.png", "held");
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    // Failing every fetch makes row 1 go through both its addresses; the loop ends when no
    // unanswered fetch is left.
    for (let i = 0; i < 5 && caches.fetches[i]; i++) {
      caches.fetches[i]!.answer(false);
      await settle();
    }
    // Row 0 is held in memory, so row 1 is the work list's first: both its candidates are focused.
    expect(caches.fetches.map((f) => [f.address, f.focused]).sort()).toEqual([
      ["http://fallback/1.png", true],
      ["http://logo/1.png", true],
      ["http://logo/2.png", false],
      ["http://logo/3.png", false],
    ]);
  });

  it("starts no run for the same rows again, but does after invalidate", async () => {
    const { time, caches, warmUp } = rig(rowsOf(1));
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    // A failed load leaves memory empty, but the signature of the visible rows stays recorded, so
    // the same rows are not tried again until it is cleared.
    caches.fetches[0]!.answer(false);
    await settle();
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    expect(caches.fetches).toHaveLength(1);
    warmUp.invalidate();
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    expect(caches.fetches).toHaveLength(2);
  });

  it("tells the rows of a logo found in a cache, taking the fallback held in memory under the logo", async () => {
    const rows = rowsOf(2, (i) => ({ fallbackLogoUrl: `http://fallback/${i}.png` }));
    const { time, caches, logos, warmUp } = rig(rows);
    // Row 0 is settled from memory while the queue is built and row 1 by the disk lookup, so
    // neither reaches the network.
    caches.memory.set("http://fallback/0.png", "http://fallback/0.png");
    caches.disk.add("http://logo/1.png");
    const ready = vi.fn();
    logos.subscribe("http://logo/1.png", ready);
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    expect(caches.memory.get("http://logo/0.png")).toBe("http://fallback/0.png");
    expect(ready).toHaveBeenCalledTimes(1);
    expect(caches.fetches).toHaveLength(0);
  });

  it("fetches the catalogue's fallback before the provider's logo", async () => {
    const rows = rowsOf(1, () => ({ fallbackLogoUrl: "http://fallback/0.png" }));
    const { time, caches, logos, warmUp } = rig(rows);
    const ready = vi.fn();
    logos.subscribe("http://logo/0.png", ready);
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    // The failed fallback passes the turn to the logo within the same entry. The single notice
    // comes under the logo's address, which is the one subscribed to above.
    caches.fetches[0]!.answer(false);
    await settle();
    caches.fetches[1]!.answer(true);
    await settle();
    expect(caches.fetches.map((f) => f.address)).toEqual(["http://fallback/0.png", "http://logo/0.png"]);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("starts no fetch after two seconds; the rest waits for the next run", async () => {
    const { time, caches, warmUp } = rig(rowsOf(4));
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    // The budget check uses >=, so exactly 2,000 ms is already too late. The two pending fetches
    // may still finish; their workers then take rows 2 and 3 and stop before fetching.
    time.advance(2_000);
    caches.fetches[0]!.answer(true);
    caches.fetches[1]!.answer(true);
    await settle();
    expect(caches.fetches).toHaveLength(2);
  });

  it("drops what a superseded run loads", async () => {
    const { time, caches, logos, warmUp } = rig(rowsOf(1));
    const ready = vi.fn();
    logos.subscribe("http://logo/0.png", ready);
    warmUp.scheduleLogoWarmUp();
    time.runFrame();
    await settle();
    // Raises the request number while the run still carries the old one, so its successful fetch
    // is neither remembered nor announced.
    warmUp.invalidate();
    caches.fetches[0]!.answer(true);
    await settle();
    expect(ready).not.toHaveBeenCalled();
    expect(caches.memory.size).toBe(0);
  });

  it("treats a logo equal to its fallback as having no alternative", () => {
    // The protocol-relative logo gains https when normalised, which makes it equal to the
    // fallback.
    expect(logoCandidates(liveItem({ logoUrl: "//a/1.png", fallbackLogoUrl: "https://a/1.png" }))).toEqual({
      primary: "https://a/1.png",
      alternative: null,
    });
    expect(logoCandidates(liveItem({ fallbackLogoUrl: "http://b/2.png" }))?.primary).toBe("http://b/2.png");
    expect(logoCandidates(liveItem({}))).toBeNull();
  });
});
