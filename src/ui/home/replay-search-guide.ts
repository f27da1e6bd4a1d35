import type { Disposable } from "../../base/disposable.ts";
import { type CatalogueItem, sourceProviderId } from "../../catalog/index.ts";
import { guideChannelId } from "../../playback/index.ts";
import {
  type LiveGuideProgramme,
  type LiveProgrammeWindow,
  type LiveWindowSource,
  liveChannelKey,
} from "../live/index.ts";

// The guide as the TV live search reads it: the window cache's now and next,
// and for channels that can be replayed the programmes that ended in the last
// day, so a search finds them as replays. The rows keep reading the window
// cache itself.

const LOOK_BACK_MS = 86_400_000;
const PAST_PROGRAMME_LIMIT = 48;
/** Channels whose ended programmes are kept; a search looks at a few hundred at most. */
const PAST_CHANNEL_LIMIT = 1024;

export interface PastProgrammeRequest {
  readonly channelId: string;
  readonly from: Date;
  readonly to: Date;
  readonly limit: number;
}

/** The guide's batched window query of one provider, answered in request order. */
type GuideWindows = (
  providerId: string,
  requests: readonly PastProgrammeRequest[],
) => Promise<readonly (readonly LiveGuideProgramme[])[]>;

export class ReplaySearchGuide implements LiveWindowSource {
  private readonly past = new Map<string, readonly LiveGuideProgramme[]>();

  constructor(
    private readonly base: LiveWindowSource,
    private readonly windows: GuideWindows,
    private readonly nowMs: () => number,
  ) {}

  peek(item: CatalogueItem): LiveProgrammeWindow {
    const window = this.base.peek(item);
    const ended = this.past.get(liveChannelKey(item));
    if (!item.supportsReplay || ended === undefined || ended.length === 0) return window;
    return { ...window, programmes: [...ended, ...window.programmes] };
  }

  async fill(items: readonly CatalogueItem[], at?: Date): Promise<boolean> {
    const [changed] = await Promise.all([this.base.fill(items, at), this.fillPast(items)]);
    return changed;
  }

  private async fillPast(items: readonly CatalogueItem[]): Promise<void> {
    const now = this.nowMs();
    const byProvider = new Map<string, { key: string; request: PastProgrammeRequest }[]>();
    for (const item of items) {
      const channelId = item.supportsReplay ? guideChannelId(item) : undefined;
      if (channelId === undefined) continue;
      const providerId = sourceProviderId(item).trim();
      const list = byProvider.get(providerId) ?? [];
      list.push({
        key: liveChannelKey(item),
        request: {
          channelId,
          from: new Date(now - LOOK_BACK_MS),
          to: new Date(now),
          limit: PAST_PROGRAMME_LIMIT,
        },
      });
      byProvider.set(providerId, list);
    }
    await Promise.all(
      [...byProvider].map(async ([providerId, asked]) => {
        const answers = await this.windows(
          providerId,
          asked.map((a) => a.request),
        ).catch(() => null);
        if (answers === null) return;
        if (this.past.size > PAST_CHANNEL_LIMIT) this.past.clear();
        asked.forEach((a, i) => {
          this.past.set(
            a.key,
            (answers[i] ?? []).filter((p) => p.end.getTime() <= now),
          );
        });
      }),
    );
  }

  refreshAll(at?: Date): Promise<boolean> {
    return this.base.refreshAll(at);
  }

  onChange(listener: () => void): Disposable {
    return this.base.onChange(listener);
  }
}
