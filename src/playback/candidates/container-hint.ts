import { textForm } from "../../base/text-form.ts";

/** What a stream is believed to be. Member order is fixed; the text form goes on the wire and into keys. */
export const PlaybackContainerHint = {
  automatic: "automatic",
  hls: "hls",
  mpegTs: "mpegTs",
  dash: "dash",
  smoothStreaming: "smoothStreaming",
} as const;
export type PlaybackContainerHint = (typeof PlaybackContainerHint)[keyof typeof PlaybackContainerHint];

const HINT_TEXT: Readonly<Record<PlaybackContainerHint, string>> = {
  automatic: "auto",
  hls: "hls",
  mpegTs: "mpegts",
  dash: "dash",
  smoothStreaming: "ss",
};

export function containerHintText(hint: PlaybackContainerHint): string {
  return HINT_TEXT[hint];
}

const HINT_WORDS: ReadonlyMap<string, PlaybackContainerHint> = new Map([
  ["hls", PlaybackContainerHint.hls],
  ["m3u8", PlaybackContainerHint.hls],
  ["application/x-mpegurl", PlaybackContainerHint.hls],
  ["application/vnd.apple.mpegurl", PlaybackContainerHint.hls],
  ["ts", PlaybackContainerHint.mpegTs],
  ["mpegts", PlaybackContainerHint.mpegTs],
  ["mpeg-ts", PlaybackContainerHint.mpegTs],
  ["video/mp2t", PlaybackContainerHint.mpegTs],
  ["dash", PlaybackContainerHint.dash],
  ["mpd", PlaybackContainerHint.dash],
  ["application/dash+xml", PlaybackContainerHint.dash],
  ["ss", PlaybackContainerHint.smoothStreaming],
  ["smoothstreaming", PlaybackContainerHint.smoothStreaming],
  ["smooth-streaming", PlaybackContainerHint.smoothStreaming],
]);

/** The hint a value names, compared whole after trimming and lower-casing; anything else is `automatic`. */
export function parseContainerHint(value: unknown): PlaybackContainerHint {
  const text = value === undefined || value === null ? "" : textForm(value).trim().toLowerCase();
  return HINT_WORDS.get(text) ?? PlaybackContainerHint.automatic;
}
