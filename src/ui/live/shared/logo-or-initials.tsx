import { ChannelLogoBox } from "../../artwork/channel-logo-box.tsx";
import { stripQualitySuffix } from "../presentation/quality-suffix.ts";

// A channel without any logo URL shows its initials; one with a logo draws it
// through the artwork views, with the logo placeholder while it loads or when
// it cannot be had.

/** The first two characters of a channel's title, without its quality suffix; whole code points. */
export function logoInitials(title: string): string {
  const text = stripQualitySuffix(title).trim() || title.trim();
  return Array.from(text).slice(0, 2).join("").toUpperCase();
}

export function LogoOrInitials({
  url,
  fallbackUrl,
  title,
}: {
  readonly url: string | null | undefined;
  readonly fallbackUrl?: string | null | undefined;
  readonly title: string;
}) {
  if ((url?.trim() ?? "") === "" && (fallbackUrl?.trim() ?? "") === "") return <>{logoInitials(title)}</>;
  return (
    <ChannelLogoBox url={url} fallbackUrl={fallbackUrl} compact browse={false} width="100%" height="100%" />
  );
}
