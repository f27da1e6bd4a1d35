import type { Page } from "playwright-core";

// A page whose compiled catalogue section opens late, as a large real catalogue
// does on a slow disk: the host calls that read that section's files are held
// for a while on their way out; every other call passes at once.

const SECTION_FILES = {
  live: /prepared_provider_packages_v1\/[^/]+\/live\//,
  vod: /prepared_provider_packages_v1\/[^/]+\/vod\//,
} as const;

/** The first four bytes give the length of the JSON header that names the call. */
function callOf(frame: Buffer): { op?: string; args?: unknown[] } | undefined {
  if (frame.byteLength < 4) return undefined;
  const length = frame.readUInt32LE(0);
  try {
    return JSON.parse(frame.subarray(4, 4 + length).toString()).m;
  } catch {
    return undefined;
  }
}

/** Holds the section's file reads of every host connection the page opens by `delayMs`. */
function openSectionLate(page: Page, files: RegExp, delayMs: number): Promise<void> {
  return page.routeWebSocket(/./, (socket) => {
    const host = socket.connectToServer();
    socket.onMessage((message) => {
      const call = typeof message === "string" ? undefined : callOf(Buffer.from(message));
      const path = call?.op === "call" ? String(call.args?.[0] ?? "") : "";
      if (files.test(path)) setTimeout(() => host.send(message), delayMs);
      else host.send(message);
    });
    host.onMessage((message) => socket.send(message));
  });
}

/** The live catalogue's file reads, held by `delayMs`. */
export function openLiveCatalogueLate(page: Page, delayMs: number): Promise<void> {
  return openSectionLate(page, SECTION_FILES.live, delayMs);
}

/** The Movies and Shows catalogue's file reads, held by `delayMs`. */
export function openVodCatalogueLate(page: Page, delayMs: number): Promise<void> {
  return openSectionLate(page, SECTION_FILES.vod, delayMs);
}
