/*
 * Holds the state of a keyboard and the rules for changing it, without drawing anything: a view
 * reads rows() and the focused position and sends moves and presses back. beginEditing or
 * configure sets the state up; then moveFocus picks a key and press turns its intent into an edit,
 * a shift or layer change, or a call to onDone. Edits replace the value as a whole, once
 * effectiveSelection has turned its raw offsets into a range inside the text. A change ends in
 * changed(), which moves one counter, so a field assigned from outside would go unnoticed by
 * listeners.
 */
import type { Disposable } from "../../base/disposable.ts";
import { type Listener, ValueNotifier } from "../../base/observable.ts";
import type { ArrowDirection } from "../focus/index.ts";

// The on-screen keyboard of TV text fields: the text being edited with its
// selection, the layer, the shift state and the focused key.

export const TvTextEntryKeyboardPreset = {
  text: "text",
  url: "url",
  username: "username",
  password: "password",
} as const;
export type TvTextEntryKeyboardPreset =
  (typeof TvTextEntryKeyboardPreset)[keyof typeof TvTextEntryKeyboardPreset];

const TvTextEntryKeyboardLayer = {
  letters: "letters",
  numbers: "numbers",
  symbols: "symbols",
} as const;
type TvTextEntryKeyboardLayer = (typeof TvTextEntryKeyboardLayer)[keyof typeof TvTextEntryKeyboardLayer];

/**
 * "shift" lasts until the next Latin letter is inserted or another layer is chosen; "capsLock"
 * stays until the shift key is pressed again.
 */
const TvTextEntryShiftState = { lower: "lower", shift: "shift", capsLock: "capsLock" } as const;
type TvTextEntryShiftState = (typeof TvTextEntryShiftState)[keyof typeof TvTextEntryShiftState];

/**
 * The names "letters", "numbers" and "symbols" must equal the layer names, because press() assigns
 * the intent straight to the layer.
 */
export type TvTextEntryKeyIntent =
  | "character"
  | "shift"
  | "letters"
  | "numbers"
  | "symbols"
  | "backspace"
  | "caretLeft"
  | "caretRight"
  | "space"
  | "done";

export interface TvTextEntryKey {
  readonly label: string;
  readonly intent: TvTextEntryKeyIntent;
  /**
   * What the key inserts when that differs from its label; without it the label itself is typed.
   */
  readonly text?: string;
  /**
   * A share of the row, not pixels: keyCentre divides by the row's total, so rows of different
   * totals still line up.
   */
  readonly width: number;
}

/** Text with a selection; offsets of -1 mean no selection. */
interface TextEditingValue {
  readonly text: string;
  readonly base: number;
  readonly extent: number;
}

/**
 * Indices into the result of rows(), so the same position can mean another key after a layer
 * change.
 */
interface KeyboardPosition {
  readonly row: number;
  readonly column: number;
}

interface TvTextEntryKeyboardSnapshot {
  readonly preset: TvTextEntryKeyboardPreset;
  readonly layer: TvTextEntryKeyboardLayer;
  readonly shiftState: TvTextEntryShiftState;
  readonly value: TextEditingValue;
  readonly position: KeyboardPosition;
}

const char = (label: string): TvTextEntryKey => ({ label, intent: "character", width: 1 });
/**
 * Splits at single spaces, so the row strings below can't hold a space key, and a doubled space
 * would make a key with an empty label.
 */
const chars = (labels: string): TvTextEntryKey[] => labels.split(" ").map(char);

/**
 * Ten, nine and seven letters; rows() puts the shift key before the last seven. The other two
 * layers have ten keys in each of their three rows.
 */
const LETTER_ROWS = ["q w e r t y u i o p", "a s d f g h j k l", "z x c v b n m"];
const NUMBER_ROWS = ["1 2 3 4 5 6 7 8 9 0", "@ # $ % & * - _ + =", "( ) [ ] { } < > / \\"];
const SYMBOL_ROWS = ["! ? ; : ' \" ` ~ ^ |", ", . / \\ = + _ - @ #", "% & * ( ) [ ] { } >"];

const LAYER_KEYS: Record<TvTextEntryKeyboardLayer, readonly TvTextEntryKey[]> = {
  letters: [
    { label: "123", intent: "numbers", width: 2 },
    { label: "#+=", intent: "symbols", width: 2 },
  ],
  numbers: [
    { label: "ABC", intent: "letters", width: 2 },
    { label: "#+=", intent: "symbols", width: 2 },
  ],
  symbols: [
    { label: "ABC", intent: "letters", width: 2 },
    { label: "123", intent: "numbers", width: 2 },
  ],
};

/**
 * Frozen because controllers share this one object as their starting value.
 */
const EMPTY_EDITING_VALUE: TextEditingValue = Object.freeze({ text: "", base: -1, extent: -1 });

/** The length of the character that ends at `offset` (a surrogate pair counts as one). */
function unitsBefore(text: string, offset: number): number {
  // Two units are needed for a pair; at offset 1 the answer is 1. Offset 0 also gives 1, so
  // callers must rule it out first.
  if (offset >= 2) {
    const high = text.charCodeAt(offset - 2);
    const low = text.charCodeAt(offset - 1);
    if (high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) return 2;
  }
  return 1;
}

/** The text without its last character, never half of a surrogate pair. */
export function withoutLastCharacter(text: string): string {
  return text === "" ? "" : text.slice(0, text.length - unitsBefore(text, text.length));
}

/**
 * Counterpart of unitsBefore for the character starting at `offset`. Past the end charCodeAt gives
 * NaN, the comparisons fail and the result is 1, so callers check for the end themselves.
 */
function unitsAfter(text: string, offset: number): number {
  const high = text.charCodeAt(offset);
  const low = text.charCodeAt(offset + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
}

/** The selection as [start, end]; none set means the empty selection at the end. */
export function effectiveSelection(value: TextEditingValue): readonly [number, number] {
  const length = value.text.length;
  if (value.base < 0 || value.extent < 0) return [length, length];
  // Offsets past the end are pulled back to it, and a selection made backwards is put in order:
  // base 4 and extent 1 in "hello" give [1, 4].
  const a = Math.min(Math.max(value.base, 0), length);
  const b = Math.min(Math.max(value.extent, 0), length);
  return [Math.min(a, b), Math.max(a, b)];
}

const collapsed = (text: string, offset: number): TextEditingValue => ({
  text,
  base: offset,
  extent: offset,
});

export class TvTextEntryKeyboardController implements Disposable {
  preset: TvTextEntryKeyboardPreset = "text";
  layer: TvTextEntryKeyboardLayer = "letters";
  shiftState: TvTextEntryShiftState = "lower";
  value: TextEditingValue = EMPTY_EDITING_VALUE;
  row = 0;
  column = 0;
  private readonly changes = new ValueNotifier(0);

  get text(): string {
    return this.value.text;
  }

  addListener(listener: Listener): Disposable {
    return this.changes.addListener(listener);
  }

  /** A counter that moves on every change, for `useValue`. */
  get revision(): ValueNotifier<number> {
    return this.changes;
  }

  /**
   * Called after the fields are assigned, so a listener that reads the controller finds the
   * finished state.
   */
  private changed(): void {
    this.changes.value += 1;
  }

  /**
   * Starts afresh with the caret at the end of the text. Row 0, column 0 exists in each layer, so
   * no clamping is needed.
   */
  beginEditing(preset: TvTextEntryKeyboardPreset, text: string): void {
    this.preset = preset;
    this.layer = "letters";
    this.shiftState = "lower";
    this.value = collapsed(text, text.length);
    this.row = 0;
    this.column = 0;
    this.changed();
  }

  /**
   * Restores a snapshot. The position is clamped after preset and layer are set, because they
   * decide which keys exist; the value's offsets are kept as given and clamped when
   * effectiveSelection reads them.
   */
  configure(snapshot: TvTextEntryKeyboardSnapshot): void {
    this.preset = snapshot.preset;
    this.layer = snapshot.layer;
    this.shiftState = snapshot.shiftState;
    this.value = snapshot.value;
    this.row = snapshot.position.row;
    this.column = snapshot.position.column;
    this.clampPosition();
    this.changed();
  }

  /**
   * The value object is shared, not copied. Edits here replace it instead of changing it, so an
   * earlier snapshot keeps its text.
   */
  snapshot(): TvTextEntryKeyboardSnapshot {
    return {
      preset: this.preset,
      layer: this.layer,
      shiftState: this.shiftState,
      value: this.value,
      position: { row: this.row, column: this.column },
    };
  }

  /**
   * Builds new arrays on each call from preset, layer and shift state, so the result is out of
   * date once any of these changes.
   */
  rows(): readonly (readonly TvTextEntryKey[])[] {
    const upper = this.layer === "letters" && this.shiftState !== "lower";
    const source =
      this.layer === "letters" ? LETTER_ROWS : this.layer === "numbers" ? NUMBER_ROWS : SYMBOL_ROWS;
    // These keys have no text of their own, so upper-casing the label also upper-cases what is
    // typed.
    const rows: TvTextEntryKey[][] = source.map((row) =>
      chars(row).map((key) => (upper ? char(key.label.toUpperCase()) : key)),
    );
    if (this.layer === "letters") {
      rows[2]!.unshift({ label: this.shiftState === "capsLock" ? "⇧•" : "⇧", intent: "shift", width: 2 });
    }
    const bottom: TvTextEntryKey[] = [];
    // This key comes first and moves the rest of the bottom row one column to the right.
    if (this.preset === "url")
      bottom.push({ label: "https://", intent: "character", text: "https://", width: 3 });
    bottom.push(
      ...LAYER_KEYS[this.layer],
      { label: "space", intent: "space", width: 4 },
      { label: "⌫", intent: "backspace", width: 2 },
      { label: "OK", intent: "done", width: 2 },
    );
    rows.push(bottom);
    return rows;
  }

  get focusedKey(): TvTextEntryKey | undefined {
    return this.rows()[this.row]?.[this.column];
  }

  /**
   * The row is clamped first because its length limits the column: column 9 of the second number
   * row becomes 8 in the nine-letter row.
   */
  private clampPosition(): void {
    const rows = this.rows();
    this.row = Math.min(Math.max(this.row, 0), rows.length - 1);
    this.column = Math.min(Math.max(this.column, 0), rows[this.row]!.length - 1);
  }

  setFocus(row: number, column: number): void {
    const rows = this.rows();
    const r = Math.min(Math.max(row, 0), rows.length - 1);
    const c = Math.min(Math.max(column, 0), rows[r]!.length - 1);
    // An unchanged position leaves the counter alone, so an arrow held at the edge causes no
    // redraws.
    if (r === this.row && c === this.column) return;
    this.row = r;
    this.column = c;
    this.changed();
  }

  moveFocus(direction: ArrowDirection): void {
    const rows = this.rows();
    if (direction === "left" || direction === "right") {
      // May step outside the row by one; setFocus pulls it back, so focus stops at the ends and
      // doesn't wrap.
      this.setFocus(this.row, this.column + (direction === "left" ? -1 : 1));
      return;
    }
    const target = this.row + (direction === "up" ? -1 : 1);
    if (target < 0 || target >= rows.length) return;
    // Rows differ in key count and widths, so the nearest centre decides, not the column. From "t"
    // the centre is 4.5/10 = 0.45; below it "f" is at 0.39 and "g" at 0.5, so focus goes to "g".
    const centre = keyCentre(rows[this.row]!, this.column);
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    rows[target]!.forEach((_, index) => {
      const distance = Math.abs(keyCentre(rows[target]!, index) - centre);
      // The strict comparison keeps the key further left when two are equally near.
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    this.setFocus(target, best);
  }

  /**
   * Works on the key it is handed, which need not be the focused one or even be in the current
   * layout.
   */
  press(key: TvTextEntryKey, onDone: () => void): void {
    switch (key.intent) {
      case "character":
        this.insert(key.text ?? key.label);
        return;
      case "shift":
        // Shift acts on letters, so pressing it from another layer shows them as well as advancing
        // lower, shift, capsLock and back to lower.
        this.layer = "letters";
        this.shiftState =
          this.shiftState === "lower" ? "shift" : this.shiftState === "shift" ? "capsLock" : "lower";
        this.clampPosition();
        this.changed();
        return;
      case "letters":
      case "numbers":
      case "symbols":
        if (this.layer === key.intent) return;
        this.layer = key.intent;
        // A one-shot shift ends when the letters are left; caps lock survives and applies again on
        // return.
        if (key.intent !== "letters" && this.shiftState === "shift") this.shiftState = "lower";
        this.clampPosition();
        this.changed();
        return;
      case "backspace":
        this.backspace();
        return;
      case "caretLeft":
        this.caretLeft();
        return;
      case "caretRight":
        this.caretRight();
        return;
      case "space":
        this.insert(" ");
        return;
      case "done":
        onDone();
        return;
    }
  }

  insert(text: string): void {
    if (text === "") return;
    const [start, end] = effectiveSelection(this.value);
    const current = this.value.text;
    // Replaces the selected range and leaves the caret after the new text: "x" over [1, 4] of
    // "hello" gives "hxo" with the caret at 2.
    this.value = collapsed(current.slice(0, start) + text + current.slice(end), start + text.length);
    // A digit or a space leaves the one-shot shift waiting for a letter.
    if (this.shiftState === "shift" && /[A-Za-z]/.test(text)) this.shiftState = "lower";
    this.changed();
  }

  backspace(): void {
    const [start, end] = effectiveSelection(this.value);
    const text = this.value.text;
    if (start === end) {
      if (start === 0) return;
      // Removes a whole surrogate pair: with the caret at 3 in "a😀", `from` is 1 and "a" remains.
      const from = start - unitsBefore(text, start);
      this.value = collapsed(text.slice(0, from) + text.slice(start), from);
    } else {
      this.value = collapsed(text.slice(0, start) + text.slice(end), start);
    }
    this.changed();
  }

  private collapseAt(target: number): void {
    const { base, extent } = this.value;
    // Compares the raw offsets, so moving from the unset -1 to the end of the text still counts as
    // a change.
    if (base === target && extent === target) return;
    this.value = collapsed(this.value.text, target);
    this.changed();
  }

  /**
   * With a range selected the caret goes to its start without stepping further; caretRight does
   * the same at its end.
   */
  caretLeft(): void {
    const [start, end] = effectiveSelection(this.value);
    this.collapseAt(
      start === end ? Math.max(0, start - (start > 0 ? unitsBefore(this.value.text, start) : 0)) : start,
    );
  }

  caretRight(): void {
    const [start, end] = effectiveSelection(this.value);
    const length = this.value.text.length;
    this.collapseAt(
      start === end ? Math.min(length, end + (end < length ? unitsAfter(this.value.text, end) : 0)) : end,
    );
  }

  caretHome(): void {
    this.collapseAt(0);
  }

  caretEnd(): void {
    this.collapseAt(this.value.text.length);
  }

  dispose(): void {
    this.changes.dispose();
  }
}

/**
 * The middle of a key as a fraction of its row's width. In widths 2, 2, 4, 2, 2 the third key
 * gives (4 + 2) / 12 = 0.5.
 */
function keyCentre(row: readonly TvTextEntryKey[], index: number): number {
  let before = 0;
  let total = 0;
  row.forEach((key, i) => {
    if (i < index) before += key.width;
    total += key.width;
  });
  return (before + row[index]!.width / 2) / total;
}
