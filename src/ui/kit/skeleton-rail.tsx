import { SkeletonBlock } from "./skeleton-block.tsx";

/** A placeholder rail: a title block and three card blocks. */
export function SkeletonRail({ index }: { index: number }) {
  return (
    <div style={{ marginBottom: 26 }}>
      <SkeletonBlock width={index === 0 ? 160 : 118} height={18} cornerRadius={9} />
      <div style={{ display: "flex", gap: 12, marginTop: 12 }}>
        {[0, 1, 2].map((i) => (
          <SkeletonBlock key={i} width={104} height={166} cornerRadius={14} />
        ))}
      </div>
    </div>
  );
}
