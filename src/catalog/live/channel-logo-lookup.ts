// The channel-logo catalogue as the live runtime sees it: a lookup that may
// offer a logo for a channel. The catalogue itself (overlay, refresh, matching
// rules) belongs to the artwork side, which hands its lookup in; until it is
// loaded the empty lookup stands in and channels keep only their own logos.

export interface ChannelLogoLookup {
  /** A logo URL for the channel, or none. Never throws. */
  channelLogoFor(
    artworkLookupId: string | undefined,
    groupTitle: string | undefined,
    title: string,
  ): string | undefined;
}

export const EMPTY_CHANNEL_LOGO_LOOKUP: ChannelLogoLookup = Object.freeze({
  channelLogoFor: () => undefined,
});

/** The path of logo images that the channel-logo catalogue itself serves. */
const CHANNEL_LOGO_IMAGE_PATH = "/v1/channel-logos/image.png";
const CHANNEL_LOGO_IMAGE_NAME = CHANNEL_LOGO_IMAGE_PATH.slice(CHANNEL_LOGO_IMAGE_PATH.lastIndexOf("/") + 1);
const DROPPED_BY_URL_PARSER = /[\t\n\r]/;

/** True when the trimmed text parses as a URL whose path is the catalogue's image path. */
export function isChannelLogoCatalogueUrl(url: string | undefined): boolean {
  const text = url?.trim() ?? "";
  if (text === "") return false;
  // Parsing costs about 5 µs a URL in a browser, once per channel. The parser
  // copies a path's last segment as written, only dropping tabs and line
  // breaks, so a text without the image's name and without those cannot match.
  if (!text.includes(CHANNEL_LOGO_IMAGE_NAME) && !DROPPED_BY_URL_PARSER.test(text)) return false;
  try {
    return new URL(text).pathname === CHANNEL_LOGO_IMAGE_PATH;
  } catch {
    return false;
  }
}

export interface ChannelLogoFields {
  readonly logoUrl: string | undefined;
  readonly fallbackLogoUrl: string | undefined;
}

/**
 * The logo to show: the provider's when it is usable (trimmed, not empty, not
 * "null" in any letter case, not on the catalogue's image path), else the catalogue's; the catalogue's becomes the
 * fallback only beside a usable provider logo it differs from.
 */
export function channelLogoFields(
  providerLogoUrl: string | undefined,
  artworkLookupId: string | undefined,
  groupTitle: string | undefined,
  title: string,
  logos: ChannelLogoLookup,
): ChannelLogoFields {
  const trimmed = providerLogoUrl?.trim() ?? "";
  // A provider logo on the catalogue's own image path is resolved afresh.
  const usable =
    trimmed === "" || trimmed.toLowerCase() === "null" || isChannelLogoCatalogueUrl(trimmed)
      ? undefined
      : trimmed;
  const catalogueLogo = logos.channelLogoFor(artworkLookupId, groupTitle, title);
  if (usable === undefined) return { logoUrl: catalogueLogo, fallbackLogoUrl: undefined };
  return {
    logoUrl: usable,
    fallbackLogoUrl: catalogueLogo !== undefined && catalogueLogo !== usable ? catalogueLogo : undefined,
  };
}
