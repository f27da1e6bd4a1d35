import { type ReactNode, useState } from "react";
import { SettingsRow } from "../settings/settings-kit.tsx";
import { GuideSettingsToggle } from "./guide-settings-toggle.tsx";

const GUIDE_DESTRUCTIVE_COLOR = "#FF8D9C";

interface GuideSettingsRowProps {
  readonly rowKey: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly value?: string;
  /** When given, the row ends with a switch showing it. */
  readonly toggle?: boolean;
  readonly onPress?: () => void;
  /** Drawn as enabled; a disabled row never takes focus. */
  readonly enabled?: boolean;
  /** Accepts activation; an enabled row that is not actionable still takes focus. */
  readonly actionable?: boolean;
  readonly autoFocus?: boolean;
  readonly destructive?: boolean;
  readonly compact?: boolean;
  readonly trailing?: (focused: boolean) => ReactNode;
}

const ignore = () => {};

/** One line of the guide settings: a settings row with the guide's switch, trailing control and compact form. */
export function GuideSettingsRow({
  rowKey,
  title,
  subtitle,
  value,
  toggle,
  onPress,
  enabled = true,
  actionable = true,
  autoFocus = false,
  destructive = false,
  compact = false,
  trailing,
}: GuideSettingsRowProps) {
  const [focused, setFocused] = useState(false);
  const end =
    toggle !== undefined ? (
      <GuideSettingsToggle value={toggle} focused={focused} enabled={enabled} />
    ) : (
      trailing?.(focused)
    );
  // A row that takes no activation now shows no forward arrow.
  const shownEnd = end ?? (actionable ? undefined : <span aria-hidden="true" />);
  return (
    <div className="guide-row" data-compact={compact || undefined} data-actionable={actionable || undefined}>
      <SettingsRow
        rowKey={rowKey}
        title={title}
        description={subtitle}
        value={value}
        titleColor={destructive ? GUIDE_DESTRUCTIVE_COLOR : undefined}
        trailing={shownEnd}
        enabled={enabled}
        autoFocus={autoFocus && enabled}
        onPress={enabled ? (actionable && onPress ? onPress : ignore) : undefined}
        onFocusChange={setFocused}
      />
    </div>
  );
}
