// biome-ignore-all lint/a11y: the barrier takes taps outside the sheet; Back and the rows' buttons do the same by keys
import { useEffect, useRef } from "react";
import { isBackKey, type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import { PlayerControlIcon } from "./player-control-icon.tsx";

// The modal bottom sheet of the phone and desktop VOD panel: a heading and
// rows, closed by a tap outside, by Back or by a row.

export type VodSheetRow =
  | { readonly kind: "section"; readonly label: string }
  | {
      readonly kind: "option";
      readonly key: string;
      readonly label: string;
      readonly selected?: boolean;
      readonly destructive?: boolean;
      /**
       * A press on the row runs only this; the sheet does not call onClose itself, so the handler
       * has to lead to closing.
       */
      readonly onPress: () => void;
    };

interface VodBottomSheetProps {
  readonly heading: string;
  readonly rows: readonly VodSheetRow[];
  readonly onClose: () => void;
  readonly keys?: OverlayKeyRegistry | null;
}

const PRIORITY = 1000;

export function VodBottomSheet({ heading, rows, onClose, keys }: VodBottomSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  // Read from the DOM at each call, so the list matches the rows now drawn, in their order.
  // Section labels are not buttons and are skipped by the arrows.
  const buttons = () => [...(sheet.current?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first focus goes in once, on opening
  useEffect(() => {
    // The first selected row gets the focus, else the first row; a sheet without option rows
    // focuses nothing.
    const first = buttons().find((b) => b.dataset.selected === "true") ?? buttons()[0];
    first?.focus();
  }, []);
  const scope = useKeyHandlerScope(keys, {
    id: `vod_bottom_sheet_${heading}`,
    priority: PRIORITY,
    surfaceName: "PlaybackControlsModal",
    onKey: (event) => {
      // Other phases are claimed without acting, so the release of a key does not close or move a
      // second time.
      if (event.phase !== "down") return "handled";
      if (isBackKey(event.key)) {
        onClose();
        return "handled";
      }
      if (event.key === "arrowUp" || event.key === "arrowDown") {
        const list = buttons();
        const at = list.indexOf(document.activeElement as HTMLButtonElement);
        // Stops at both ends without wrapping: with four rows, down from index 3 stays at 3. If no
        // row has the focus, the index is -1 and either arrow leads to the first row. With no rows
        // at all the result is -1, which finds nothing to focus.
        const next = Math.min(list.length - 1, Math.max(0, at + (event.key === "arrowUp" ? -1 : 1)));
        list[next]?.focus();
        return "handled";
      }
      return "ignored";
    },
    focusNode: () => sheet.current,
  });
  // The barrier wraps the sheet, so a click inside would bubble up to onClose; stopping it at the
  // sheet leaves only outside clicks to close. Section labels serve as React keys and must differ
  // within one sheet.
  return (
    <div className="vod-sheet__barrier" data-key="vod_bottom_sheet_barrier" onClick={onClose}>
      <div
        ref={sheet}
        className="vod-sheet"
        role="dialog"
        aria-label={heading}
        data-key="vod_bottom_sheet"
        onClick={(e) => e.stopPropagation()}
        {...scope}
      >
        <div className="vod-sheet__handle" />
        <div className="vod-sheet__heading">{heading}</div>
        {rows.map((row) =>
          row.kind === "section" ? (
            <div key={`section:${row.label}`} className="vod-sheet__section">
              {row.label}
            </div>
          ) : (
            <button
              key={row.key}
              type="button"
              className="vod-sheet__row"
              data-key={`vod_sheet_row_${row.key}`}
              data-selected={row.selected === true}
              data-destructive={row.destructive === true}
              onClick={row.onPress}
            >
              <span className="vod-sheet__label">{row.label}</span>
              {row.selected ? <PlayerControlIcon name="check" size={20} /> : null}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
