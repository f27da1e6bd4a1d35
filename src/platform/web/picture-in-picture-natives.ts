import { DEVICE_PROFILE_CHANNEL } from "../channel-names.ts";
import { MissingPluginException } from "../method-channel.ts";
import type { WebMethodChannels } from "./method-channels.ts";

// The device profile's picture-in-picture methods as the browser answers them:
// the window shows the live element itself, so no stream address or header
// leaves the page; the source only names the channel and its programme for
// the system's media controls.

const PIP_METHODS: ReadonlySet<string> = new Set([
  "isPictureInPictureSupported",
  "enterPictureInPicture",
  "setPictureInPictureEnabled",
  "stopPictureInPicture",
  "setPictureInPictureSource",
]);

interface PictureInPictureOptions {
  /** The element the live picture is drawn into now. */
  readonly liveElement: () => HTMLVideoElement | null;
  readonly document?: Document;
}

const text = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

export function registerWebPictureInPicture(
  channels: WebMethodChannels,
  options: PictureInPictureOptions,
): void {
  const doc = options.document ?? document;
  const nav = doc.defaultView?.navigator;
  const enter = async (): Promise<boolean> => {
    const element = options.liveElement();
    if (element === null || !doc.pictureInPictureEnabled) return false;
    if (doc.pictureInPictureElement === element) return true;
    try {
      await element.requestPictureInPicture();
      return true;
    } catch {
      // Refused, mostly for want of a user gesture: the app then shuts down as without the window.
      return false;
    }
  };
  const arm = (enabled: boolean) => {
    try {
      nav?.mediaSession?.setActionHandler(
        "enterpictureinpicture" as MediaSessionAction,
        enabled ? () => void enter() : null,
      );
    } catch {
      // This browser offers no automatic entry; entering on leaving the page still works.
    }
  };
  channels.registerPageMethods(DEVICE_PROFILE_CHANNEL, PIP_METHODS, async (method, args) => {
    switch (method) {
      case "isPictureInPictureSupported":
        return doc.pictureInPictureEnabled === true;
      case "enterPictureInPicture":
        return enter();
      case "setPictureInPictureEnabled":
        arm(args === true);
        return null;
      case "stopPictureInPicture":
        if (doc.pictureInPictureElement) await doc.exitPictureInPicture().catch(() => undefined);
        return null;
      case "setPictureInPictureSource": {
        const source = (args ?? {}) as Record<string, unknown>;
        const MediaMetadataClass = doc.defaultView?.MediaMetadata;
        if (nav?.mediaSession && MediaMetadataClass) {
          nav.mediaSession.metadata = new MediaMetadataClass({
            title: text(source.title) ?? "",
            artist: text(source.subtitle) ?? text(source.epgTitle) ?? "",
          });
        }
        return null;
      }
      default:
        throw new MissingPluginException(DEVICE_PROFILE_CHANNEL, method);
    }
  });
}
