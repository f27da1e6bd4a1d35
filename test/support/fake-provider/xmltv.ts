/*
 * Generates an XMLTV guide from the catalogue's live channels and sends it under the encoding mode
 * the state selects. After the account check, the same text generator feeds either a plain body or
 * a gzip stream, and the modes differ only in which body is paired with which headers. Text is
 * made in pieces as the body is read, so a large guide is never held whole. Successful replies set
 * no status and rely on the delivery code's default of 200.
 */
import { Readable } from "node:stream";
import { createGzip } from "node:zlib";
import type { FakeCatalogue } from "./catalogue.ts";
import type { FakeReply } from "./delivery.ts";
import type { FakeRequest } from "./request.ts";

// xmltv.php?username&password: a guide for every live channel with a guide id,
// plain or gzip. The encoding modes cover servers that label honestly, that send
// gzip without saying so, and that say gzip over a plain body.

export type XmltvEncoding = "negotiate" | "identity" | "gzip" | "gzip-unlabelled" | "mislabelled";

export interface GuideShape {
  /** Programmes per channel. */
  programmesPerChannel: number;
  /** Start of each channel's first programme. */
  startUtcMs: number;
  durationMinutes: number;
  /** A category for every programme of the channel at this index, when given. */
  categoryOf?: (channelIndex: number) => string;
  /** The title of a programme, when given and not undefined; otherwise "Programme <channel>.<programme>". */
  titleOf?: (channelIndex: number, programmeIndex: number) => string | undefined;
}

interface XmltvState {
  readonly username: string;
  readonly password: string;
  readonly catalogue: FakeCatalogue;
  readonly guide: GuideShape;
  readonly xmltvEncoding: XmltvEncoding;
}

const PIECE_CHARS = 65_536;

function escapeXml(text: string): string {
  // Writes numeric references, so "&" becomes "&#38;". A single pass over the text keeps the
  // ampersands it inserts from being escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function xmltvTime(utcMs: number): string {
  // The UTC getters must match the fixed "+0000" suffix; local ones would shift the guide by the
  // machine's time zone. Time 0 gives "19700101000000 +0000".
  const d = new Date(utcMs);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} +0000`
  );
}

function* guideText(catalogue: FakeCatalogue, guide: GuideShape): Generator<string> {
  let text = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="fake-provider">\n';
  const channels: string[] = [];
  for (let i = 0; i < catalogue.liveStreams.length; i++) {
    const s = catalogue.liveStreams.at(i);
    const id = String(s.epg_channel_id ?? "");
    // Skipped channels take no index: if the first stream has no guide id, the second is channel 0
    // for `titleOf` and `categoryOf`.
    if (id === "") continue;
    channels.push(id);
    text += `<channel id="${escapeXml(id)}"><display-name>${escapeXml(String(s.name))}</display-name></channel>\n`;
  }
  // Programmes follow each other without gaps: at 30 minutes the step is 1,800,000 ms, so
  // programme 2 starts 3,600,000 ms after `startUtcMs`.
  const step = guide.durationMinutes * 60_000;
  for (const [index, id] of channels.entries()) {
    for (let p = 0; p < guide.programmesPerChannel; p++) {
      const start = guide.startUtcMs + p * step;
      text +=
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + step)}" channel="${escapeXml(id)}">` +
        `<title lang="en">${escapeXml(guide.titleOf?.(index, p) ?? `Programme ${index}.${p}`)}</title><desc lang="en">About programme ${p}.</desc>` +
        (guide.categoryOf ? `<category lang="en">${escapeXml(guide.categoryOf(index))}</category>` : "") +
        "</programme>\n";
      // Checked after a whole programme, so a piece can run past the limit. The first piece also
      // holds the header and the full channel list.
      if (text.length >= PIECE_CHARS) {
        yield text;
        text = "";
      }
    }
  }
  // Runs even when nothing is left over or no channel has an id, since the root element must be
  // closed.
  yield `${text}</tv>\n`;
}

/**
 * Each call of the returned function builds its own generator and gzip stream, as neither can be
 * read twice.
 */
function gzipped(parts: () => Iterable<string>): () => AsyncIterable<Uint8Array> {
  return () => Readable.from(parts()).pipe(createGzip());
}

export function xmltvReply(state: XmltvState, request: FakeRequest): FakeReply {
  const { query } = request;
  if (query.get("username") !== state.username || query.get("password") !== state.password) {
    return { status: 401, body: "Unauthorized" };
  }
  const plain = () => guideText(state.catalogue, state.guide);
  // Matters only to the default branch; the other modes ignore what the client accepts. A missing
  // header means no gzip.
  const accepts = /\bgzip\b/i.test(String(request.headers["accept-encoding"] ?? ""));
  const xml = { "content-type": "application/xml; charset=utf-8" };
  switch (state.xmltvEncoding) {
    case "identity":
      return { headers: xml, body: plain };
    case "gzip":
      return { headers: { ...xml, "content-encoding": "gzip" }, body: gzipped(plain) };
    case "gzip-unlabelled":
      return { headers: xml, body: gzipped(plain) };
    case "mislabelled":
      return { headers: { ...xml, "content-encoding": "gzip" }, body: plain };
    default:
      return accepts
        ? { headers: { ...xml, "content-encoding": "gzip" }, body: gzipped(plain) }
        : { headers: xml, body: plain };
  }
}
