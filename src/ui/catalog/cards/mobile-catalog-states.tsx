import "./cards.css";
import { SkeletonBlock } from "../../kit/skeleton-block.tsx";

const SKELETON_RAILS = 3;
const SKELETON_POSTERS = 3;

interface MobileCatalogLoadingSkeletonProps {
  readonly message: string | null;
  /** 0…1; none: the bar runs without an end. */
  readonly progress: number | null;
  readonly dataKey?: string;
}

/** While the catalogue is prepared: its message and progress over three grey rails. */
export function MobileCatalogLoadingSkeleton({
  message,
  progress,
  dataKey,
}: MobileCatalogLoadingSkeletonProps) {
  const value = progress === null ? null : Math.min(Math.max(progress, 0), 1);
  return (
    <div className="catalog-skeleton" data-key={dataKey} data-testid={dataKey}>
      {message ? (
        <>
          <p className="catalog-skeleton__message" aria-live="polite">
            {message}
          </p>
          <div
            className="catalog-skeleton__bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={value ?? undefined}
            data-indeterminate={value === null}
          >
            <span style={value === null ? undefined : { width: `${value * 100}%` }} />
          </div>
        </>
      ) : null}
      {Array.from({ length: SKELETON_RAILS }, (_, rail) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton's rails never move
        <div key={rail} className="catalog-skeleton__rail" aria-hidden="true">
          <SkeletonBlock width={rail === 0 ? 160 : 118} height={18} cornerRadius={9} />
          <div className="catalog-skeleton__posters">
            {Array.from({ length: SKELETON_POSTERS }, (_, poster) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the skeleton's posters never move
              <SkeletonBlock key={poster} width={104} height={166} cornerRadius={14} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/** Nothing in the catalogue for the current filter and selection. */
export function MobileCatalogEmptyCard() {
  return (
    <div className="catalog-empty" data-key="mobile_catalog_empty" data-testid="mobile_catalog_empty">
      <p>No content for this filter</p>
    </div>
  );
}
