// A block of programmes' search texts as the guide store writer hands them
// on: the titles as the UTF-8 bytes the string table holds, one after
// another, so the writer decodes none of them, and the categories as texts.

export interface SearchTextBlock {
  /** The ordinal of the block's first programme; the others follow in order. */
  readonly first: number;
  readonly titleBytes: Uint8Array;
  /** Where each programme's title ends in `titleBytes`. */
  readonly titleEnds: Uint32Array;
  readonly categories: readonly (string | undefined)[];
}

const decoder = new TextDecoder();

/** The block's titles, its bytes decoded in one go. */
export function titlesOf(block: SearchTextBlock): string[] {
  const { titleBytes, titleEnds } = block;
  const text = decoder.decode(titleBytes);
  // Every sequence beyond ASCII makes fewer UTF-16 units than bytes.
  const ascii = text.length === titleBytes.length;
  const titles = new Array<string>(titleEnds.length);
  let byte = 0;
  let unit = 0;
  for (let i = 0; i < titleEnds.length; i++) {
    const end = titleEnds[i]!;
    const length = ascii ? end - byte : utf16Length(titleBytes, byte, end);
    titles[i] = text.slice(unit, unit + length);
    unit += length;
    byte = end;
  }
  return titles;
}

/** UTF-16 units of well-formed UTF-8: one per sequence, two for a four-byte one. */
function utf16Length(bytes: Uint8Array, start: number, end: number): number {
  let units = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
  }
  return units;
}
