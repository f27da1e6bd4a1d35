import { useRef } from "react";
import { useValue } from "../../../base/use-value.ts";
import { useElementSize } from "../../kit/index.ts";
import { KeyboardKeyTile } from "../../kit/keyboard-key-tile.tsx";
import type { KeyboardCallbacks, SearchKeyboardController } from "./search-key-grid-controller.ts";

/** Gap between keys and between rows. */
const KEY_GAP = 4;
const ROW_GAPS = 6 * KEY_GAP;

/** Row height for a grid box: its height less the six row gaps, over seven rows, within the bounds. * @internal
 */
export function searchKeyRowHeight(height: number, minKeyHeight: number, maxKeyHeight: number): number {
  return Math.min(Math.max((height - ROW_GAPS) / 7, minKeyHeight), maxKeyHeight);
}

interface SearchKeyGridProps {
  readonly controller: SearchKeyboardController;
  readonly callbacks: KeyboardCallbacks;
  readonly minKeyHeight: number;
  readonly maxKeyHeight: number;
  readonly keyIdPrefix: string;
  readonly gridKey: string;
  /** The box's height when the owner lays it out; measured otherwise. */
  readonly height?: number;
}

/**
 * The seven rows of the search key grid. It draws the controller; the keys
 * reach it through the owning screen, so the grid itself takes no focus.
 */
export function SearchKeyGrid(props: SearchKeyGridProps) {
  const { controller, callbacks, minKeyHeight, maxKeyHeight, keyIdPrefix } = props;
  useValue(controller.revision);
  const box = useRef<HTMLDivElement | null>(null);
  const measured = useElementSize(box);
  const height = props.height ?? measured.height;
  const rowHeight = searchKeyRowHeight(
    height > 0 ? height : 7 * maxKeyHeight + ROW_GAPS,
    minKeyHeight,
    maxKeyHeight,
  );
  return (
    <div
      ref={box}
      className="search-key-grid"
      data-key={props.gridKey}
      style={{ display: "flex", flexDirection: "column", gap: KEY_GAP, height: props.height ?? "100%" }}
    >
      {controller.layout.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's place in the fixed layout is its identity
        <div key={r} style={{ display: "flex", gap: KEY_GAP, height: rowHeight, flex: "none" }}>
          {row.map((key, c) => (
            <KeyboardKeyTile
              key={key.label}
              label={key.label}
              focused={controller.highlightVisible && controller.row === r && controller.column === c}
              rowHeight={rowHeight}
              units={key.width}
              dataKey={`${keyIdPrefix}_${key.label}`}
              onTap={() => {
                controller.setHighlight(r, c);
                controller.activateKey(key, callbacks);
              }}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
