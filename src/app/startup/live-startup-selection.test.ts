/*
 * Checks how start-up autoplay picks its channel, calling the selection functions directly on
 * in-memory state. Most cases build a fresh LiveStartupSelection, pass it through updateSelection
 * or planAutoplay and then read both the result and the flags left on it, since later calls depend
 * on those flags. The last group instead drives a coordinator through StartupHarness, where the
 * answer depends on whether the frame after startRun has been run.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { StartupHarness } from "../../../test/support/startup-harness.ts";
import { type CatalogueItem, mergedItemId } from "../../catalog/index.ts";
import {
  itemMatchesId,
  type PlanInputs,
  planAutoplay,
  refreshThroughRuntimeCatalogue,
  runtimeResumeCandidate,
  updateSelection,
} from "./live-startup-selection.ts";
import { startupTunePending } from "./startup-autoplay.ts";
import { LiveStartupSelection } from "./startup-selection-state.ts";

/**
 * These defaults yield a candidate on a fresh selection, so a test that overrides one field and
 * gets null can put it down to that field.
 */
const inputs = (fields: Partial<PlanInputs> = {}): PlanInputs => ({
  autoplayInFlight: false,
  autoplayEnabled: true,
  currentItemIsLive: false,
  userIntentPresent: false,
  providerId: "prov",
  receiverOnly: false,
  preferredStartupItemId: null,
  lastLiveItem: liveItem(),
  runtimeResumeCandidate: null,
  browseMode: "live",
  ...fields,
});

describe("live start-up selection", () => {
  it("resets the flags and raises the token on a key change only", () => {
    const s = new LiveStartupSelection();
    expect(updateSelection(s, "prov", true, "live")).toEqual({ changed: true, providerChanged: true });
    expect(s.selectionKey).toBe("prov:liveTv");
    // Set by hand so the next call can show that an unchanged key leaves the flags alone.
    s.claimed = true;
    const token = s.token;
    expect(updateSelection(s, "prov", true, "live")).toEqual({ changed: false, providerChanged: false });
    expect(s.claimed).toBe(true);
    // Outside live mode the key is null, so "prov:liveTv" to null counts as a change although the
    // provider stays the same.
    expect(updateSelection(s, "prov", true, "movies")).toEqual({ changed: true, providerChanged: false });
    expect([s.selectionKey, s.claimed, s.token]).toEqual([null, false, token + 1]);
  });

  it("keeps a selected live item only when the key appears for the same provider", () => {
    const s = new LiveStartupSelection();
    updateSelection(s, "prov", true, "live");
    // Leaving live mode sets the key to null. The item set next then meets the null-to-key step,
    // the one transition that keeps a selected item.
    updateSelection(s, "prov", true, "shows");
    s.selectedItem = liveItem();
    updateSelection(s, "prov", true, "live");
    expect(s.selectedItem?.id).toBe("7");
    // A new provider drops the item even though it is live.
    updateSelection(s, "other", true, "live");
    expect(s.selectedItem).toBeNull();
  });

  it("claims the last live item and marks the selection", () => {
    const s = new LiveStartupSelection();
    const plan = planAutoplay(s, inputs());
    // The token is 2 because a plan on a fresh selection raises it twice: the key change takes it
    // from 0 to 1, and the claim from 1 to 2.
    expect(plan.candidate).toMatchObject({ key: "prov:liveTv", token: 2, source: "directResumeItem" });
    expect([s.claimed, s.attemptActive, s.selectedItem?.id]).toEqual([true, true, "7"]);
    // The same inputs give the same key, so nothing is reset and the first claim still blocks.
    expect(planAutoplay(s, inputs()).candidate).toBeNull();
  });

  it("never chooses a last live item without a stream address, and takes the runtime match only for the preferred id and provider", () => {
    const noStream = liveItem({ streamUrl: "  " });
    expect(planAutoplay(new LiveStartupSelection(), inputs({ lastLiveItem: noStream })).candidate).toBeNull();
    // This item is usable, yet without a preferred id the plan does not consider it.
    const runtime = liveItem({ id: "12" });
    expect(
      planAutoplay(
        new LiveStartupSelection(),
        inputs({ lastLiveItem: noStream, runtimeResumeCandidate: runtime }),
      ).candidate,
    ).toBeNull();
    // The padded " 12 " is trimmed before matching, and the unusable last item lets the plan reach
    // the runtime candidate.
    const matched = planAutoplay(
      new LiveStartupSelection(),
      inputs({ lastLiveItem: noStream, runtimeResumeCandidate: runtime, preferredStartupItemId: " 12 " }),
    ).candidate;
    expect(matched?.source).toBe("runtimeResumeMatch");
    // The id matches, but the provider differs from the "prov" being planned for.
    const otherProvider = liveItem({ id: "12", providerId: "elsewhere" });
    expect(
      planAutoplay(
        new LiveStartupSelection(),
        inputs({
          lastLiveItem: noStream,
          runtimeResumeCandidate: otherProvider,
          preferredStartupItemId: "12",
        }),
      ).candidate,
    ).toBeNull();
  });

  // The first four rows close a gate before an item is looked at. The last passes the gates and
  // fails on matching: the last item is "7", not "other", and there is no runtime candidate.
  it.each([
    ["receiver-only", { receiverOnly: true }],
    ["autoplay in flight", { autoplayInFlight: true }],
    ["a live item already playing", { currentItemIsLive: true }],
    ["user intent", { userIntentPresent: true }],
    ["a preferred id the last item does not match", { preferredStartupItemId: "other" }],
  ])("seeks no candidate with %s", (_label, fields) => {
    expect(planAutoplay(new LiveStartupSelection(), inputs(fields)).candidate).toBeNull();
  });

  it("matches ids by item id, source item id and composite id", () => {
    const item = liveItem({ id: mergedItemId("prov", "7"), rawMetadata: { _source_item_id: "7" } });
    expect(itemMatchesId(item, "7")).toBe(true);
    expect(itemMatchesId(item, mergedItemId("prov", "7"))).toBe(true);
    // The item part agrees, but a composite id must match on the provider too.
    expect(itemMatchesId(item, mergedItemId("other", "7"))).toBe(false);
    expect(itemMatchesId(item, " ")).toBe(false);
  });

  it("refreshes items through the runtime catalogue", () => {
    const fresh = liveItem({ title: "News One HD" });
    // Answers for whatever key it gets, so the nulls below come from the checks made before the
    // lookup.
    const lookup = () => fresh;
    expect(refreshThroughRuntimeCatalogue(null, lookup)).toBeNull();
    expect(refreshThroughRuntimeCatalogue(liveItem({ contentType: "movie" }), lookup)).toBeNull();
    expect(refreshThroughRuntimeCatalogue(liveItem(), lookup)).toBe(fresh);
    const kept = liveItem();
    expect(refreshThroughRuntimeCatalogue(kept, () => undefined)).toBe(kept);
  });

  it("tries the resume sources in order and returns the first usable", () => {
    const remembered = liveItem({ id: "r", streamUrl: "" });
    const selected = liveItem({ id: "s" });
    // The preferred "p" does not match the item "last", which keeps the early return for the last
    // live item out of the way.
    const base = {
      selection: { activeProviderId: "prov", selectedProviderIds: ["prov"] },
      currentItem: null,
      lastSelectedLiveItemId: null,
      preferredStartupItemId: "p",
      lastLiveItem: liveItem({ id: "last" }),
      refresh: () => undefined,
      lookupById: (id: string): CatalogueItem | undefined => (id === "p" ? liveItem({ id: "p" }) : undefined),
    };
    expect(
      runtimeResumeCandidate({ ...base, rememberedResumeItem: remembered, selectedItem: selected })?.id,
    ).toBe("s");
    expect(runtimeResumeCandidate({ ...base, rememberedResumeItem: null, selectedItem: null })?.id).toBe("p");
    // With no preferred id the last live item is returned before the other sources are tried.
    expect(
      runtimeResumeCandidate({
        ...base,
        preferredStartupItemId: "",
        rememberedResumeItem: null,
        selectedItem: null,
      })?.id,
    ).toBe("last");
  });
});

describe("start-up tune pending", () => {
  it("is pending while autoplay may still start and not after the run finished", async () => {
    const h = new StartupHarness();
    const query = {
      browseMode: "live" as const,
      autoplayEnabled: true,
      hasCurrentItem: false,
      currentItemIsLive: false,
      playbackState: "idle",
      preferredStartupItemId: null,
      selection: h.selection,
    };
    await h.coordinator.startRun(h.request());
    expect(startupTunePending(h.coordinator, query)).toBe(true);
    // The run is still pending here, so each false comes from the one field changed.
    expect(startupTunePending(h.coordinator, { ...query, playbackState: "failed" })).toBe(false);
    expect(startupTunePending(h.coordinator, { ...query, browseMode: "movies" })).toBe(false);
    await h.frame();
    expect(startupTunePending(h.coordinator, query)).toBe(false);
  });
});
