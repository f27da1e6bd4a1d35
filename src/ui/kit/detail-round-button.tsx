// The round buttons over a detail page's artwork on phones: "Back" and the
// My List toggle. The label is read out, not drawn; the active look marks an
// item in the user's favourites.

interface DetailRoundButtonProps {
  /** The bar's stable key for the button. */
  readonly buttonKey: string;
  /** Read by screen readers; not drawn. */
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly active: boolean;
  /** Mirrored in right-to-left layouts (the back arrow). */
  readonly mirrored?: boolean;
}

export function DetailRoundButton({
  buttonKey,
  label,
  icon,
  onTap,
  active,
  mirrored,
}: DetailRoundButtonProps) {
  return (
    <button
      type="button"
      className="kit-round-button"
      data-key={buttonKey}
      data-active={active}
      aria-label={label}
      onClick={onTap}
    >
      <span className="kit-round-button__face" aria-hidden="true">
        <span
          className={
            mirrored ? "kit-round-button__icon kit-round-button__icon--mirrored" : "kit-round-button__icon"
          }
        >
          {icon}
        </span>
      </span>
    </button>
  );
}

/** The glyphs of the phone detail bar. */
export const DETAIL_BAR_GLYPHS = {
  back: "\u2190",
  favourite: "\u2665",
  notFavourite: "\u2661",
} as const;
