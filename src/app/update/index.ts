export { DirectAppUpdateController } from "./direct-update-controller.ts";
export {
  DirectAppUpdateService,
  distributionChannelFrom,
  UNAVAILABLE_DIRECT_UPDATE_BRIDGE,
} from "./direct-update-service.ts";

export { UpdatePrompt } from "./update-prompt.tsx";
