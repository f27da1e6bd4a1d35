/*
 * Builds the browser's set of platform services around one RpcClient, so the services backed by
 * the host share a single socket. The session token is read first, because both the socket address
 * and the file system need it. The file system and preferences then load together, and page
 * natives are registered before the host's calls are answered. If either load fails the returned
 * promise rejects, so a caller that gets the platform can read preferences at once.
 */
import { VOICE_SEARCH_CHANNEL } from "../channel-names.ts";
import { createSystemScheduler, systemClock } from "../clock.ts";
import type { Platform } from "../platform.ts";
import { WebAppLifecycle } from "./app-lifecycle.ts";
import { WebDatabase } from "./database.ts";
import { webExternalLinks } from "./external-links.ts";
import { WebFileSystem } from "./file-system.ts";
import { answerHostAppCalls } from "./host-app-calls.ts";
import { WebHttpClient } from "./http-client.ts";
import { registerLazyPageNatives } from "./lazy-page-natives.ts";
import { WebMethodChannels } from "./method-channels.ts";
import { WebPreferences } from "./preferences.ts";
import { registerProgrammeReminderNatives, systemNoticeWhenHidden } from "./programme-reminder-natives.ts";
import { RpcClient } from "./rpc-client.ts";
import { WebSecureStore } from "./secure-store.ts";
import { readSessionToken } from "./session-token.ts";
import { WebStreamRelay } from "./stream-relay.ts";
import { WebWorkers } from "./workers.ts";

const LAUNCH_TOKEN_PARAM = "token";

export interface WebPlatform extends Platform {
  readonly rpc: RpcClient;
  readonly channels: WebMethodChannels;
}

/** The printed launch token has been traded for the session cookie; it stays out of history and bookmarks. */
function forgetLaunchToken(win: Window): void {
  const url = new URL(win.location.href);
  if (!url.searchParams.has(LAUNCH_TOKEN_PARAM)) return;
  url.searchParams.delete(LAUNCH_TOKEN_PARAM);
  // Replacing the entry does not reload the page, and it keeps the history state, the other
  // parameters and the fragment: "/?token=a&x=1#p" becomes "/?x=1#p".
  win.history.replaceState(win.history.state, "", url.toString());
}

/**
 * The socket follows the page's scheme, since browsers block ws: connections from an https: page.
 * location.host includes any port, so the socket goes back to the server that sent the page.
 */
function rpcUrl(location: Location, token: string): string {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}/rpc?token=${encodeURIComponent(token)}`;
}

export async function createWebPlatform(win: Window = window): Promise<WebPlatform> {
  // Throws on a page without a real token, before the address is rewritten or a socket is opened.
  const token = readSessionToken(win.document);
  forgetLaunchToken(win);
  // Connecting starts in the constructor; the calls below wait inside the client until the socket
  // opens.
  const rpc = new RpcClient(rpcUrl(win.location, token));
  const preferences = new WebPreferences(rpc);
  // Two round trips to the host at once: each waits its turn on a busy machine.
  const [fileSystem] = await Promise.all([
    WebFileSystem.create(rpc, { origin: win.location.origin, token }),
    preferences.load(),
  ]);
  const channels = new WebMethodChannels(rpc);
  registerProgrammeReminderNatives(channels, rpc, win);
  // Only the search screen listens; the recogniser's end comes with its first call.
  registerLazyPageNatives(channels, [VOICE_SEARCH_CHANNEL], async () => {
    const { registerVoiceSearchNatives } = await import("./voice-search-natives.ts");
    registerVoiceSearchNatives(channels, win);
  });
  answerHostAppCalls(rpc, channels, systemNoticeWhenHidden(win));
  return {
    rpc,
    fileSystem,
    http: new WebHttpClient(rpc),
    database: new WebDatabase(rpc),
    preferences,
    secureStore: new WebSecureStore(rpc),
    channels,
    workers: new WebWorkers(rpc),
    clock: systemClock,
    scheduler: createSystemScheduler(
      (cb) => win.requestAnimationFrame(cb),
      (id) => win.cancelAnimationFrame(id),
    ),
    lifecycle: new WebAppLifecycle(win.document),
    relay: new WebStreamRelay(win.location.origin, rpc),
    externalLinks: webExternalLinks(win),
  };
}
