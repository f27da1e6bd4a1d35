import { loadavg } from "node:os";

/** The machine is shared: every figure is printed beside the load it was taken under. */
export function loadNote(): string {
  return `[load ${loadavg()
    .map((n) => n.toFixed(1))
    .join(" ")}]`;
}

/** How much `to` grows over `from` for a tenfold size step, when the sizes differ by `sizeRatio`. */
export function growthPer10x(from: number, to: number, sizeRatio: number): number {
  return (to / from) ** (1 / Math.log10(sizeRatio));
}

/** The one-minute load now, for figures taken over several rounds. */
export function oneMinuteLoad(): number {
  return loadavg()[0]!;
}

/** The range of one-minute loads a figure's rounds were taken under. */
export function loadSpanNote(loads: readonly number[]): string {
  if (loads.length === 0) return "[load not read]";
  return `[load ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} over its ${loads.length} rounds]`;
}
