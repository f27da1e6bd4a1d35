import type { Listener } from "../../src/base/observable.ts";
import type { LiveGuideProgramme, LiveProgrammeSource } from "../../src/ui/live/index.ts";

/**
 * A programme guide in memory, answering now/next per provider and channel
 * synchronously as the guide's window cache does; `publish` tells listeners.
 */
export class FakeLiveGuide implements LiveProgrammeSource {
  private readonly channels = new Map<string, LiveGuideProgramme[]>();
  private readonly listeners = new Set<Listener>();
  queries = 0;

  put(providerId: string, channelId: string, programmes: readonly LiveGuideProgramme[]): void {
    const sorted = [...programmes].sort((a, b) => a.start.getTime() - b.start.getTime());
    this.channels.set(`${providerId}\u0000${channelId}`, sorted);
  }

  nowAndNext(providerId: string, channelId: string, atMs: number): readonly LiveGuideProgramme[] {
    this.queries++;
    const list = this.channels.get(`${providerId}\u0000${channelId}`);
    if (!list) return [];
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid]!.start.getTime() <= atMs) lo = mid + 1;
      else hi = mid;
    }
    const out: LiveGuideProgramme[] = [];
    const current = list[lo - 1];
    if (current && atMs < current.end.getTime()) out.push(current);
    const next = list[lo];
    if (next) out.push(next);
    return out;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
