import { loadOnce } from "../../base/load-once.ts";
import { loadReplaySeekController } from "../../playback/index.ts";

/** The seek controller with the engine's side of it, both fetched at the first replay or ahead of it. */
export const loadEngineReplaySeek = loadOnce(async () => {
  // Both chunks are fetched at once; a failed fetch of either is asked for again at the next replay.
  const coming = import("./engine-replay-seek-host.ts");
  coming.catch(() => undefined);
  const code = await loadReplaySeekController();
  const { engineReplaySeekHost } = await coming;
  return { code, engineReplaySeekHost };
});
