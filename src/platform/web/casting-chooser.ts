import { loadOnce } from "../../base/load-once.ts";
import { MOBILE_TV_CASTING_CHANNEL } from "../channel-names.ts";
import type { WebMethodChannels } from "./method-channels.ts";

// The page end of the casting channel: stands in for the platform's device
// picker with a plain chooser of the televisions the host found, and tells
// the host whether this page is a television. Every other call goes to the host.

const PICKER_METHODS = new Set(["showExternalPlaybackPicker", "showGoogleCastPicker", "openRoutePicker"]);

/** Fetches the chooser's code ahead of the first cast, once. */
export const preloadCastDeviceChooser = loadOnce(() => import("./cast-device-chooser.ts"));

type HostInvoke = (method: string, args: unknown) => Promise<unknown>;

/** Registers the page end; `isTelevision` tells whether the page shows the TV layout. */
export function registerWebCastingEnd(
  channels: WebMethodChannels,
  host: HostInvoke,
  isTelevision: () => boolean,
  win: Window = window,
): () => void {
  let lastRole: boolean | null = null;
  const announceRole = () => {
    const receiver = isTelevision();
    if (receiver === lastRole) return;
    lastRole = receiver;
    void host("castDeviceRole", { receiver }).catch(() => undefined);
  };
  channels.registerPageNative(MOBILE_TV_CASTING_CHANNEL, async (method, args) => {
    if (!PICKER_METHODS.has(method)) return host(method, args);
    const [{ chooseCastDevice, devicesOf }, listed, notice] = await Promise.all([
      preloadCastDeviceChooser(),
      host("listCastDevices", null),
      host("castDevicePickerNotice", null).catch(() => null),
    ]);
    const chosen = await chooseCastDevice(
      win.document,
      devicesOf(listed),
      typeof notice === "string" && notice !== "" ? notice : null,
    );
    if (chosen === null) return { status: "cancelled" };
    const request = args !== null && typeof args === "object" ? (args as Record<string, unknown>) : {};
    return host(method, { ...request, deviceId: chosen });
  });
  announceRole();
  win.addEventListener("resize", announceRole);
  return () => win.removeEventListener("resize", announceRole);
}
