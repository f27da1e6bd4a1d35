import { ArtworkImage } from "./artwork-image.tsx";

// The fixed-size channel logo of the live lists, the player controls and the
// favourites: the channel-logo preset of the artwork image in an exact box.

const COMPACT_SIZE = { width: 82, height: 52 };
const REGULAR_SIZE = { width: 104, height: 60 };

interface ChannelLogoBoxProps {
  readonly url?: string | null | undefined;
  readonly fallbackUrl?: string | null | undefined;
  readonly compact: boolean;
  readonly browse: boolean;
  /** A number of pixels, or "100%" to fill a slot the row's own style sizes. */
  readonly width?: number | "100%";
  readonly height?: number | "100%";
}

export function ChannelLogoBox({ url, fallbackUrl, compact, browse, width, height }: ChannelLogoBoxProps) {
  const size = compact ? COMPACT_SIZE : REGULAR_SIZE;
  return (
    <span className="channel-logo-box" style={{ width: width ?? size.width, height: height ?? size.height }}>
      <ArtworkImage
        url={url}
        fallbackUrl={fallbackUrl}
        artworkRole="channelLogo"
        fit="contain"
        alignment="center"
        excludeFromSemantics={false}
        focused={false}
        browse={browse}
      />
    </span>
  );
}

/** The reminder card's logo: focused, so video playing behind it does not hold it back. */
export function ReminderLogo({
  url,
  fallbackUrl,
  width,
  height,
}: {
  readonly url?: string | undefined;
  readonly fallbackUrl?: string | undefined;
  readonly width: number;
  readonly height: number;
}) {
  return (
    <span className="channel-logo-box reminder-logo" style={{ width, height }}>
      <ArtworkImage
        url={url}
        fallbackUrl={fallbackUrl}
        artworkRole="channelLogo"
        fit="contain"
        alignment="center"
        excludeFromSemantics
        focused
        browse={false}
      />
    </span>
  );
}
