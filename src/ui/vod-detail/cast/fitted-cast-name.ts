// A cast card's name: the largest size from 10.2 down in steps of 0.4 at which
// it fits two lines and the height it has; 7.6 when none does.

const LARGEST = 10.2;
const STEP = 0.4;
const SMALLEST = 7.6;

/** How a name lays out at a size: its line count and height. */
export type NameMeasure = (size: number) => { readonly lines: number; readonly height: number };

export function fittedCastNameSize(measure: NameMeasure, height: number): number {
  // Whole tenths avoid the drift of repeated float steps (10.2, 9.8, … 7.8).
  for (let tenths = Math.round(LARGEST * 10); tenths > SMALLEST * 10; tenths -= STEP * 10) {
    const size = tenths / 10;
    const laid = measure(size);
    if (laid.lines <= 2 && laid.height <= height) return size;
  }
  return SMALLEST;
}
