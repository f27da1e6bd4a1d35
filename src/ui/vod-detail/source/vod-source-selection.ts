import { BrowseMode } from "../../../catalog/index.ts";

// The source chosen per VOD browse mode, kept in the home's browse state: an
// entry for movies and shows only, none meaning every active provider.

export type VodSourceSelection = Map<BrowseMode, string | null>;

/** Movies and shows have a source; live never does. */
export function isVodMode(mode: BrowseMode): boolean {
  return mode === BrowseMode.movies || mode === BrowseMode.shows;
}

export function selectedSourceOf(selection: VodSourceSelection, mode: BrowseMode): string | null {
  if (!isVodMode(mode)) return null;
  return selection.get(mode) ?? null;
}

/** Stores an active provider as the mode's source; false when refused or already chosen. */
export function setSource(
  selection: VodSourceSelection,
  mode: BrowseMode,
  providerId: string,
  activeProviderIds: readonly string[],
): boolean {
  const id = providerId.trim();
  if (!isVodMode(mode) || id === "" || !activeProviderIds.includes(id)) return false;
  if (selectedSourceOf(selection, mode) === id) return false;
  selection.set(mode, id);
  return true;
}

/** Back to every provider; false when the mode had no source. */
export function clearSource(selection: VodSourceSelection, mode: BrowseMode): boolean {
  if (selectedSourceOf(selection, mode) === null) return false;
  selection.set(mode, null);
  return true;
}

/** The chosen source while it is active, else every active provider once. */
export function providersInEffect(
  selection: VodSourceSelection,
  mode: BrowseMode,
  activeProviderIds: readonly string[],
): readonly string[] {
  const selected = selectedSourceOf(selection, mode);
  if (selected !== null && activeProviderIds.includes(selected)) return [selected];
  return [...new Set(activeProviderIds)];
}
