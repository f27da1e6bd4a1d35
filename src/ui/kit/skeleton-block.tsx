import "./kit.css";

/** A static placeholder box with a soft diagonal gradient. */
export function SkeletonBlock({
  width,
  height,
  cornerRadius,
}: {
  width: number;
  height: number;
  cornerRadius: number;
}) {
  return <div className="kit-skeleton" style={{ width, height, borderRadius: cornerRadius }} />;
}
