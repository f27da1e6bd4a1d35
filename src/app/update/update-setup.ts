import { DIRECT_UPDATE_CHANNEL } from "../../platform/channel-names.ts";
import type { Platform } from "../../platform/platform.ts";
import { DirectAppUpdateController } from "./direct-update-controller.ts";
import {
  type BuildConfiguration,
  channelUpdateBridge,
  DirectAppUpdateService,
  distributionChannelFrom,
} from "./direct-update-service.ts";

export { UpdatePrompt } from "./update-prompt.tsx";

/** Without an update service configured the channel is none: the service stays inactive. */
const NOT_CONFIGURED: BuildConfiguration = Object.freeze({ channel: "unknown", baseUrl: "" });

/** The update service's address and distribution channel, as the platform is set up. */
async function updateConfig(platform: Pick<Platform, "channels">): Promise<BuildConfiguration> {
  try {
    const reply = await platform.channels
      .channel(DIRECT_UPDATE_CHANNEL)
      .invoke<{ channel?: unknown; baseUrl?: unknown } | null>("updateServiceConfig");
    const channel = typeof reply?.channel === "string" ? reply.channel : "";
    const baseUrl = typeof reply?.baseUrl === "string" ? reply.baseUrl : "";
    return { channel: distributionChannelFrom(channel), baseUrl };
  } catch {
    return NOT_CONFIGURED;
  }
}

/** The app's one update controller over the configured update service and the platform's update channel. */
export async function createDirectUpdateController(
  platform: Pick<Platform, "http" | "scheduler" | "clock" | "channels">,
): Promise<DirectAppUpdateController> {
  return new DirectAppUpdateController(
    new DirectAppUpdateService({
      config: await updateConfig(platform),
      bridge: channelUpdateBridge(platform.channels.channel(DIRECT_UPDATE_CHANNEL)),
      http: platform.http,
      scheduler: platform.scheduler,
    }),
    platform.clock,
  );
}
