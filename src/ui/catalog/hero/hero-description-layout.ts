// How much of the phone hero's description shows in the height it is given:
// one line when compact or below 38, and "Read more" for a text of 77 code
// units or more once there is room for the link (38 compact, 54 regular).

const EXPANDABLE_LENGTH = 77;
const TWO_LINES_FROM = 38;
const LINK_FROM_COMPACT = 38;
const LINK_FROM_REGULAR = 54;

function heroDescriptionCanExpand(text: string): boolean {
  return text.trim().length >= EXPANDABLE_LENGTH;
}

export function heroDescriptionLayout(
  text: string,
  compact: boolean,
  height: number,
): { readonly lines: 1 | 2; readonly showReadMore: boolean } {
  const lines = compact || height < TWO_LINES_FROM ? 1 : 2;
  const room = height >= (compact ? LINK_FROM_COMPACT : LINK_FROM_REGULAR);
  return { lines, showReadMore: heroDescriptionCanExpand(text) && room };
}
