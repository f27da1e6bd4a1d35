import {
  type CatalogueItem,
  type CatalogueItemKey,
  keyOf,
  prefixKeysOf,
  sourceProviderId,
} from "../../catalog/index.ts";
import { normaliseSearchText } from "../../search/index.ts";
import type { LiveScopeIndex, LiveScopeRuntime } from "./live-matching.ts";

// The live lists hold the published channels of every active provider as one
// list. Their search reads the same prefix postings the compiled live runtime
// keeps (one- and two-character keys of title and group title words), made
// once per list and provider.

class ChannelListRuntime implements LiveScopeRuntime {
  readonly titlePostings = new Map<string, CatalogueItemKey[]>();
  readonly groupTitlePostings = new Map<string, CatalogueItemKey[]>();
  readonly #channels = new Map<string, CatalogueItem>();
  readonly #groupKeys = new Map<string, readonly string[]>();

  add(channel: CatalogueItem): void {
    const key = keyOf(channel);
    if (this.#channels.has(key.keyText)) return;
    this.#channels.set(key.keyText, channel);
    post(this.titlePostings, prefixKeysOf(normaliseSearchText(channel.title)), key);
    const group = channel.groupTitle ?? "";
    let keys = this.#groupKeys.get(group);
    if (keys === undefined) {
      keys = prefixKeysOf(normaliseSearchText(group));
      this.#groupKeys.set(group, keys);
    }
    post(this.groupTitlePostings, keys, key);
  }

  channelFor(key: CatalogueItemKey): CatalogueItem | undefined {
    return this.#channels.get(key.keyText);
  }

  channelTitleFor(key: CatalogueItemKey): string | undefined {
    return this.#channels.get(key.keyText)?.title;
  }

  channelGroupTitleFor(key: CatalogueItemKey): string | undefined {
    return this.#channels.get(key.keyText)?.groupTitle;
  }
}

function post(postings: Map<string, CatalogueItemKey[]>, prefixes: readonly string[], key: CatalogueItemKey) {
  for (const prefix of prefixes) {
    const list = postings.get(prefix);
    if (list === undefined) postings.set(prefix, [key]);
    else if (list[list.length - 1] !== key) list.push(key);
  }
}

const built = new WeakMap<readonly CatalogueItem[], Map<string, ChannelListRuntime>>();

function runtimesOf(channels: readonly CatalogueItem[]): Map<string, ChannelListRuntime> {
  let runtimes = built.get(channels);
  if (runtimes) return runtimes;
  runtimes = new Map();
  for (const channel of channels) {
    const providerId = sourceProviderId(channel).trim();
    let runtime = runtimes.get(providerId);
    if (runtime === undefined) {
      runtime = new ChannelListRuntime();
      runtimes.set(providerId, runtime);
    }
    runtime.add(channel);
  }
  built.set(channels, runtimes);
  return runtimes;
}

/**
 * The live scope index over the current channel list; a provider without
 * channels has none. A provider whose compiled runtime is known is searched
 * through its own postings, so a 100,000-channel list is not indexed again.
 */
export function channelListScopeIndex(
  channels: () => readonly CatalogueItem[],
  compiled?: (providerId: string) => LiveScopeRuntime | undefined,
): LiveScopeIndex {
  return { liveRuntime: (providerId) => compiled?.(providerId) ?? runtimesOf(channels()).get(providerId) };
}
