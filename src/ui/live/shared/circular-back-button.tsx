import { forwardRef } from "react";
import { ICONS, Icon } from "./live-icons.tsx";
import "./circular-back-button.css";

/**
 * The live screens' round "Back": a 36 arrow in a 58 × 58 disc that takes the
 * accent with a glow and grows a little when focused, white with a shadow otherwise.
 */
export const CircularBackButton = forwardRef<
  HTMLButtonElement,
  { readonly onBack: () => void; readonly testId?: string }
>(function CircularBackButton({ onBack, testId }, ref) {
  return (
    <button
      ref={ref}
      type="button"
      className="circular-back-button"
      aria-label="Back"
      data-testid={testId}
      onClick={onBack}
    >
      <Icon d={ICONS.back} size={36} />
    </button>
  );
});
