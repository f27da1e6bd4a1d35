// A Material Icons glyph of the hero by its code point. The page carries no
// icon font of its own, so each glyph the hero uses has a text stand-in that
// every system font draws.

const STAND_INS: Readonly<Record<number, string>> = {
  983508: "★",
  63035: "›",
  57490: "←",
  57399: "▶",
};

export function HeroGlyph({
  codePoint,
  className,
}: {
  readonly codePoint: number;
  readonly className?: string;
}) {
  return (
    <span className={className} data-glyph={codePoint.toString(16)} aria-hidden="true">
      {STAND_INS[codePoint] ?? String.fromCodePoint(codePoint)}
    </span>
  );
}
