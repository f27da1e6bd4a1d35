/*
 * Tests the detail controller against stub ports. A title is opened, loading steps are applied
 * under the generation that open returned, and the tests read back the record, the listener count
 * and the log lines. A recurring rule is that work begun for one title must not touch the record
 * of the next; the tests show it by keeping a port's promise pending, or an old generation in
 * hand, while another title opens.
 */
import { describe, expect, it, vi } from "vitest";
import { movieItem, progressAt, showItem, twoSeasons } from "../../../test/support/vod-detail-fixtures.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { VodDetailController, type VodDetailControllerPorts } from "./vod-detail-controller.ts";
import type { VodDetailProgress } from "./vod-detail-record.ts";

/**
 * By default the lookups find nothing and a toggle answers true; a test overrides just the ports
 * it is about. The listener is added before a title opens, so tests compare counts with an earlier
 * reading.
 */
function rig(overrides: Partial<VodDetailControllerPorts> = {}) {
  const lines: string[] = [];
  const ports: VodDetailControllerPorts = {
    progressKeyOf: (item) => `${item.providerId}:${item.contentType}:${item.id}`,
    lookupProgress: async () => null,
    lookupProgressBatch: async () => new Map(),
    toggleMyList: async () => true,
    isInMyList: async () => false,
    log: (line) => lines.push(line),
    ...overrides,
  };
  const controller = new VodDetailController(ports);
  let notified = 0;
  controller.addListener(() => notified++);
  return { controller, lines, notifications: () => notified };
}

/**
 * Puts a show into the state it has once its episodes are loaded, with season 1 selected. The
 * loading step has to carry the generation of this very opening to be accepted.
 */
function openShow(controller: VodDetailController, selected = "e1-2"): void {
  const generation = controller.open({ kind: "show", item: showItem() });
  controller.apply(generation, {
    episodes: twoSeasons(),
    seasons: [1, 2],
    selectedSeason: 1,
    selectedEpisodeId: selected,
    episodeLoadPhase: "loaded",
  });
}

describe("detail controller", () => {
  it("selects a season's first episode unless the selection is in it, and none for an empty season", () => {
    const { controller } = rig();
    openShow(controller);
    controller.selectSeason(2);
    expect(controller.record).toMatchObject({ selectedSeason: 2, selectedEpisodeId: "e2-1" });
    // Season 7 has no episodes. The season is still taken, but the selection is cleared and does
    // not stay on e2-1.
    controller.selectSeason(7);
    expect(controller.record).toMatchObject({ selectedSeason: 7, selectedEpisodeId: null });
  });

  it("moves the selection silently within a season unless asked to notify", () => {
    const { controller, notifications } = rig();
    openShow(controller);
    const before = notifications();
    // The third episode is e1-3 and the fourth e2-1, so the steps below stay in season 1, cross
    // into season 2 and come back.
    const [, , third, fourth] = twoSeasons() as [CatalogueItem, CatalogueItem, CatalogueItem, CatalogueItem];
    controller.selectEpisode(third, false);
    expect(notifications()).toBe(before);
    expect(controller.record?.selectedEpisodeId).toBe("e1-3");
    controller.selectEpisode(fourth, false);
    // Crossing into another season notifies even though the flag is false, since selectedSeason
    // changes along with the episode.
    expect(notifications()).toBe(before + 1);
    expect(controller.record).toMatchObject({ selectedEpisodeId: "e2-1", selectedSeason: 2 });
    controller.selectEpisode(third, true);
    expect(notifications()).toBe(before + 2);
    // The episode is already selected, so even a call that asks to notify adds nothing.
    controller.selectEpisode(third, true);
    expect(notifications()).toBe(before + 2);
  });

  it("drops a loading step of an older opening", () => {
    const { controller } = rig();
    const first = controller.open({ kind: "movie", item: movieItem() });
    controller.open({ kind: "movie", item: movieItem({ id: "43" }) });
    // The second open made this generation stale, so the step is refused and the newer record goes
    // on loading.
    expect(controller.apply(first, { detailsLoading: false })).toBe(false);
    expect(controller.record?.detailsLoading).toBe(true);
    controller.clear();
    expect(controller.record).toBeNull();
  });

  it.each([
    [true, "Added to My List."],
    [false, "Removed from My List."],
  ])("reports a toggle to %s with %s", async (state, text) => {
    const toggle = vi.fn(async (_entry: CatalogueItem): Promise<boolean | null> => state);
    const { controller } = rig({ toggleMyList: toggle });
    controller.open({ kind: "show", item: showItem({ contentType: "movie" }) });
    await expect(controller.toggleMyList()).resolves.toBe(text);
    expect(controller.record?.inMyList).toBe(state);
    // The title is stored as what the detail shows it as.
    expect(toggle.mock.calls[0]?.[0]).toMatchObject({ id: "s9", contentType: "series" });
  });

  it("ignores a toggle answer that arrives after another title opened", async () => {
    let answer!: (value: boolean) => void;
    const { controller } = rig({
      toggleMyList: () =>
        new Promise<boolean>((resolve) => {
          // Keeps the resolver, so the test decides when the toggle finishes.
          answer = resolve;
        }),
    });
    controller.open({ kind: "movie", item: movieItem() });
    const pending = controller.toggleMyList();
    // Replaces the title while its toggle is pending. The late true must resolve to null and must
    // not mark title 43 as a member.
    controller.open({ kind: "movie", item: movieItem({ id: "43" }) });
    answer(true);
    await expect(pending).resolves.toBeNull();
    expect(controller.record?.inMyList).toBe(false);
  });

  type Toggle = VodDetailControllerPorts["toggleMyList"];
  // The log line tells the three failures apart. The first toggle would answer true, so its null
  // result comes from the empty provider id and not from the port.
  it.each<[string, Partial<CatalogueItem>, Toggle, string]>([
    ["an entry without a provider", { providerId: "" }, async () => true, "reason=no-provider"],
    ["a refused toggle", {}, async () => null, "reason=toggle-refused"],
    [
      "a throwing toggle",
      {},
      async () => {
        throw new Error("disk full");
      },
      "event=my-list-failed",
    ],
  ])("reports nothing for %s and keeps the membership", async (_name, fields, toggle, line) => {
    const { controller, lines } = rig({ toggleMyList: toggle });
    const generation = controller.open({ kind: "movie", item: movieItem(fields) });
    // Membership starts as true, so a failure that reset it to false would show.
    controller.apply(generation, { inMyList: true });
    await expect(controller.toggleMyList()).resolves.toBeNull();
    expect(controller.record?.inMyList).toBe(true);
    expect(lines.join("\n")).toContain(line);
  });

  it("reads a movie's progress and a show's in one batch keyed by episode id", async () => {
    // Answers for the fourth key alone. Keys follow the episode order, so this is e2-1, and the
    // record must file the progress under that id and not under the lookup key.
    const batch = vi.fn(
      async (keys: readonly string[]) => new Map([[keys[3]!, progressAt(60_000, 40 * 60_000)]]),
    );
    const single = vi.fn(async (): Promise<VodDetailProgress | null> => progressAt(45_000, 90 * 60_000));
    const { controller } = rig({ lookupProgressBatch: batch, lookupProgress: single });
    openShow(controller);
    await controller.refreshProgress();
    expect(batch).toHaveBeenCalledTimes(1);
    expect([...(controller.record?.episodeProgress.keys() ?? [])]).toEqual(["e2-1"]);
    // The show was opened with e1-2 selected, yet playback resumes at the position stored for
    // e2-1.
    expect(controller.record?.playbackEntry).toMatchObject({ action: "resume", startPositionMs: 60_000 });
    controller.open({ kind: "movie", item: movieItem() });
    await controller.refreshProgress();
    expect(single).toHaveBeenCalledWith("prov:movie:42");
    expect(controller.record?.playbackEntry.action).toBe("resume");
  });

  it("drops progress that arrives for a detail that closed", async () => {
    let answer!: (value: VodDetailProgress | null) => void;
    const { controller } = rig({
      lookupProgress: () =>
        new Promise<VodDetailProgress | null>((resolve) => {
          answer = resolve;
        }),
    });
    controller.open({ kind: "movie", item: movieItem() });
    const pending = controller.refreshProgress();
    // The lookup for the first title is still pending, so its answer must not land as progress of
    // title 43.
    controller.open({ kind: "movie", item: movieItem({ id: "43" }) });
    answer(progressAt(45_000, 90 * 60_000));
    await pending;
    expect(controller.record?.movieProgress).toBeNull();
  });

  // A message from the loader wins over the default text for a show, and without a record the text
  // names no kind of title.
  it.each([
    ["a movie", { kind: "movie" as const, item: movieItem() }, null, "This movie has no playable source."],
    ["a show", { kind: "show" as const, item: showItem() }, null, "This show has no playable episodes yet."],
    [
      "the loader's reason",
      { kind: "show" as const, item: showItem() },
      "Provider offline.",
      "Provider offline.",
    ],
    ["no record", null, null, "This title is not playable."],
  ])("says why %s cannot play", (_name, start, message, text) => {
    const { controller } = rig();
    if (start) {
      const generation = controller.open(start);
      if (message) controller.apply(generation, { notPlayableMessage: message });
    }
    expect(controller.notPlayableMessage()).toBe(text);
  });
});
