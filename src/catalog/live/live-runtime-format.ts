// The compiled live runtime file: little-endian, length-prefixed, strict.

export const LIVE_RUNTIME_MAGIC = "ILRV0003";
export const LIVE_RUNTIME_SCHEMA = 3;

/**
 * The fewest bytes a channel record takes: four texts' byte counts, three
 * optional flags, the content type, the replay flag and the metadata count.
 */
export const MIN_CHANNEL_RECORD_BYTES = 4 * 4 + 3 + 1 + 1 + 4;
