/*
 * Decides which live channel start-up plays on its own, if there is one. planAutoplay first brings
 * the shared LiveStartupSelection up to date through updateSelection, then checks the conditions
 * for autoplay, and then offers the last live item or, failing that, the runtime candidate to
 * claim, which records the winner in the same selection. runtimeResumeCandidate works apart from
 * this: it changes no selection state, and its result reaches the plan as one of the inputs.
 * Stored flags stop a second claim until the selection key changes.
 */
import {
  type CatalogueItem,
  type CatalogueItemKey,
  ContentType,
  keyOf,
  mergedItemId,
  parseMergedItemId,
  sourceItemId,
  sourceProviderId,
} from "../../catalog/index.ts";
import type {
  BrowseMode,
  LiveStartupSelection,
  ProviderSelection,
  SelectionChange,
} from "./startup-selection-state.ts";

// How start-up autoplay picks its channel; this comes with the autoplay step,
// after the first row.

/** Where an autoplay candidate came from; the label is what log lines print. */
export const StartupAutoplaySource = {
  directResumeItem: "directResumeItem",
  runtimeResumeMatch: "runtimeResumeMatch",
} as const;
/**
 * Shares its name with the object above, so one import serves as value and type. The union follows
 * the object's values, and the label record below fails to compile if one of them has no label.
 */
export type StartupAutoplaySource = (typeof StartupAutoplaySource)[keyof typeof StartupAutoplaySource];

export const STARTUP_SOURCE_LABELS: Readonly<Record<StartupAutoplaySource, string>> = {
  directResumeItem: "direct_resume_item",
  runtimeResumeMatch: "runtime_resume_item",
};

/**
 * What a successful claim hands out. The token is the selection's number right after the claim, so
 * a later key change leaves the candidate with an older number than the selection.
 */
export interface AutoplayCandidate {
  readonly item: CatalogueItem;
  readonly key: string;
  readonly token: number;
  readonly source: StartupAutoplaySource;
}

interface AutoplayPlan {
  /**
   * Filled in even when there is no candidate, so a provider change is reported either way.
   */
  readonly change: SelectionChange;
  readonly candidate: AutoplayCandidate | null;
}

/**
 * Provider "prov" in live mode with autoplay enabled gives "prov:liveTv"; movies mode, disabled
 * autoplay or no provider gives null. Those null cases compare equal, so moving between them is no
 * change.
 */
function selectionKeyFor(providerId: string | null, enabled: boolean, mode: BrowseMode): string | null {
  return enabled && mode === "live" && providerId !== null ? `${providerId}:liveTv` : null;
}

/** A live item with a stream address. */
function isUsableForAutoplay(item: CatalogueItem | null | undefined): item is CatalogueItem {
  // Trimming makes an address of blanks count as none.
  return !!item && item.contentType === ContentType.live && item.streamUrl.trim() !== "";
}

/** The item-id match: its id, its source item id, or its source provider and item as one composite id. @internal */
export function itemMatchesId(item: CatalogueItem, id: string): boolean {
  const wanted = id.trim();
  if (wanted === "") return false;
  const provider = sourceProviderId(item);
  const itemId = sourceItemId(item);
  if (wanted === item.id || wanted === itemId || wanted === mergedItemId(provider, itemId)) return true;
  // Compares by parts, so a composite id is accepted when both its provider and its item agree
  // with the item's source.
  const parsed = parseMergedItemId(wanted);
  return !!parsed && parsed.providerId === provider && parsed.itemId === itemId;
}

/**
 * Expects a trimmed, non-empty id; the callers deal with the empty one first, where it means no
 * preference.
 */
function matchesPreferred(item: CatalogueItem, preferred: string): boolean {
  return item.id === preferred || sourceItemId(item) === preferred || itemMatchesId(item, preferred);
}

/** @internal */
export function updateSelection(
  selection: LiveStartupSelection,
  providerId: string | null,
  enabled: boolean,
  mode: BrowseMode,
): SelectionChange {
  const key = selectionKeyFor(providerId, enabled, mode);
  // Returns before the provider is stored. If the provider goes from "prov" to "other" while the
  // key stays null, the change is reported at the next key change, such as the return to live
  // mode.
  if (key === selection.selectionKey) return { changed: false, providerChanged: false };
  const providerChanged = providerId !== selection.providerId;
  if (providerChanged) selection.providerId = providerId;
  // Coming back to live mode under the same provider keeps the live item selected earlier. Going
  // from one key to another, or from a key to null, clears it.
  const keepSelected =
    !providerChanged &&
    selection.selectionKey === null &&
    key !== null &&
    selection.selectedItem?.contentType === ContentType.live;
  if (!keepSelected) selection.selectedItem = null;
  selection.selectionKey = key;
  // The flags belong to the old key; clearing them lets autoplay be claimed once more under the
  // new one.
  selection.claimed = false;
  selection.succeeded = false;
  selection.attemptActive = false;
  selection.token++;
  return { changed: true, providerChanged };
}

/**
 * Takes the selection for one item, or returns null and changes nothing. Clearing attemptActive
 * afterwards does not permit another claim, because claimed stays set until updateSelection meets
 * a new key.
 */
function claim(
  selection: LiveStartupSelection,
  item: CatalogueItem,
  providerId: string,
  source: StartupAutoplaySource,
): AutoplayCandidate | null {
  if (selection.claimed || selection.succeeded || selection.attemptActive) return null;
  if (!isUsableForAutoplay(item)) return null;
  const key = selectionKeyFor(providerId, true, "live");
  // The key rebuilt from the provider must equal the stored one, so a claim cannot be made for a
  // provider the selection has moved away from.
  if (key !== selection.selectionKey || key === null) return null;
  selection.claimed = true;
  selection.attemptActive = true;
  selection.selectedItem = item;
  // Raised before it is read, so the candidate carries the new number.
  selection.token++;
  return { item, key, token: selection.token, source };
}

export interface PlanInputs {
  readonly autoplayInFlight: boolean;
  readonly autoplayEnabled: boolean;
  readonly currentItemIsLive: boolean;
  readonly userIntentPresent: boolean;
  readonly providerId: string | null;
  readonly receiverOnly: boolean;
  readonly preferredStartupItemId: string | null;
  readonly lastLiveItem: CatalogueItem | null;
  readonly runtimeResumeCandidate: CatalogueItem | null;
  readonly browseMode: BrowseMode;
}

export function planAutoplay(selection: LiveStartupSelection, inputs: PlanInputs): AutoplayPlan {
  // Has to come first: a key change clears the flags tested below, and claim compares against the
  // key stored here.
  const change = updateSelection(selection, inputs.providerId, inputs.autoplayEnabled, inputs.browseMode);
  const seek =
    !inputs.receiverOnly &&
    inputs.autoplayEnabled &&
    inputs.providerId !== null &&
    inputs.browseMode === "live" &&
    !inputs.autoplayInFlight &&
    !selection.claimed &&
    !selection.succeeded &&
    !selection.attemptActive &&
    !inputs.currentItemIsLive &&
    !inputs.userIntentPresent;
  // A true seek already implies a provider; the second test lets the compiler narrow the type.
  if (!seek || inputs.providerId === null) return { change, candidate: null };
  const providerId = inputs.providerId;
  const preferred = inputs.preferredStartupItemId?.trim() ?? "";
  const last = inputs.lastLiveItem;
  // The last live item wins over the runtime candidate when both would do. Without a preferred id
  // it is the only item that can be chosen.
  if (isUsableForAutoplay(last) && (preferred === "" || matchesPreferred(last, preferred))) {
    return { change, candidate: claim(selection, last, providerId, StartupAutoplaySource.directResumeItem) };
  }
  const runtime = inputs.runtimeResumeCandidate;
  // This route exists for a named channel, so it needs a preferred id. The provider is compared as
  // well because a plain item id can match an item of another provider.
  if (
    preferred !== "" &&
    isUsableForAutoplay(runtime) &&
    matchesPreferred(runtime, preferred) &&
    sourceProviderId(runtime) === providerId
  ) {
    return {
      change,
      candidate: claim(selection, runtime, providerId, StartupAutoplaySource.runtimeResumeMatch),
    };
  }
  return { change, candidate: null };
}

/** The runtime catalogue's entry for an item key, if it holds one. */
type LiveCatalogueLookup = (key: CatalogueItemKey) => CatalogueItem | null | undefined;

/** The item as the runtime catalogue holds it now; non-live items give none. * @internal
 */
export function refreshThroughRuntimeCatalogue(
  item: CatalogueItem | null | undefined,
  lookup: LiveCatalogueLookup,
): CatalogueItem | null {
  if (!item) return null;
  if (item.contentType !== ContentType.live) return null;
  // A blank provider or item id cannot name a catalogue entry, so the item is returned as it is,
  // without a lookup.
  if (sourceProviderId(item).trim() === "" || sourceItemId(item).trim() === "") return item;
  // A miss falls back to the item in hand, so a live item is never lost by refreshing it.
  return lookup(keyOf(item)) ?? item;
}

/** What the runtime resume candidate is chosen from; the lookups read the runtime catalogue as it is then. */
export interface RuntimeResumeInputs {
  readonly selection: ProviderSelection;
  readonly selectedItem: CatalogueItem | null;
  readonly currentItem: CatalogueItem | null;
  readonly rememberedResumeItem: CatalogueItem | null;
  readonly lastSelectedLiveItemId: string | null;
  readonly preferredStartupItemId: string | null;
  readonly lastLiveItem: CatalogueItem | null;
  readonly refresh: LiveCatalogueLookup;
  /** The main screen's lookup by id among the selected providers, active provider first. */
  readonly lookupById: (id: string, selection: ProviderSelection) => CatalogueItem | null | undefined;
}

/**
 * Finds a live item to resume, preferring a last live item that satisfies the preferred id and
 * otherwise walking a fixed list of sources.
 */
export function runtimeResumeCandidate(inputs: RuntimeResumeInputs): CatalogueItem | null {
  const preferred = inputs.preferredStartupItemId?.trim() ?? "";
  const refreshed = (item: CatalogueItem | null | undefined) =>
    refreshThroughRuntimeCatalogue(item, inputs.refresh);
  const last = inputs.lastLiveItem;
  if (isUsableForAutoplay(last) && (preferred === "" || matchesPreferred(last, preferred)))
    return refreshed(last);
  // Kept as functions so that a lookup runs only when the sources before it gave nothing usable.
  // The order is the priority.
  const tries: (() => CatalogueItem | null | undefined)[] = [
    () => refreshed(inputs.rememberedResumeItem),
    () => refreshed(inputs.selectedItem),
    () => (preferred === "" ? null : inputs.lookupById(preferred, inputs.selection)),
    () =>
      inputs.lastSelectedLiveItemId?.trim()
        ? inputs.lookupById(inputs.lastSelectedLiveItemId.trim(), inputs.selection)
        : null,
    () => refreshed(inputs.currentItem),
  ];
  for (const attempt of tries) {
    const found = attempt();
    // An item without a stream address is passed over here and the next source gets its turn.
    if (isUsableForAutoplay(found)) return found;
  }
  return null;
}
