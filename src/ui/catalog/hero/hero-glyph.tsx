// A Material Icons glyph of the hero by its code point. The page carries no
// icon font of its own, so each glyph the hero uses has a text stand-in that
// every system font draws.

const STAND_INS: ReadonlyMap<number, string> = new Map([
  [0xf01d4, "★"],
  [0xf63b, "›"],
  [0xe092, "←"],
  [0xe037, "▶"],
  // The action row's glyphs: Play, Resume, Play Again, Episodes, More Info, live Play, Play / Full Screen.
  [0xf00a0, "▶"],
  [0xf00a1, "▶"],
  [0xf0106, "↻"],
  [0xf028a, "≡"],
  [0xf815, "ℹ"],
  [0xe4cb, "▶"],
  [0xe4cd, "⤢"],
  // The hero's Show List / Full Screen toggle.
  [0xe6ac, "≡"],
  [0xe2cb, "⤢"],
]);

export function HeroGlyph({
  codePoint,
  className,
}: {
  readonly codePoint: number;
  readonly className?: string;
}) {
  return (
    <span className={className} data-glyph={codePoint.toString(16)} aria-hidden="true">
      {STAND_INS.get(codePoint) ?? String.fromCodePoint(codePoint)}
    </span>
  );
}
