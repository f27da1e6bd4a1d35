// The six speeds the speed sheet offers, and which one is current.

export interface SpeedOption {
  readonly value: number;
  readonly label: string;
  readonly trailing: string | null;
  readonly selected: boolean;
}

const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;
const SAME_SPEED = 0.01;

/** The shortest decimal text with at least one digit after the point: 2.0×, not 2×. */
function speedLabel(value: number): string {
  return `${Number.isInteger(value) ? value.toFixed(1) : String(value)}×`;
}

export function speedOptions(current: number): SpeedOption[] {
  return SPEEDS.map((value) => ({
    value,
    label: value === 1 ? "Normal" : speedLabel(value),
    trailing: value === 1 ? "1×" : null,
    selected: Math.abs(value - current) < SAME_SPEED,
  }));
}

/** The first selected option, else the first. */
export function selectedIndex(options: readonly { readonly selected: boolean }[]): number {
  const index = options.findIndex((o) => o.selected);
  return Math.max(0, index);
}
