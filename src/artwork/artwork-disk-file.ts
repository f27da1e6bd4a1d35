// An artwork file on disk is the image's bytes followed by a short trailer
// that holds their length. A file cut short (a full disk, a kill before the
// flush on a file system that reorders writes) keeps its image signature but
// loses the trailer, so it is refused instead of served half drawn. Image
// decoders stop at the image's own end, so the file still opens as a picture.

const TRAILER_MAGIC = [0x4f, 0x52, 0x42, 0x41, 0x49, 0x4d, 0x47, 0x31]; // "ORBAIMG1"
const TRAILER_BYTES = TRAILER_MAGIC.length + 4;

/** The bytes a cache file holds for an image. */
export function sealArtworkFile(image: Uint8Array): Uint8Array {
  const file = new Uint8Array(image.length + TRAILER_BYTES);
  file.set(image);
  file.set(TRAILER_MAGIC, image.length);
  new DataView(file.buffer).setUint32(image.length + TRAILER_MAGIC.length, image.length, true);
  return file;
}

/** The length of the cache file for an image of `imageLength` bytes. */
export function sealedFileLength(imageLength: number): number {
  return imageLength + TRAILER_BYTES;
}

/** The image a cache file holds, or none when its trailer is missing or names another length. */
export function openArtworkFile(file: Uint8Array): Uint8Array | undefined {
  if (file.length < TRAILER_BYTES) return undefined;
  const at = file.length - TRAILER_BYTES;
  for (let i = 0; i < TRAILER_MAGIC.length; i++) if (file[at + i] !== TRAILER_MAGIC[i]) return undefined;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (view.getUint32(at + TRAILER_MAGIC.length, true) !== at) return undefined;
  return file.subarray(0, at);
}
