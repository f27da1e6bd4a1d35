import "./kit.css";
import { clamp } from "./motion-curves.ts";
import { SkeletonBlock } from "./skeleton-block.tsx";

const SKELETON_RAILS = 3;
const SKELETON_POSTERS = 3;

interface CatalogueLoadingPlaceholderProps {
  /**
   * Null or an empty string drops the message and the bar together, even when progress is given.
   */
  readonly statusText: string | null;
  /** 0…1; none: the bar runs without an end. */
  readonly progress: number | null;
  readonly dataKey?: string;
}

/** While a catalogue is prepared: its status and progress over three grey rails. */
export function CatalogueLoadingPlaceholder({
  statusText,
  progress,
  dataKey,
}: CatalogueLoadingPlaceholderProps) {
  // Null stays apart from 0: null sets no width and no aria-valuenow, while 0 gives a bar of 0%. A
  // progress of 0.4 gives 40%, and 1.3 is held at 100%.
  const value = progress === null ? null : clamp(progress, 0, 1);
  return (
    <div className="catalog-skeleton" data-key={dataKey} data-testid={dataKey}>
      {statusText ? (
        <>
          <p className="catalog-skeleton__message" aria-live="polite">
            {statusText}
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
