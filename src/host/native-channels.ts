import {
  ACCOUNT_SERVICE_CHANNEL,
  CHANNEL_LOGO_CATALOG_CHANNEL,
  DEVICE_PROFILE_CHANNEL,
} from "../platform/channel-names.ts";
import {
  MissingPluginException,
  type NativeChannelHandler,
  PlatformException,
} from "../platform/method-channel.ts";
import type { SecureStore } from "../platform/secure-store.ts";
import type { DeviceSettings } from "./device-settings.ts";

// Native ends of method channels that need the operating system. Each answers
// the methods it knows and reports the rest as missing, as a platform plugin
// would.

export type NativeChannelRegistry = Map<string, NativeChannelHandler>;

function referenceArg(args: unknown): string {
  const ref = (args as { reference?: unknown } | null)?.reference;
  if (typeof ref !== "string" || !ref.trim())
    throw new PlatformException("invalid-argument", "A credential reference is required.");
  return ref.trim();
}

/**
 * Device checks answer false on a desktop machine; credentials live in the
 * secure store. The start-up choice is kept, though nothing here can open the
 * app when the machine starts.
 */
function deviceProfileChannel(secrets: SecureStore, settings?: DeviceSettings): NativeChannelHandler {
  return async (method, args) => {
    switch (method) {
      case "isAmlogicDevice":
      case "isTvCompatDevice":
      case "isAndroidTvDevice":
        return false;
      case "getLaunchOnBootEnabled":
        if (!settings) throw new MissingPluginException(DEVICE_PROFILE_CHANNEL, method);
        return settings.launchOnBoot();
      case "setLaunchOnBootEnabled":
        if (!settings) throw new MissingPluginException(DEVICE_PROFILE_CHANNEL, method);
        if (typeof args !== "boolean")
          throw new PlatformException("invalid-argument", "The start-up choice must be true or false.");
        await settings.setLaunchOnBoot(args);
        return null;
      case "readProviderCredential":
        return wrap(() => secrets.read(referenceArg(args)));
      case "writeProviderCredential": {
        const password = (args as { password?: unknown } | null)?.password;
        if (typeof password !== "string")
          throw new PlatformException("invalid-argument", "A password is required.");
        await wrap(() => secrets.write(referenceArg(args), password));
        return null;
      }
      case "deleteProviderCredential":
        await wrap(() => secrets.delete(referenceArg(args)));
        return null;
      default:
        throw new MissingPluginException(DEVICE_PROFILE_CHANNEL, method);
    }
  };
}

async function wrap<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw new PlatformException("secure-storage", (error as Error).message);
  }
}

/** The account service is outside this system; its base address is a setting, empty when none is set. */
function accountServiceChannel(env: NodeJS.ProcessEnv): NativeChannelHandler {
  return (method) => {
    if (method !== "accountServiceConfig") throw new MissingPluginException(ACCOUNT_SERVICE_CHANNEL, method);
    return { baseUrl: env.ORBANA_ACCOUNT_SERVICE_URL?.trim() ?? "" };
  };
}

/**
 * The channel-logo catalogue service is outside this system: its site's host
 * name and its own domain are settings, empty when none is set.
 */
function channelLogoCatalogChannel(env: NodeJS.ProcessEnv): NativeChannelHandler {
  return (method) => {
    if (method !== "catalogueConfig") throw new MissingPluginException(CHANNEL_LOGO_CATALOG_CHANNEL, method);
    return {
      host: env.ORBANA_CHANNEL_LOGO_SERVICE_HOST?.trim() ?? "",
      domain: env.ORBANA_CHANNEL_LOGO_SERVICE_DOMAIN?.trim() ?? "",
    };
  };
}

export function createNativeChannels(
  secrets: SecureStore,
  env: NodeJS.ProcessEnv = process.env,
  settings?: DeviceSettings,
): NativeChannelRegistry {
  return new Map([
    [DEVICE_PROFILE_CHANNEL, deviceProfileChannel(secrets, settings)],
    [ACCOUNT_SERVICE_CHANNEL, accountServiceChannel(env)],
    [CHANNEL_LOGO_CATALOG_CHANNEL, channelLogoCatalogChannel(env)],
  ]);
}
