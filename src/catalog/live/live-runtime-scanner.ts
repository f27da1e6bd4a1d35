import { ContentType } from "../model/content-type.ts";
import { asciiItemStart, ChannelIdSet } from "./channel-id-set.ts";
import { type ChannelLogoLookup, EMPTY_CHANNEL_LOGO_LOOKUP } from "./channel-logo-lookup.ts";
import { skipMetadataMap } from "./compiled-live-metadata.ts";
import type { LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import {
  itemIdOf,
  type LiveRuntimeScan,
  liveRuntimeFromLayout,
  readGroup,
  readHeader,
  type StoredGroup,
  type StoredHeader,
} from "./live-runtime-decoder.ts";
import { formatFailure, LiveRuntimeFormatError } from "./live-runtime-errors.ts";
import { MIN_CHANNEL_RECORD_BYTES } from "./live-runtime-format.ts";
import { LiveRuntimeReader, textOf } from "./live-runtime-reader.ts";
import { LIVE_TABLE_NAMES } from "./live-runtime-tables.ts";

// Checks a compiled live runtime file whole (structure, texts, channel rules,
// every index) before anything is opened from it. The read worker and the
// writer check; the page opens a checked file from its layout alone.

const LIVE = ContentType.live;

/**
 * Fails with a `LiveRuntimeFormatError` naming the first fault met. The
 * catalogue reads its records from `bytes` later on, so they must stay as they are.
 * The app scans in a worker and opens from the layout; this is both in one call.
 * @internal
 */
export function decodeLiveRuntime(
  bytes: Uint8Array,
  logos: ChannelLogoLookup = EMPTY_CHANNEL_LOGO_LOOKUP,
): LiveRuntimeCatalogue {
  return liveRuntimeFromLayout(bytes, scanLiveRuntime(bytes).layout, logos);
}

/** Checks the whole file; fails with the first fault met, in file order. */
export function scanLiveRuntime(bytes: Uint8Array): LiveRuntimeScan {
  return new LiveRuntimeScanner(bytes).finish();
}

/** The parts of a file after its header, in file order. */
const Section = {
  channels: 0,
  groups: 1,
  lookupTables: 2,
  countTable: 3,
  postingTables: 4,
  done: 5,
} as const;
type Section = (typeof Section)[keyof typeof Section];

/**
 * Checks a file while its bytes are still arriving: `bytes` has the file's
 * full length and is filled from the front. Each `advance` checks the channel
 * records, groups and table entries that lie whole in what has arrived;
 * `finish` checks the rest once every byte is in, and fails exactly as a
 * check of the whole file would.
 */
export class LiveRuntimeScanner {
  readonly #bytes: Uint8Array;
  #header: StoredHeader | undefined;
  #offsets: Uint32Array | undefined;
  #ids: ChannelIdSet | undefined;
  #invalid = false;
  #section: Section = Section.channels;
  /** The section's entry count and the next entry to check; the table being checked (-1 in the groups). */
  #entries = 0;
  #entry = 0;
  #table = -1;
  #groupsOffset = 0;
  readonly #tableOffsets = new Uint32Array(LIVE_TABLE_NAMES.length);
  readonly #groups: StoredGroup[] = [];
  #memberships = 0;
  /** The next channel record to check, and where it starts. */
  #next = 0;
  #pos = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  /** Checks what lies whole in the first `available` bytes; a cut record or entry waits for the next call. */
  advance(available: number): void {
    if (available >= this.#bytes.length) return;
    try {
      this.#scan(available);
    } catch (error) {
      // Bytes not yet arrived read as the end of the file: the cut part is checked again with more.
      if (!(error instanceof LiveRuntimeFormatError && error.kind === "truncated")) throw error;
    }
  }

  finish(): LiveRuntimeScan {
    const bytes = this.#bytes;
    const reader = this.#scan(bytes.length);
    if (reader.pos !== bytes.length) throw formatFailure("trailingBytes");
    return {
      header: this.#header!,
      groups: this.#groups,
      groupMembershipCount: this.#memberships,
      layout: {
        channelOffsets: this.#offsets!,
        groupsOffset: this.#groupsOffset,
        tableOffsets: this.#tableOffsets,
        groups: this.#groups,
      },
    };
  }

  /** Checks the channel records, then the groups and tables, entry by entry, up to `available`. */
  #scan(available: number): LiveRuntimeReader {
    const reader = this.#scanChannels(available);
    const header = this.#header!;
    const count = header.channelCount;
    if (this.#section === Section.channels) {
      this.#offsets![count] = reader.pos;
      if (this.#invalid) throw formatFailure("invalidChannelTable");
      this.#groupsOffset = reader.pos;
      if (reader.u32() !== header.groupCount) throw formatFailure("groupCountMismatch");
      this.#enter(Section.groups, reader, header.groupCount);
    }
    while (this.#section !== Section.done) {
      const section = this.#section;
      for (; this.#entry < this.#entries; this.#entry++) {
        // An entry counts once read whole, so a cut one is read again from its start.
        this.#pos = reader.pos;
        if (section === Section.groups) {
          const group = readGroup(reader, count);
          this.#memberships += group.members.length;
          this.#groups.push(group);
        } else if (section === Section.countTable) {
          reader.skipString();
          reader.skip(4);
        } else if (section === Section.lookupTables) {
          reader.skipString();
          if (reader.u32() >= count) throw formatFailure("lookupIndexOutOfRange");
        } else {
          reader.skipString();
          const size = reader.u32();
          for (let j = 0; j < size; j++) {
            if (reader.u32() >= count) throw formatFailure("postingIndexOutOfRange");
          }
        }
      }
      this.#pos = reader.pos;
      const table = this.#table + 1;
      if (table >= LIVE_TABLE_NAMES.length) {
        this.#section = Section.done;
        break;
      }
      const offset = reader.pos;
      // Nothing moves on until the next table's count has been read.
      const entries = reader.u32();
      this.#table = table;
      this.#tableOffsets[table] = offset;
      const next =
        table < 3 ? Section.lookupTables : table === 3 ? Section.countTable : Section.postingTables;
      this.#enter(next, reader, entries);
    }
    return reader;
  }

  /** Starts a section of `entries` entries; the reader stands after its count. */
  #enter(section: Section, reader: LiveRuntimeReader, entries: number): void {
    this.#section = section;
    this.#entries = entries;
    this.#entry = 0;
    this.#pos = reader.pos;
  }

  /** Checks channel records up to `available`; gives the reader at the end of the last whole one. */
  #scanChannels(available: number): LiveRuntimeReader {
    const bytes = this.#bytes;
    const reader = new LiveRuntimeReader(bytes, this.#pos, available);
    let header = this.#header;
    if (header === undefined) {
      header = readHeader(reader);
      this.#header = header;
      // A count beyond what the bytes can hold fails on the way; no more slots than records can fit.
      const fit = Math.floor((bytes.length - reader.pos) / MIN_CHANNEL_RECORD_BYTES);
      this.#offsets = new Uint32Array(Math.min(header.channelCount, fit) + 1);
      this.#ids = new ChannelIdSet(bytes, this.#offsets.length - 1);
      this.#pos = reader.pos;
    }
    const count = header.channelCount;
    if (this.#section !== Section.channels) return reader;
    const offsets = this.#offsets!;
    const ids = this.#ids!;
    for (let i = this.#next; i < count; i++) {
      // Nothing is kept until the record has been read whole, so a cut record can be read again.
      this.#next = i;
      this.#pos = reader.pos;
      offsets[i] = reader.pos;
      const idStart = reader.stringStart();
      const idEnd = reader.pos;
      const itemStart = asciiItemStart(bytes, idStart, idEnd);
      // Only an id that is not a plain ASCII merged id is made a text (and checked as UTF-8 on the way).
      const id = itemStart < 0 ? textOf(bytes, idStart, idEnd) : undefined;
      reader.skipString();
      reader.skipOptionalString();
      reader.skipOptionalString();
      reader.skipOptionalString();
      const urlStart = reader.stringStart();
      reader.checkText(urlStart, reader.pos);
      const blankUrl = isBlank(bytes, urlStart, reader.pos);
      const contentType = reader.contentType();
      const providerStart = reader.stringStart();
      const sameProvider = sameBytes(
        bytes,
        providerStart,
        reader.pos,
        header.providerIdStart,
        header.providerIdEnd,
      );
      if (!sameProvider) reader.checkText(providerStart, reader.pos);
      reader.flag();
      skipMetadataMap(reader);
      if (this.#invalid) continue;
      if (!sameProvider || id?.trim() === "" || blankUrl || contentType !== LIVE) {
        this.#invalid = true;
        continue;
      }
      const distinct = id === undefined ? ids.addAscii(i, itemStart, idEnd) : ids.addText(i, itemIdOf(id));
      if (!distinct) this.#invalid = true;
    }
    this.#next = count;
    this.#pos = reader.pos;
    return reader;
  }
}

function sameBytes(
  bytes: Uint8Array,
  start: number,
  end: number,
  otherStart: number,
  otherEnd: number,
): boolean {
  if (end - start !== otherEnd - otherStart) return false;
  for (let i = 0; i < end - start; i++) if (bytes[start + i] !== bytes[otherStart + i]) return false;
  return true;
}

/** Empty after trimming; only non-ASCII texts are decoded to tell. */
function isBlank(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte === 0x20 || (byte >= 0x09 && byte <= 0x0d)) continue;
    if (byte < 0x80) return false;
    return textOf(bytes, start, end).trim() === "";
  }
  return true;
}
