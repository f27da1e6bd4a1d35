import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { playbackEndpoint } from "../ownership/playback-endpoint.ts";
import type { ExternalPlaybackSession } from "./external-playback-session.ts";
import { type ExternalPlaybackSnapshot, playsOnTv } from "./external-playback-snapshot.ts";

// Ties a session the TV confirmed to the ownership state, so the engine knows
// that the TV, not this device, plays the item.

const TAG = "[PlaybackSessionOrchestrator]";

/** The TV's name as the ownership state shows it. */
function routeLabel(s: ExternalPlaybackSnapshot | null): string {
  const name = s?.routeName.trim() ?? "";
  return name === "" ? "TV" : name;
}

export class PlaybackSessionOrchestrator {
  constructor(private readonly session: ExternalPlaybackSession) {}

  async connectedSnapshot(): Promise<ExternalPlaybackSnapshot | null> {
    const s = await this.session.refreshSnapshot();
    return s?.connection === "connected" ? s : null;
  }

  /** The connected session as the TV has it, also while a detached remote hides it from the screens. */
  private async sessionBehindRemote(): Promise<ExternalPlaybackSnapshot | null> {
    await this.session.refreshSnapshot();
    const s = this.session.currentSnapshot();
    return s?.connection === "connected" ? s : null;
  }

  /** True when a connected session exists; one that plays on the TV is attached to the item. */
  async attachExternalPlayback(item: CatalogueItem | null, reason: string): Promise<boolean> {
    if (this.session.lifecycle.phoneForced) return false;
    const s = await this.connectedSnapshot();
    if (s === null) return false;
    if (playsOnTv(s)) this.attachConfirmed(item, reason, s);
    return true;
  }

  attachConfirmed(item: CatalogueItem | null, reason: string, s: ExternalPlaybackSnapshot): void {
    const label = routeLabel(s);
    const ownership = this.session.ownership;
    const before = ownership.state;
    const chosen = item ?? before.item ?? before.committedItem ?? undefined;
    ownership.observeExternalPlayback(chosen, playbackEndpoint(s.route, label, label));
    // The same attachment again changes nothing and says nothing.
    if (ownership.state === before) return;
    logLine(
      `${TAG} attached external playback reason=${reason} route=${label} item=${chosen?.id ?? s.itemKey ?? "-"}`,
    );
  }

  /**
   * The screen goes away while the user had detached the remote: the TV plays on.
   * True when a connected session exists, also when the native side kept nothing.
   */
  async preserveExternalPlayback(reason: string): Promise<boolean> {
    const s = await this.sessionBehindRemote();
    if (s === null) return false;
    this.session.ensureAttached();
    const nativePreserved =
      (await this.sessionBehindRemote()) !== null &&
      (await this.session.channel.preserveExternalPlaybackForUiDetach());
    logLine(
      `${TAG} preserved external playback reason=${reason} route=${routeLabel(s)} nativePreserved=${nativePreserved}`,
    );
    return true;
  }
}
