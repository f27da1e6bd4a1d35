import type { Platform } from "../../platform/platform.ts";
import { DirectAppUpdateController } from "./direct-update-controller.ts";
import {
  DirectAppUpdateService,
  distributionChannelFrom,
  UNAVAILABLE_DIRECT_UPDATE_BRIDGE,
} from "./direct-update-service.ts";

export { UpdatePrompt } from "./update-prompt.tsx";

interface UpdateBuild {
  readonly channel: string;
  readonly baseUrl: string;
}

/** The app's one update controller over the build's distribution channel and service address. */
export function createDirectUpdateController(
  platform: Pick<Platform, "http" | "scheduler" | "clock">,
  build: UpdateBuild,
): DirectAppUpdateController {
  return new DirectAppUpdateController(
    new DirectAppUpdateService({
      config: { channel: distributionChannelFrom(build.channel), baseUrl: build.baseUrl },
      bridge: UNAVAILABLE_DIRECT_UPDATE_BRIDGE,
      http: platform.http,
      scheduler: platform.scheduler,
    }),
    platform.clock,
  );
}
