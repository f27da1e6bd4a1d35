import { ICONS, Icon } from "../live/shared/live-icons.tsx";

// The top left of a replay on a phone or a desktop while its controls are up:
// Back, as the Back key, and Show List, which lays the channel list over the replay.

export interface ReplayTopButtonActions {
  readonly onBack: () => void;
  readonly onShowList: () => void;
}

export function ReplayTopButtons({
  onBack,
  onShowList,
  compact,
}: ReplayTopButtonActions & { readonly compact: boolean }) {
  return (
    <div className="replay-top-buttons" data-testid="replay-top-buttons" data-compact={compact}>
      <button type="button" className="replay-top-buttons__pill" aria-label="Back" onClick={onBack}>
        <Icon d={ICONS.back} size={18} />
        Back
      </button>
      <button type="button" className="replay-top-buttons__pill" aria-label="Show List" onClick={onShowList}>
        <Icon d={ICONS.list} size={18} />
        Show List
      </button>
    </div>
  );
}
