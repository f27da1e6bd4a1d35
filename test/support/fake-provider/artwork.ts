import type { FakeReply } from "./delivery.ts";
import type { FakeRequest } from "./request.ts";

// Artwork the fake provider serves under "/artwork/": small real images, and
// the faults image servers show (missing, rate-limited, slow, mislabelled,
// oversized).

export const ARTWORK_PATH_PREFIX = "/artwork/";

/** A 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A 1x1 baseline JPEG. */
const TINY_JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=",
  "base64",
);

/** A JPEG-signed body of exactly `length` bytes. */
function jpegOfLength(length: number): Buffer {
  const body = Buffer.alloc(length, 0);
  TINY_JPEG.copy(body, 0, 0, Math.min(TINY_JPEG.length, length));
  return body;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * "/artwork/logo-<n>.png" and "/artwork/poster-<n>.jpg" are images; "missing",
 * "rate-limited" (429, Retry-After 7), "slow" (1.5 s), "text-jpeg" (a JPEG
 * labelled text/plain), "max" (8,388,608 bytes) and "oversize" (one byte more)
 * stand for the faults.
 */
export async function artworkReply(request: FakeRequest): Promise<FakeReply> {
  const name = request.path.slice(ARTWORK_PATH_PREFIX.length);
  if (/^logo-\d+\.png$/.test(name))
    return { status: 200, headers: { "content-type": "image/png" }, body: TINY_PNG };
  if (/^poster-\d+\.jpg$/.test(name))
    return { status: 200, headers: { "content-type": "image/jpeg" }, body: TINY_JPEG };
  switch (name) {
    case "rate-limited.png":
      return { status: 429, headers: { "retry-after": "7" }, body: "" };
    case "slow.png":
      await sleep(1_500);
      return { status: 200, headers: { "content-type": "image/png" }, body: TINY_PNG };
    case "text-jpeg.jpg":
      return { status: 200, headers: { "content-type": "text/plain" }, body: TINY_JPEG };
    case "max.jpg":
      return { status: 200, headers: { "content-type": "image/jpeg" }, body: jpegOfLength(8_388_608) };
    case "oversize.jpg":
      return { status: 200, headers: { "content-type": "image/jpeg" }, body: jpegOfLength(8_388_609) };
    default:
      return { status: 404, body: "Not Found" };
  }
}
