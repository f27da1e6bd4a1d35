import { useRef } from "react";
import { useValue } from "../../base/use-value.ts";
import { isBackKey, type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import type { OpenRightSheet, RightSheets } from "./right-sheets.ts";
import "./player-controls.css";

// Draws the open right sheet over the video: a barrier that closes it, the
// sheet frame and its content. While open the sheet owns the remote's keys;
// Back closes only the sheet (the back guard swallows the rest of the press).

const SHEET_PRIORITY = 1000;
const SHEET_SURFACE = "PlaybackControlsModal";

interface RightSheetHostProps {
  readonly sheets: RightSheets;
  readonly keys: OverlayKeyRegistry | null;
  readonly armBackDismissIntent: () => void;
}

export function RightSheetHost({ sheets, keys, armBackDismissIntent }: RightSheetHostProps) {
  const open = useValue(sheets.current);
  if (open === null) return null;
  return (
    <RightSheetFrame key={open.request.surfaceName} sheet={open} keys={keys} arm={armBackDismissIntent} />
  );
}

function RightSheetFrame({
  sheet,
  keys,
  arm,
}: {
  sheet: OpenRightSheet;
  keys: OverlayKeyRegistry | null;
  arm: () => void;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const { request } = sheet;
  const scope = useKeyHandlerScope(keys, {
    id: request.surfaceName,
    priority: SHEET_PRIORITY,
    surfaceName: SHEET_SURFACE,
    isEnabled: () => !sheet.closing,
    onKey: (event) => {
      if (event.phase !== "down" || !isBackKey(event.key)) return "ignored";
      arm();
      sheet.close(null);
      return "handled";
    },
    // Keys other than Back reach the focused row inside the sheet.
    focusNode: () => rootRef.current,
  });
  return (
    <>
      <button
        type="button"
        className="right-sheet-barrier"
        data-closing={sheet.closing}
        tabIndex={-1}
        aria-label={request.closeLabel}
        onClick={() => sheet.close(null)}
      />
      <div
        ref={rootRef}
        className="right-sheet"
        data-surface={request.surfaceName}
        data-closing={sheet.closing}
        role="dialog"
        aria-label={request.title}
        {...scope}
      >
        <div className="right-sheet__header">
          <div className="right-sheet__title">{request.title}</div>
          <button
            type="button"
            className="right-sheet__close"
            tabIndex={-1}
            onClick={() => sheet.close(null)}
          >
            Close
          </button>
        </div>
        <div className="right-sheet__body">{request.buildContent((result) => sheet.close(result))}</div>
      </div>
    </>
  );
}
