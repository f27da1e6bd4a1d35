import type { ValueRecordMap } from "../../../base/value-record.ts";
import {
  type CatalogueItem,
  type CatalogueItemKey,
  keyOf,
  MERGED_ITEM_ID_KEY,
  presentText,
  sourceItemId,
} from "../../../catalog/index.ts";

const GUIDE_CHOICE_ROW_HEIGHT_PHONE = 73;
const GUIDE_CHOICE_ROW_HEIGHT = 36;
const RAIL_CARD_GAP = 14;

/** Where a guide choice list starts: the current choice as the second visible row. */
export function guideChoiceInitialScroll(
  choiceIds: readonly string[],
  currentId: string | null,
  phone: boolean,
): { rowHeight: number; offset: number } {
  const rowHeight = phone ? GUIDE_CHOICE_ROW_HEIGHT_PHONE : GUIDE_CHOICE_ROW_HEIGHT;
  const index = currentId === null ? -1 : choiceIds.indexOf(currentId);
  return { rowHeight, offset: index > 1 ? (index - 1) * rowHeight : 0 };
}

/** The rail's state as far as building one card goes. */
interface RailCardState<Progress> {
  /** Persistent focus keys by item id, kept while the rail state lives. */
  readonly focusKeys: Map<string, string>;
  readonly selectedId: string | null;
  readonly autofocusFirst: boolean;
  readonly progressByKey: Pick<ValueRecordMap<CatalogueItemKey, Progress>, "get">;
  readonly furtherDisplayEnabled: boolean;
}

interface RailCardInputs {
  readonly focusKey: string;
  readonly autofocus: boolean;
  readonly selected: boolean;
  readonly progress: number;
  readonly furtherDisplay: boolean;
  readonly trailingGap: number;
}

let focusKeyCounter = 0;

export function railCardInputs<Progress extends number>(
  state: RailCardState<Progress>,
  item: CatalogueItem,
  index: number,
  furtherDisplay: boolean,
): RailCardInputs {
  let focusKey = state.focusKeys.get(item.id);
  if (focusKey === undefined) {
    focusKey = `rail-card:${++focusKeyCounter}`;
    state.focusKeys.set(item.id, focusKey);
  }
  const selectedId = state.selectedId;
  const merged = presentText(item.rawMetadata[MERGED_ITEM_ID_KEY]);
  const selected =
    selectedId !== null &&
    (item.id === selectedId || sourceItemId(item) === selectedId || merged === selectedId);
  const progress = state.progressByKey.get(keyOf(item)) ?? 0;
  return {
    focusKey,
    autofocus: index === 0 && state.autofocusFirst,
    selected,
    progress,
    furtherDisplay: state.furtherDisplayEnabled && furtherDisplay,
    trailingGap: RAIL_CARD_GAP,
  };
}
