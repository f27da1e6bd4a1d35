/*
 * Carries one press of the source button from popover to focus: it waits for the answer, stores
 * it, rebuilds the catalogue and hands focus back. The mode is read once at the start, and after
 * each wait the run ends if the host is unmounted or shows another mode.
 */
import type { VodSourceFilterParts } from "./vod-source-filter-host.ts";
import {
  clearSource,
  isVodMode,
  providersInEffect,
  selectedSourceOf,
  setSource,
} from "./vod-source-selection.ts";

// The source button's action: the popover, the choice applied to the mode's
// source, the rails rebuilt for the providers in effect and focus back in.

export async function runVodSourceFilter(filter: VodSourceFilterParts): Promise<void> {
  const host = filter.host;
  const mode = host.mode;
  if (!isVodMode(mode) || filter.request.value !== null) return;
  const answer = await filter.showSourceSelector(
    host.activeProviders(),
    () => host.armBackGuard(),
    selectedSourceOf(host.sources, mode),
  );
  if (!host.mounted) return;
  filter.refocusSourceButton(mode);
  if (answer === null || host.mode !== mode) return;
  const active = host.activeProviders().map((p) => p.id);
  const changed =
    answer.providerId === null
      ? clearSource(host.sources, mode)
      : setSource(host.sources, mode, answer.providerId, active);
  // Choosing what is already in effect ends here, before the position is reset or the rails
  // rebuilt.
  if (!changed) return;
  host.resetBrowsePosition(mode);
  const inEffect = providersInEffect(host.sources, mode, active);
  const selected = selectedSourceOf(host.sources, mode);
  host.log(
    `[VOD_SOURCE] filter=${mode} mode=${selected === null ? "all" : "provider"} providers=${inEffect.length} selected=${selected ?? "all"}`,
  );
  host.railsToTop(mode);
  host.rebuild();
  const counter = host.catalogueCounter();
  await host.rebuildCatalogue(mode, inEffect, () => host.isCatalogueCurrent(mode, counter));
  if (!host.mounted || host.mode !== mode) return;
  host.rebuild();
  // With no card to focus, the comma expression focuses the button and still yields true.
  filter.refocus(mode, () => host.focusCatalogue(mode) || (host.focusSourceButton(), true));
}
