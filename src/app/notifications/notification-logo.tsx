/*
 * Shows a logo from the first address that loads, stepping on at each load error and ending in an
 * empty box of the same size.
 */
import { useState } from "react";

interface NotificationLogoProps {
  readonly logoUrl?: string;
  readonly fallbackLogoUrl?: string;
  readonly width: number;
  readonly height: number;
}

/** The channel logo, trying the second address when the first cannot be shown. */
export function NotificationLogo({ logoUrl, fallbackLogoUrl, width, height }: NotificationLogoProps) {
  const [failed, setFailed] = useState(0);
  // Absent or empty addresses drop out first: with only a fallback given, it is tried at once and
  // one error leads to the box.
  const sources = [logoUrl, fallbackLogoUrl].filter((s): s is string => Boolean(s));
  const source = sources[failed];
  if (!source) return <span className="notification-logo" style={{ width, height }} aria-hidden="true" />;
  return (
    <img
      className="notification-logo"
      src={source}
      alt=""
      width={width}
      height={height}
      onError={() => setFailed((n) => n + 1)}
    />
  );
}
