import { AudioStreamController, type Events, type InitPTSFoundData } from "hls.js";

/** hls.js's stream state of a fragment held until the video's first timestamps are known. */
const WAITING_INIT_PTS = "WAITING_INIT_PTS";

/**
 * hls.js leaves an audio fragment that waited for the video's first timestamps
 * to its next 100 ms tick even once they are found; here it goes on at once, so
 * a stream with its audio apart starts up to a tick sooner.
 */
export class PromptAudioStreamController extends AudioStreamController {
  override onInitPtsFound(event: Events.INIT_PTS_FOUND, data: InitPTSFoundData): void {
    super.onInitPtsFound(event, data);
    if (this.state === WAITING_INIT_PTS) this.tick();
  }
}
