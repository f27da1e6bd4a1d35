// Layout of "epg.bin" and of the build's partition spools (which use the same
// 48-byte programme record). Little-endian throughout; times are signed 64-bit
// seconds, held in JS numbers (exact far beyond any guide's range).

export const EPG_STORE_FILE_NAME = "epg.bin";
/** "1GPE" read as a little-endian u32. */
export const EPG_STORE_MAGIC = 0x45504731;
export const EPG_STORE_VERSION = 3;

export const HEADER_BYTES = 40;
export const STRING_ENTRY_BYTES = 8;
export const PROGRAMME_RECORD_BYTES = 48;
export const CHANNEL_RECORD_BYTES = 12;
/** String id written for an absent description or category. */
export const ABSENT_STRING_ID = 0xffffffff;

/** Field offsets inside a programme record. */
export const RECORD_CHANNEL = 0;
export const RECORD_TITLE = 4;
export const RECORD_DESCRIPTION = 8;
export const RECORD_CATEGORY = 12;
export const RECORD_START_UTC = 16;
export const RECORD_STOP_UTC = 24;
export const RECORD_START_WALL = 32;
export const RECORD_STOP_WALL = 40;

export const PARTITION_COUNT = 256;
export const PARTITION_CAPACITY = 32_768;

export interface EpgStoreHeader {
  readonly stringCount: number;
  readonly programmeCount: number;
  readonly channelCount: number;
  readonly stringIndexOffset: number;
  readonly stringDataOffset: number;
  readonly programmeOffset: number;
  readonly channelOffset: number;
  readonly fileLength: number;
}

export function headerFor(
  stringCount: number,
  textBytes: number,
  programmeCount: number,
  channelCount: number,
): EpgStoreHeader {
  const stringDataOffset = HEADER_BYTES + STRING_ENTRY_BYTES * stringCount;
  const programmeOffset = stringDataOffset + textBytes;
  const channelOffset = programmeOffset + PROGRAMME_RECORD_BYTES * programmeCount;
  return {
    stringCount,
    programmeCount,
    channelCount,
    stringIndexOffset: HEADER_BYTES,
    stringDataOffset,
    programmeOffset,
    channelOffset,
    fileLength: channelOffset + CHANNEL_RECORD_BYTES * channelCount,
  };
}

export function encodeHeader(header: EpgStoreHeader): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  const fields = [
    EPG_STORE_MAGIC,
    EPG_STORE_VERSION,
    header.stringCount,
    header.programmeCount,
    header.channelCount,
    header.stringIndexOffset,
    header.stringDataOffset,
    header.programmeOffset,
    header.channelOffset,
    header.fileLength,
  ];
  fields.forEach((value, i) => {
    view.setUint32(i * 4, value, true);
  });
  return bytes;
}

/** Reads the ten header fields; magic and version are returned for the caller to check. */
export function decodeHeader(bytes: Uint8Array): { magic: number; version: number; header: EpgStoreHeader } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  const u = (i: number) => view.getUint32(i * 4, true);
  return {
    magic: u(0),
    version: u(1),
    header: {
      stringCount: u(2),
      programmeCount: u(3),
      channelCount: u(4),
      stringIndexOffset: u(5),
      stringDataOffset: u(6),
      programmeOffset: u(7),
      channelOffset: u(8),
      fileLength: u(9),
    },
  };
}

/** The consistency rules every reader checks against the real file length. */
export function headerIsConsistent(h: EpgStoreHeader, realLength: number): boolean {
  return (
    h.stringIndexOffset === HEADER_BYTES &&
    h.stringDataOffset === HEADER_BYTES + STRING_ENTRY_BYTES * h.stringCount &&
    h.programmeOffset >= h.stringDataOffset &&
    h.channelOffset === h.programmeOffset + PROGRAMME_RECORD_BYTES * h.programmeCount &&
    h.fileLength === h.channelOffset + CHANNEL_RECORD_BYTES * h.channelCount &&
    h.fileLength === realLength
  );
}

const TWO_POW_32 = 4_294_967_296;

export function readInt64(view: DataView, offset: number): number {
  return view.getInt32(offset + 4, true) * TWO_POW_32 + view.getUint32(offset, true);
}

export function writeInt64(view: DataView, offset: number, value: number): void {
  const high = Math.floor(value / TWO_POW_32);
  view.setUint32(offset, value - high * TWO_POW_32, true);
  view.setInt32(offset + 4, high, true);
}

export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The string-id fields of a programme record, in the order readers resolve them. */
export const RECORD_TEXT_FIELDS: readonly number[] = Object.freeze([
  RECORD_CHANNEL,
  RECORD_TITLE,
  RECORD_DESCRIPTION,
  RECORD_CATEGORY,
]);

/** The four times of the programme record at byte `o` of `view`. */
export function recordTimes(
  view: DataView,
  o: number,
): {
  startUtcSeconds: number;
  stopUtcSeconds: number;
  startWallClockSeconds: number;
  stopWallClockSeconds: number;
} {
  return {
    startUtcSeconds: readInt64(view, o + RECORD_START_UTC),
    stopUtcSeconds: readInt64(view, o + RECORD_STOP_UTC),
    startWallClockSeconds: readInt64(view, o + RECORD_START_WALL),
    stopWallClockSeconds: readInt64(view, o + RECORD_STOP_WALL),
  };
}
