import { lazyCode } from "../kit/lazy-screen.tsx";

/** The channel guide's state comes in its own chunk, made as the guide opens. */
export const channelGuideState = lazyCode(
  async () => (await import("./single-channel-guide-state.ts")).SingleChannelGuideState,
);
