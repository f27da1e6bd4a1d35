const GUIDE_CHOICE_ROW_HEIGHT_PHONE = 73;
const GUIDE_CHOICE_ROW_HEIGHT = 36;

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
