// Label rules: a label is a source label, optionally followed by one variant suffix.

const VARIANT_SUFFIXES = ["_minimal", "_bare", "_origin"] as const;

export function isVariantLabel(label: string): boolean {
  return VARIANT_SUFFIXES.some((suffix) => label.endsWith(suffix));
}

/** The label without one trailing variant suffix. */
export function baseLabel(label: string): string {
  for (const suffix of VARIANT_SUFFIXES) {
    if (label.endsWith(suffix)) return label.slice(0, -suffix.length);
  }
  return label;
}

export function isMinimalLabel(label: string): boolean {
  return label.endsWith("_minimal");
}
