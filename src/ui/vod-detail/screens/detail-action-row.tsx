import { useLayoutEffect, useRef } from "react";
import type { KeyHandlingResult } from "../../focus/index.ts";
import { FocusableActionSurface } from "../../kit/focusable-action-surface.tsx";
import type { DetailChip } from "./detail-actions.ts";

// The television's row of action chips. Each chip answers its own arrows, so
// focus walks the row and stops at its ends instead of leaving it.

// Room kept beside a revealed chip for its focus ring, grown scale and glow: the row's side padding.
const REVEAL_MARGIN_PX = 30;

/** Focus moves without scrolling, so the row itself brings a chip past its edge into view. */
function revealChip(row: HTMLElement | null, index: number): void {
  const chip = row?.querySelector(`[data-key="vod-detail-chip-${index}"]`);
  if (!row || !chip) return;
  const box = row.getBoundingClientRect();
  const own = chip.getBoundingClientRect();
  if (own.right > box.right - REVEAL_MARGIN_PX) row.scrollLeft += own.right - box.right + REVEAL_MARGIN_PX;
  else if (own.left < box.left + REVEAL_MARGIN_PX) row.scrollLeft -= box.left + REVEAL_MARGIN_PX - own.left;
}

function ChipBody({ chip }: { chip: DetailChip }) {
  return (
    <>
      <span className="vod-chip__icon" aria-hidden="true">
        {chip.busy ? <span className="vod-chip__spinner" /> : chip.icon}
      </span>
      <span className="vod-chip__label">{chip.label}</span>
    </>
  );
}

const moved =
  (move: () => void) =>
  (event: { phase: string }): KeyHandlingResult => {
    if (event.phase !== "up") move();
    return "handled";
  };

export function VodDetailActionRow({ chips }: { chips: readonly DetailChip[] }) {
  const row = useRef<HTMLDivElement | null>(null);
  // Whether a chip holds the focus; a chip taken out of the row while focused
  // (Play of a show found to have no episodes) leaves the focus nowhere, so
  // the first chip left takes it and the remote keeps working.
  const holdsFocus = useRef(false);
  const labels = chips.map((chip) => chip.node.label).join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the set of chips changes
  useLayoutEffect(() => {
    const own = row.current;
    if (!holdsFocus.current || !own) return;
    const active = own.ownerDocument.activeElement;
    if (active !== null && active !== own.ownerDocument.body) return;
    chips[0]?.node.requestFocus();
  }, [labels]);
  return (
    <div
      className="vod-chip-row"
      data-key="vod-detail-action-row"
      role="toolbar"
      ref={row}
      onFocus={() => {
        holdsFocus.current = true;
      }}
      onBlur={(event) => {
        // A blur of a chip being removed says nothing about where the user went.
        if (event.target.isConnected && !row.current?.contains(event.relatedTarget as Node | null))
          holdsFocus.current = false;
      }}
    >
      {chips.map((chip) => (
        <FocusableActionSurface
          key={chip.node.label}
          className="vod-chip"
          onPressed={chip.activate}
          focusNode={chip.node}
          autofocus={chip.autofocus}
          surfaceKey={`vod-detail-chip-${chip.index}`}
          label={chip.label}
          {...(chip.pressed === undefined ? {} : { pressed: chip.pressed })}
          height={46}
          borderRadius={23}
          focusedScale={1.05}
          onFocusChanged={(focused) => {
            if (focused) revealChip(row.current, chip.index);
          }}
          {...(chip.primary ? { backgroundColor: "rgba(247, 245, 250, 0.16)" } : {})}
          extraShortcuts={{
            arrowUp: moved(chip.up),
            arrowDown: moved(chip.down),
            arrowLeft: moved(chip.left),
            arrowRight: moved(chip.right),
          }}
        >
          <span className="vod-chip__content" data-primary={chip.primary} aria-busy={chip.busy}>
            <ChipBody chip={chip} />
          </span>
        </FocusableActionSurface>
      ))}
    </div>
  );
}
