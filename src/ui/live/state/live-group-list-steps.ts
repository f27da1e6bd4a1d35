import type { LiveBrowseState, LiveGroupRef } from "./live-browse-state.ts";

// The live browse state's group list: opening it, its preview and the choice of
// a group. Only the TV's live layer and its group list take these steps, so
// they come with that layer's code rather than with the first screen.

const quoted = (value: string | null): string => (value === null ? "null" : `"${value}"`);

/** Opens the group list on a group; the list's preview starts there. */
export function openGroupList(state: LiveBrowseState, groupKey: string): void {
  state.cancelAutoHide();
  state.hideOverlay();
  state.panelMode = "groupsOpen";
  state.selectedGroupKey = groupKey;
  state.setGroupPreviewKey(groupKey);
  state.chromeVisible = false;
  state.groupsOpenRevision += 1;
}

export function selectGroup(state: LiveBrowseState, group: LiveGroupRef, fullscreenNow: boolean): void {
  state.log(
    `GroupSelect selected group=${quoted(group.key)} prev=${state.selectedGroupKey ?? "null"} preview=${state.groupPreview.value.groupKey ?? "null"}`,
  );
  if (!fullscreenNow) state.hideTvInfoOverlay();
  state.selectedGroupKey = group.key;
  state.setGroupPreviewKey(null);
  state.panelMode = "channelsOpen";
  state.channelsOpenRevision += 1;
  state.notifyChanged();
}

export function settleGroupPreview(state: LiveBrowseState, group: LiveGroupRef): void {
  if (state.panelMode !== "groupsOpen") return;
  state.cancelTvInfoTimer();
  const current = state.groupPreview.value;
  state.log(
    `GroupPreview settle group=${quoted(group.key)} prev=${current.groupKey ?? "null"} revision=${current.revision + 1}`,
  );
  state.groupPreview.value = { groupKey: group.key, revision: current.revision + 1 };
}

export function refreshGroupPreview(state: LiveBrowseState): void {
  if (state.panelMode !== "groupsOpen") return;
  const current = state.groupPreview.value;
  state.groupPreview.value = { groupKey: current.groupKey, revision: current.revision + 1 };
}
