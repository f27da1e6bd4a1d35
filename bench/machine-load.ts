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
