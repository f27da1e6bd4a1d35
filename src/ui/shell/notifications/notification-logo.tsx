import { ReminderLogo } from "../../artwork/channel-logo-box.tsx";

interface NotificationLogoProps {
  readonly logoUrl?: string;
  readonly fallbackLogoUrl?: string;
  readonly width: number;
  readonly height: number;
}

/** The reminder's channel logo through the artwork views, with the second logo behind the first. */
export function NotificationLogo({ logoUrl, fallbackLogoUrl, width, height }: NotificationLogoProps) {
  return (
    <span className="notification-logo" style={{ width, height }}>
      <ReminderLogo url={logoUrl} fallbackUrl={fallbackLogoUrl} width={width} height={height} />
    </span>
  );
}
