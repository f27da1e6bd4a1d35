import { textForm } from "../../base/text-form.ts";
import { findMetadataEntry, keySet } from "./item-metadata.ts";
import type { MetadataMap } from "./metadata-search.ts";

// Where a title's trailer is and what kind of thing it is: a video-site id, a
// direct stream, a web page, or nothing usable. The video site's addresses are
// one setting of the trailer feature.

export type TrailerSource =
  | { readonly kind: "none" }
  | { readonly kind: "videoSiteId"; readonly id: string }
  | { readonly kind: "directStream"; readonly url: string }
  | { readonly kind: "webPage"; readonly url: string }
  | { readonly kind: "invalid" };

export interface TrailerSiteConfig {
  /** The site's own domain, as in its watch and embed links. */
  readonly domain: string;
  readonly shortLinkDomain: string;
  /** The host a video-site id is played from. */
  readonly watchHost: string;
}

/** @internal */
export const DEFAULT_TRAILER_SITE: TrailerSiteConfig = {
  domain: "youtube.com",
  shortLinkDomain: "youtu.be",
  watchHost: "www.youtube.com",
};

const TRAILER_KEYS = keySet([
  "youtube_trailer",
  "trailer_url",
  "trailerUrl",
  "trailer",
  "preview_url",
  "previewUrl",
  "preview",
  "trailer_hls",
  "trailer_mp4",
  "trailer_dash",
  "background_video",
]);
const BARE_ID = /^[a-zA-Z0-9_-]{11}$/;
const STREAM_MARKERS = [".m3u8", "/hls/", ".mpd", "/dash/", ".mp4", ".mov", ".mkv", ".avi", ".webm"];
const NONE: TrailerSource = { kind: "none" };
const INVALID: TrailerSource = { kind: "invalid" };

const hasText = (value: unknown): boolean =>
  value !== undefined && value !== null && textForm(value).trim() !== "";

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The raw trailer value: the map's own keys first, then nested maps, outer levels winning. */
function findTrailerValue(metadata: MetadataMap): unknown {
  return findMetadataEntry(metadata, TRAILER_KEYS, hasText)?.value;
}

export class TrailerSourceReader {
  readonly #siteLink: RegExp;

  constructor(readonly site: TrailerSiteConfig = DEFAULT_TRAILER_SITE) {
    const domain = escapeRegExp(site.domain);
    const short = escapeRegExp(site.shortLinkDomain);
    this.#siteLink = new RegExp(`(?:${domain}/(?:watch\\?(?:.*?&)?v=|embed/)|${short}/)([a-zA-Z0-9_-]{11})`);
  }

  trailerSourceOf(metadata: MetadataMap): TrailerSource {
    const value = findTrailerValue(metadata);
    const text = value === undefined ? "" : textForm(value).trim();
    return text === "" ? NONE : this.classifyTrailer(text);
  }

  /** `text` is trimmed and not empty. */
  classifyTrailer(text: string): TrailerSource {
    const linked = this.#siteLink.exec(text)?.[1];
    if (linked !== undefined) return { kind: "videoSiteId", id: linked };
    if (BARE_ID.test(text)) return { kind: "videoSiteId", id: text };
    // A scheme-relative link is opened over https, like artwork addresses.
    const url = text.startsWith("//") ? `https:${text}` : text;
    if (!url.startsWith("http://") && !url.startsWith("https://")) return INVALID;
    const lower = url.toLowerCase();
    return STREAM_MARKERS.some((marker) => lower.includes(marker))
      ? { kind: "directStream", url }
      : { kind: "webPage", url };
  }
}
