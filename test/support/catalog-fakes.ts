import type {
  CatalogueItem,
  ProviderEntryRemover,
  ProviderResumeState,
  ProviderSessionState,
} from "../../src/catalog/index.ts";

/** A per-provider store that records the ids it was told to forget. */
export class RecordingRemover implements ProviderEntryRemover {
  readonly removed: string[] = [];

  async remove(providerId: string): Promise<void> {
    this.removed.push(providerId);
  }
}

/** Resume state from plain tables; sessions listed later count as newer. */
export class FakeResumeState implements ProviderResumeState {
  readonly sessions: ProviderSessionState[] = [];
  readonly lastLiveItems = new Map<string, CatalogueItem>();

  async sessionState(providerId: string): Promise<ProviderSessionState | undefined> {
    return this.sessions.find((session) => session.providerId === providerId);
  }

  async mostRecentSession(providerIds: readonly string[]): Promise<ProviderSessionState | undefined> {
    return this.sessions.filter((session) => providerIds.includes(session.providerId)).at(-1);
  }

  async lastLiveItem(providerId: string): Promise<CatalogueItem | undefined> {
    return this.lastLiveItems.get(providerId);
  }
}
