/*
 * Asks the platform over one method channel what kind of device the app runs on. Each exported
 * check passes its method name to a shared helper, and that name also picks the log text for a
 * failure. A check never rejects: whatever goes wrong is answered as false.
 */
import { logLine } from "../../base/logger.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import {
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";

const CHECKS = {
  isAmlogicDevice: "[DeviceProfile] failed to detect Amlogic device: ",
  isTvCompatDevice: "[DeviceProfile] failed to detect TV compat device: ",
  isAndroidTvDevice: "[DeviceProfile] failed to detect Android TV device: ",
} as const;

type DeviceProfileCheck = keyof typeof CHECKS;

async function check(channels: MethodChannels, method: DeviceProfileCheck): Promise<boolean> {
  try {
    const answer = await channels.channel(DEVICE_PROFILE_CHANNEL).invoke<boolean | null>(method);
    // Only a plain true counts, so a null answer reads as no.
    return answer === true;
  } catch (error) {
    // Tested first because a platform without this plugin is an ordinary case: it answers no
    // without a log line, unlike the failures below.
    if (error instanceof MissingPluginException) return false;
    if (error instanceof PlatformException) {
      logLine(CHECKS[method] + (error.platformMessage ?? error.code));
      return false;
    }
    logLine(CHECKS[method] + String(error));
    return false;
  }
}

export const isAmlogicDevice = (channels: MethodChannels) => check(channels, "isAmlogicDevice");
export const isTvCompatDevice = (channels: MethodChannels) => check(channels, "isTvCompatDevice");
export const isAndroidTvDevice = (channels: MethodChannels) => check(channels, "isAndroidTvDevice");
