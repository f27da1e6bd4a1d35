// The replay seek controller and the archive offset restart it plugs in, in one chunk: both
// are needed only once a replay plays.
export { archiveOffsetRestart, supportsArchiveOffset } from "../catchup/archive-offset-restart.ts";
export { ReplaySeekController } from "./replay-seek-controller.ts";
