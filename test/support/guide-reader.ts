import type { ProgrammeItem } from "../../src/search/index.ts";
import type { GuideReader } from "../../src/ui/guide/single-channel-guide-state.ts";

// A provider guide registry for the channel guide's tests: windows answered
// from a list of programmes, as the registry answers them.

const H = 3_600_000;

/** Two-hour programmes of channel "c1" from `fromMs`, answered per window as the registry does. */
export function guideReader(
  programmes: ProgrammeItem[],
  covered = true,
): GuideReader & { listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  return {
    listeners,
    runtimeFor: () =>
      covered && programmes.length > 0
        ? { firstCovered: programmes[0]!.start, lastCovered: programmes.at(-1)!.end }
        : undefined,
    windowMany: async (_provider, requests) =>
      requests.map((r) =>
        programmes.filter(
          (p) =>
            r.channelId === p.channelId &&
            p.start.getTime() < r.to.getTime() &&
            p.end.getTime() > r.from.getTime(),
        ),
      ),
    addListener: (l) => listeners.add(l),
    removeListener: (l) => listeners.delete(l),
  };
}

export const programmesFrom = (fromMs: number, count: number, hours = 2): ProgrammeItem[] =>
  Array.from({ length: count }, (_, i) => ({
    providerId: "prov",
    channelId: "c1",
    title: `Show ${i}`,
    start: new Date(fromMs + i * hours * H),
    end: new Date(fromMs + (i + 1) * hours * H),
  }));
