import { memo, useCallback, useEffect, useRef, useState } from "react";
import type { TimerHandle } from "../../../platform/clock.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import { rowSlotStyle, rowTrackStyle, useRowWindow } from "../shared/use-row-window.ts";
import { settleGroupPreview } from "../state/live-group-list-steps.ts";
import type { LiveSearchState } from "../state/live-search.ts";
import type { TvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import {
  buildGroupListRows,
  type GroupListRow,
  groupRowCountText,
  indexOfCurrentGroup,
  providerToExpandOnOpen,
  pruneExpandedProviders,
  type TvLiveChannelGroup,
} from "./group-list-rows.ts";
import { useKeyedHighlight } from "./keyed-rebuilds.tsx";
import { ScrollMotionChooser, SelectedKeyNotifier, scrollRowIntoWindow } from "./list-focus.ts";
import { schedulerOf } from "./tv-live-layer-services.ts";

// The group column of the fullscreen live layer: the plain groups, or one
// collapsible header per provider when several are active. Moving only
// previews, once the held key comes up; OK or Right chooses.

const TV_GROUP_ROW = 40;
/** The list's padding above the first row and below the last (its CSS). */
const LIST_PADDING_TOP = 6;
const LIST_PADDING_BOTTOM = 8;
/** A held key that sends no release still previews once its repeats stop this long. * @internal
 */
export const GROUP_PREVIEW_SETTLE_MS = 250;

const GroupRow = memo(function GroupRow(props: {
  readonly row: GroupListRow;
  readonly index: number;
  readonly selection: SelectedKeyNotifier;
  readonly active: boolean;
  readonly current: boolean;
  readonly statusText: string | undefined;
  /** A tap chooses the row; only while the column takes input. */
  readonly onTap: ((row: GroupListRow) => void) | undefined;
}) {
  const { row, onTap } = props;
  const highlighted = useKeyedHighlight(props.selection, row.key) && props.active;
  const header = row.group === null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the column takes the remote's keys for its rows
    // biome-ignore lint/a11y/useFocusableInteractive: the column keeps the focus and marks this row
    <div
      role="option"
      aria-label={row.label}
      aria-selected={highlighted}
      onClick={onTap ? () => onTap(row) : undefined}
      className="tv-live-group-row"
      data-key={`fullscreen_live_group_row:${row.key}`}
      data-header={header}
      data-highlighted={highlighted}
      data-current={props.current}
      style={rowSlotStyle(props.index, TV_GROUP_ROW)}
    >
      {header ? (
        <svg
          className="tv-live-group-row__chevron"
          viewBox="0 0 24 24"
          aria-hidden="true"
          data-expanded={row.expanded}
        >
          <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      ) : null}
      <span className="tv-live-group-row__label">{row.label}</span>
      <span className="tv-live-pill">{groupRowCountText(row, props.statusText)}</span>
    </div>
  );
});

interface GroupListPanelProps {
  readonly model: TvLiveLayerModel;
  readonly active: boolean;
  /** The catalogue's groups, or the search result's while it has a query. */
  readonly groups: readonly TvLiveChannelGroup[];
  readonly providerIds: readonly string[];
  /** The group the channel column shows (the search's focused group during a search). */
  readonly currentGroupKey?: string | null;
  readonly search?: LiveSearchState;
}

export function FullscreenGroupListPanel(props: GroupListPanelProps) {
  const { model, active } = props;
  const live = model.liveBrowseState;
  const { groups, providerIds } = props;
  const searchActive = props.search?.active === true;
  const expanded = useRef(new Set<string>()).current;
  const [, rebuild] = useState(0);
  const selection = useRef(new SelectedKeyNotifier()).current;
  const motion = useRef(new ScrollMotionChooser()).current;
  const pendingPreview = useRef<string | null>(null);
  const previewTimer = useRef<TimerHandle | null>(null);
  const openedFor = useRef<number | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const currentKey =
    props.currentGroupKey !== undefined
      ? props.currentGroupKey
      : (live.groupPreview.value.groupKey ?? live.selectedGroupKey);
  // Opening lands on the group the side list shows, inside its provider.
  if (active && openedFor.current !== live.groupsOpenRevision) {
    openedFor.current = live.groupsOpenRevision;
    const open = providerToExpandOnOpen(groups, providerIds, currentKey);
    if (open) expanded.add(open);
  }
  if (!active) openedFor.current = null;
  pruneExpandedProviders(expanded, groups, providerIds);
  const { rows, title, countText } = buildGroupListRows({
    groups,
    providerIds,
    providerNames: model.providerNames,
    searchActive,
    searchQuery: props.search?.query ?? "",
    expandedProviders: expanded,
  });
  const groupsRef = useRef(groups);
  groupsRef.current = groups;
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const rowWindow = useRowWindow(listRef, {
    rowExtent: TV_GROUP_ROW,
    count: rows.length,
    leading: LIST_PADDING_TOP,
    trailing: LIST_PADDING_BOTTOM,
  });
  const windowRef = useRef(rowWindow);
  windowRef.current = rowWindow;
  const built = rowWindow.range;
  const selectedIndex = () => rowsRef.current.findIndex((r) => r.key === selection.currentKey);

  // Opening (or reopening) the column selects the current group.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the open counter asks for the sync
  useEffect(() => {
    if (!active) {
      pendingPreview.current = null;
      previewTimer.current?.cancel();
      selection.select(null);
      return;
    }
    motion.reset();
    const at = indexOfCurrentGroup(rows, groups, currentKey);
    selection.select(rows[at]?.key ?? null);
    const frame = schedulerOf(model).afterFrame(() => {
      listRef.current?.focus({ preventScroll: true });
      scrollRowIntoWindow(listRef.current, windowRef.current, at, TV_GROUP_ROW, true);
    });
    return () => frame.cancel();
  }, [active, live.groupsOpenRevision]);

  const preview = (row: GroupListRow) => {
    if (row.group) settleGroupPreview(live, row.group);
    // On a provider header the search lets go of its focused group and the preview follows.
    else model.callbacks.lists.clearFocusedGroup();
  };
  const activate = (row: GroupListRow | undefined) => {
    pendingPreview.current = null;
    if (!row) return;
    if (row.group) {
      model.callbacks.lists.onGroupChosen(row.group);
      return;
    }
    const providerId = row.providerId?.trim() ?? "";
    // A provider whose preparation failed is asked again.
    if (providerId !== "") model.callbacks.lists.retryProvider(providerId);
    if (row.providerId && row.hasGroups) {
      if (expanded.has(row.providerId)) expanded.delete(row.providerId);
      else expanded.add(row.providerId);
      selection.select(row.key);
      rebuild((n) => n + 1);
    }
  };
  const activateRef = useRef(activate);
  activateRef.current = activate;
  // Stable for the memoised rows: a tap selects the row, then chooses it.
  const tapRow = useCallback(
    (row: GroupListRow) => {
      selection.select(row.key);
      activateRef.current(row);
    },
    [selection],
  );
  const move = (delta: 1 | -1, repeat: boolean) => {
    const all = rowsRef.current;
    if (all.length === 0) return;
    const at = selectedIndex();
    const from = at >= 0 ? at : indexOfCurrentGroup(all, groupsRef.current, currentKey);
    const target = Math.min(Math.max(from + delta, 0), all.length - 1);
    const row = all[target]!;
    if (target !== from || at < 0) {
      selection.select(row.key);
      const jump = motion.next(repeat) === "jump";
      scrollRowIntoWindow(listRef.current, windowRef.current, target, TV_GROUP_ROW, jump);
    }
    // A held key previews once it comes up.
    previewTimer.current?.cancel();
    if (repeat) {
      pendingPreview.current = row.key;
      previewTimer.current = schedulerOf(model).setTimeout(previewPending, GROUP_PREVIEW_SETTLE_MS);
    } else {
      pendingPreview.current = null;
      preview(row);
    }
  };
  const previewPending = () => {
    previewTimer.current?.cancel();
    previewTimer.current = null;
    const pending = rowsRef.current.find((r) => r.key === pendingPreview.current);
    pendingPreview.current = null;
    if (pending && live.panelMode === "groupsOpen") preview(pending);
  };
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    const direction = arrowDirectionOf(event.key);
    if (direction === "left") {
      // Nothing lies further left: Left over the bare player asks for a live search.
      if (event.phase === "down" && !searchActive && live.fullscreen)
        model.callbacks.search.openSearchFromGroups();
      return "handled";
    }
    if (direction === "up" || direction === "down") {
      if (event.phase === "up") previewPending();
      else move(direction === "down" ? 1 : -1, event.phase === "repeat");
      return "handled";
    }
    const chosen = () => rowsRef.current[selectedIndex()] ?? rowsRef.current[0];
    if (direction === "right") {
      if (event.phase === "down") activate(chosen());
      return "handled";
    }
    if (isActivationKey(event.key) && event.phase === "down") {
      activate(chosen());
      return "handled";
    }
    if (isBackKey(event.key) && event.phase === "down") return model.callbacks.lists.onBack(event);
    return "ignored";
  };
  const scope = useKeyHandlerScope(model.keys, {
    id: "fullscreen_group_list_panel",
    priority: 500,
    surfaceName: "FullscreenGroupListPanel",
    isEnabled: () => active && model.active(),
    onKey,
    focusNode: () => listRef.current,
  });
  return (
    <section className="tv-live-column tv-live-groups" data-testid="tv-live-groups" data-active={active}>
      <header className="tv-live-column__header" data-key="fullscreen_groups_header_divider">
        <span className="tv-live-column__title">{title}</span>
        <span className="tv-live-pill">{countText}</span>
      </header>
      <div
        className="tv-live-column__list"
        ref={listRef}
        tabIndex={-1}
        data-focus-node="fullscreen_group_list_panel"
        inert={!active}
        onScroll={rowWindow.onScroll}
        {...scope}
      >
        {rows.length === 0 ? (
          <p className="tv-live-column__empty">
            {(props.search?.query.trim() ?? "") !== ""
              ? "No groups match your search."
              : "No channel groups available."}
          </p>
        ) : (
          <div role="listbox" style={rowTrackStyle(rows.length, TV_GROUP_ROW)}>
            {rows.slice(built.first, built.last + 1).map((row, offset) => (
              <GroupRow
                key={row.key}
                row={row}
                index={built.first + offset}
                selection={selection}
                active={active}
                current={row.group !== null && row.group.key === currentKey}
                statusText={model.providerStatusTexts.get(row.providerId ?? "")}
                onTap={active ? tapRow : undefined}
              />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}
