// Which part of the controls an edge of a scroll area cuts through. A control
// cut by the top edge hides its sliver down to its bottom, one cut by the
// bottom edge from its top; a control flush with an edge is not cut.

const EDGE_TOLERANCE_PX = 0.5;

export interface EdgeBox {
  readonly top: number;
  readonly bottom: number;
}

export interface EdgeCuts {
  readonly top: number;
  readonly bottom: number;
}

export const NO_CUTS: EdgeCuts = { top: 0, bottom: 0 };

export function edgeCuts(region: EdgeBox, boxes: Iterable<EdgeBox>): EdgeCuts {
  let top = 0;
  let bottom = 0;
  for (const box of boxes) {
    if (box.bottom - box.top <= 0) continue;
    if (box.top < region.top - EDGE_TOLERANCE_PX && box.bottom > region.top + EDGE_TOLERANCE_PX)
      top = Math.max(top, box.bottom - region.top);
    if (box.top < region.bottom - EDGE_TOLERANCE_PX && box.bottom > region.bottom + EDGE_TOLERANCE_PX)
      bottom = Math.max(bottom, region.bottom - box.top);
  }
  return { top, bottom };
}

/** New cuts count only when one of them moved by half a pixel or more. */
export function cutsChanged(before: EdgeCuts, after: EdgeCuts): boolean {
  return (
    Math.abs(before.top - after.top) >= EDGE_TOLERANCE_PX ||
    Math.abs(before.bottom - after.bottom) >= EDGE_TOLERANCE_PX
  );
}
