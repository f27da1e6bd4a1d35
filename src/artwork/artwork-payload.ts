// Whether bytes are an image worth keeping: small or text-like payloads are
// error pages or playlists served where an image was expected.

/** The largest image body taken from the network, and so the largest kept on disk. */
export const MAX_ARTWORK_BYTES = 8_388_608;
const MIN_SIGNATURE_BYTES = 12;
const MIN_PAYLOAD_BYTES = 64;

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = [0x47, 0x49, 0x46, 0x38];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];
const BMP = [0x42, 0x4d];

function startsWithAt(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  for (let i = 0; i < signature.length; i++) if (bytes[offset + i] !== signature[i]) return false;
  return true;
}

/** At least 12 bytes beginning as a JPEG, PNG, GIF, WebP or BMP file does. */
export function isImageSignature(bytes: Uint8Array): boolean {
  if (bytes.length < MIN_SIGNATURE_BYTES) return false;
  return (
    startsWithAt(bytes, JPEG) ||
    startsWithAt(bytes, PNG) ||
    startsWithAt(bytes, GIF) ||
    (startsWithAt(bytes, RIFF) && startsWithAt(bytes, WEBP, 8)) ||
    startsWithAt(bytes, BMP)
  );
}

/** `contentType` comes lower-cased; an empty one passes the type tests. */
export function isValidArtworkPayload(contentType: string, bytes: Uint8Array): boolean {
  if (bytes.length < MIN_PAYLOAD_BYTES) return false;
  if (
    contentType.startsWith("text/") ||
    contentType.includes("html") ||
    contentType.includes("xml") ||
    contentType.includes("json")
  ) {
    return false;
  }
  if (contentType.startsWith("video/") || contentType.includes("mpegurl")) return false;
  return isImageSignature(bytes);
}
