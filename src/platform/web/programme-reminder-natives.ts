import { isChannelMap, readLooseText } from "../channel-map-reading.ts";
import { PROGRAMME_REMINDERS_CHANNEL } from "../channel-names.ts";
import { PlatformException } from "../method-channel.ts";
import type { WebMethodChannels } from "./method-channels.ts";
import type { RpcClient } from "./rpc-client.ts";

// The page's end of the reminder channel: the browser decides the permission
// to notify; scheduling and keeping reminders is the host's. Every call answers
// within a few seconds, so a screen waiting on one never hangs. A reminder that
// falls due while the page is hidden also shows a system notification.

const ANSWER_LIMIT_MS = 5_000;

function withinLimit<T>(work: Promise<T>, method: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PlatformException("timeout", `${method} did not answer in time.`)),
      ANSWER_LIMIT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function browserPermission(win: Window): Promise<boolean> {
  const api = (win as Window & { Notification?: typeof Notification }).Notification;
  // Without system notifications the in-app notice still tells the user.
  if (api === undefined) return true;
  if (api.permission === "granted") return true;
  if (api.permission === "denied") return false;
  try {
    return (await withinLimit(api.requestPermission(), "ensurePermission")) === "granted";
  } catch {
    return false;
  }
}

export function registerProgrammeReminderNatives(
  channels: WebMethodChannels,
  rpc: RpcClient,
  win: Window = window,
): void {
  channels.registerPageNative(PROGRAMME_REMINDERS_CHANNEL, (method, args) => {
    if (method === "ensurePermission") return browserPermission(win);
    return withinLimit(
      rpc.call("channel", "invoke", PROGRAMME_REMINDERS_CHANNEL, method, args ?? null),
      method,
    );
  });
}

/** Shows a fired reminder as a system notification while the page is hidden; a click brings it back. */
export function systemNoticeWhenHidden(win: Window = window) {
  return (channel: string, method: string, args: unknown): void => {
    if (channel !== PROGRAMME_REMINDERS_CHANNEL || method !== "programmeReminderFired") return;
    const api = (win as Window & { Notification?: typeof Notification }).Notification;
    if (!win.document.hidden || api === undefined || api.permission !== "granted" || !isChannelMap(args))
      return;
    const channelTitle = readLooseText(args, "channelTitle");
    const notice = new api(readLooseText(args, "programmeTitle") || "Programme starting", {
      body: channelTitle ? `Starting soon on ${channelTitle}` : "Starting soon",
      tag: readLooseText(args, "reminderId"),
    });
    notice.onclick = () => {
      win.focus();
      notice.close();
    };
  };
}
