import type { Disposable } from "../../../base/disposable.ts";
import { type Listener, ValueNotifier } from "../../../base/observable.ts";
import { isActivationKey, type KeyHandlingResult, type RemoteKeyEvent } from "../../focus/index.ts";

// The search screens' compact key grid: a to z, the digits, then space and
// backspace, six keys a row. The controller holds the highlighted key and
// whether the highlight shows; the owner's callbacks say what a key press
// and leaving the grid at an edge do.

type SearchKeyboardIntent = "character" | "space" | "backspace";

interface SearchKeyboardKey {
  readonly label: string;
  readonly intent: SearchKeyboardIntent;
  /** Typed by a character key; the label lower-cased when absent. */
  readonly text?: string;
  readonly width: number;
}

const characterRow = (labels: string): readonly SearchKeyboardKey[] =>
  Object.freeze(
    labels
      .split(" ")
      .map((label): SearchKeyboardKey => ({ label, intent: "character", text: label, width: 1 })),
  );

const searchKeyboardLayout: readonly (readonly SearchKeyboardKey[])[] = Object.freeze([
  characterRow("a b c d e f"),
  characterRow("g h i j k l"),
  characterRow("m n o p q r"),
  characterRow("s t u v w x"),
  characterRow("y z 1 2 3 4"),
  characterRow("5 6 7 8 9 0"),
  Object.freeze([
    { label: "space", intent: "space", width: 1 },
    { label: "⌫", intent: "backspace", width: 1 },
  ] as const),
]);

const LAST_ROW = searchKeyboardLayout.length - 1;

/** What the grid's owner does with key presses and with the grid's edges. */
export interface KeyboardCallbacks {
  readonly onCharacter: (text: string) => void;
  readonly onSpace: () => void;
  readonly onBackspace: () => void;
  /** Every highlight move and every key press. */
  readonly onInteraction: () => void;
  readonly onLeftEdge?: () => void;
  readonly onRightEdge?: () => void;
  readonly onTopEdge: () => void;
  readonly onBottomEdge: () => void;
  /** Left at the first key jumps to the row's last key. */
  readonly wrapAtLeftEdge: boolean;
  /** A held Left stops at the first key instead of leaving the grid. */
  readonly holdRepeatAtLeftEdge: boolean;
}

const rowWidth = (row: readonly SearchKeyboardKey[]) => row.reduce((sum, key) => sum + key.width, 0);

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The column of `toRow` under the same horizontal position as `column` of `fromRow`. * @internal
 */
export function mapColumn(fromRow: number, toRow: number, column: number): number {
  const from = searchKeyboardLayout[clamp(fromRow, 0, LAST_ROW)]!;
  const to = searchKeyboardLayout[clamp(toRow, 0, LAST_ROW)]!;
  const c = clamp(column, 0, from.length - 1);
  const g = rowWidth(from);
  const e = rowWidth(to);
  const f = rowWidth(from.slice(0, c));
  let w = 0;
  for (let j = 0; j < to.length; j++) {
    w += to[j]!.width;
    if (e * f < g * w) return j;
  }
  return to.length - 1;
}

function lastColumn(row: number): number {
  return searchKeyboardLayout[clamp(row, 0, LAST_ROW)]!.length - 1;
}

export class SearchKeyboardController implements Disposable {
  readonly layout = searchKeyboardLayout;
  #row = 0;
  #column = 0;
  #highlightVisible = true;
  readonly #changes = new ValueNotifier(0);

  get row(): number {
    return this.#row;
  }

  get column(): number {
    return this.#column;
  }

  /** The highlighted key is drawn only while the grid holds the focus. */
  get highlightVisible(): boolean {
    return this.#highlightVisible;
  }

  get highlightedKey(): SearchKeyboardKey {
    const row = clamp(this.#row, 0, LAST_ROW);
    return searchKeyboardLayout[row]![clamp(this.#column, 0, lastColumn(row))]!;
  }

  /** A counter that moves on every change, for `useValue`. */
  get revision(): ValueNotifier<number> {
    return this.#changes;
  }

  addListener(listener: Listener): Disposable {
    return this.#changes.addListener(listener);
  }

  setHighlight(row: number, column: number, visible = true): void {
    const r = clamp(row, 0, LAST_ROW);
    const c = clamp(column, 0, lastColumn(r));
    if (r === this.#row && c === this.#column && visible === this.#highlightVisible) return;
    this.#row = r;
    this.#column = c;
    this.#highlightVisible = visible;
    this.#changes.value += 1;
  }

  showHighlight(): void {
    if (this.#highlightVisible) return;
    this.#highlightVisible = true;
    this.#changes.value += 1;
  }

  hideHighlight(): void {
    if (!this.#highlightVisible) return;
    this.#highlightVisible = false;
    this.#changes.value += 1;
  }

  /** The D-pad on the grid: moves, edges and presses. */
  handleKeyboardKey(event: RemoteKeyEvent, callbacks: KeyboardCallbacks): KeyHandlingResult {
    if (event.phase === "up") return "ignored";
    if (isActivationKey(event.key) && event.phase === "repeat") return "handled";
    // A highlight stored beyond its row (a restored snapshot) is clamped before any move.
    const r = clamp(this.#row, 0, LAST_ROW);
    let c = clamp(this.#column, 0, lastColumn(r));
    let nextRow = r;
    switch (event.key) {
      case "arrowLeft":
        if (c >= 1) c -= 1;
        else if (callbacks.wrapAtLeftEdge) c = lastColumn(r);
        else {
          if (!(callbacks.holdRepeatAtLeftEdge && event.phase === "repeat")) callbacks.onLeftEdge?.();
          return "handled";
        }
        break;
      case "arrowRight":
        if (c >= lastColumn(r)) {
          callbacks.onRightEdge?.();
          return "handled";
        }
        c += 1;
        break;
      case "arrowUp":
        if (r === 0) {
          callbacks.onTopEdge();
          return "handled";
        }
        nextRow = r - 1;
        c = mapColumn(r, nextRow, c);
        break;
      case "arrowDown":
        if (r >= LAST_ROW) {
          callbacks.onBottomEdge();
          return "handled";
        }
        nextRow = r + 1;
        c = mapColumn(r, nextRow, c);
        break;
      default:
        if (isActivationKey(event.key)) {
          this.activateKey(searchKeyboardLayout[r]![c]!, callbacks);
          return "handled";
        }
        return "ignored";
    }
    this.setHighlight(nextRow, c);
    callbacks.onInteraction();
    return "handled";
  }

  activateKey(key: SearchKeyboardKey, callbacks: KeyboardCallbacks): void {
    this.showHighlight();
    callbacks.onInteraction();
    if (key.intent === "backspace") callbacks.onBackspace();
    else if (key.intent === "space") callbacks.onSpace();
    else callbacks.onCharacter(key.text ?? key.label.toLowerCase());
  }

  dispose(): void {
    this.#changes.dispose();
  }
}
