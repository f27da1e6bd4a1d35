import { EditorIcons } from "./provider-editor-step-pages.ts";

// No icon font ships with the app: each icon of the editor is drawn as a
// plain text glyph that every platform font has.
const GLYPHS: Readonly<Record<number, string>> = {
  [EditorIcons.connectionType]: "⇆",
  [EditorIcons.playlist]: "☰",
  [EditorIcons.account]: "◉",
  [EditorIcons.name]: "✎",
  [EditorIcons.xtreamConnection]: "⇄",
  [EditorIcons.server]: "▤",
  [EditorIcons.username]: "☺",
  [EditorIcons.password]: "✱",
  [EditorIcons.review]: "✓",
  [EditorIcons.back]: "←",
  [EditorIcons.cancel]: "✕",
  [EditorIcons.next]: "→",
  [EditorIcons.save]: "✓",
  [EditorIcons.statusError]: "!",
  [EditorIcons.statusSuccess]: "✓",
  [EditorIcons.statusInfo]: "i",
  [EditorIcons.tileEdit]: "✎",
  [EditorIcons.tileEditing]: "⌨",
  [EditorIcons.passwordShown]: "◎",
  [EditorIcons.passwordHidden]: "◌",
};

interface EditorIconProps {
  readonly icon: number;
  readonly mirrored?: boolean;
  readonly className?: string;
}

/** One icon of the editor; `data-icon` keeps its code point for tests. */
export function EditorIcon({ icon, mirrored, className }: EditorIconProps) {
  return (
    <span
      aria-hidden="true"
      className={`provider-editor-icon ${className ?? ""}`}
      data-icon={icon.toString(16)}
      data-mirrored={mirrored ? "true" : undefined}
    >
      {GLYPHS[icon] ?? "•"}
    </span>
  );
}
