import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FakeCatalogue } from "./catalogue.ts";
import type { FakeReply } from "./delivery.ts";
import type { FakeRequest } from "./request.ts";

// The provider's own stream addresses of its movies and episodes
// ("/movie/<user>/<pass>/<id>.<ext>", "/series/…"): each answers the committed
// four-second clip, so a film or an episode opened from the catalogue really plays.

const CLIP = new Uint8Array(
  readFileSync(fileURLToPath(new URL("../../fixtures/media/clip.mp4", import.meta.url))),
);

/** A byte-range answer over `bytes`, as a media server gives it. */
export function rangeReply(bytes: Uint8Array, type: string, range: string | undefined): FakeReply {
  const base = { "content-type": type, "accept-ranges": "bytes" };
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === "" && match[2] === "")) {
    return { status: 200, headers: { ...base, "content-length": String(bytes.length) }, body: bytes };
  }
  const size = bytes.length;
  const start = match[1] === "" ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === "" || match[2] === "" ? size - 1 : Math.min(size - 1, Number(match[2]));
  if (start >= size || start > end) {
    return { status: 416, headers: { ...base, "content-range": `bytes */${size}` }, body: "" };
  }
  const part = bytes.subarray(start, end + 1);
  return {
    status: 206,
    headers: {
      ...base,
      "content-range": `bytes ${start}-${end}/${size}`,
      "content-length": String(part.length),
    },
    body: part,
  };
}

/** The clip for a known movie's or a show's episode's address of this account; none for any other path. */
export function streamMediaReply(
  catalogue: FakeCatalogue,
  account: { readonly username: string; readonly password: string },
  request: FakeRequest,
): FakeReply | undefined {
  const match = /^\/(movie|series)\/([^/]+)\/([^/]+)\/([^/.]+)\.[A-Za-z0-9]+$/.exec(request.path);
  if (!match || match[2] !== account.username || match[3] !== account.password) return undefined;
  const [, kind, , , id] = match;
  if (kind === "movie" && catalogue.vodInfo(id!) === undefined) return undefined;
  if (kind === "series" && !/^\d+$/.test(id!)) return undefined;
  return rangeReply(CLIP, "video/mp4", request.headers.range);
}
