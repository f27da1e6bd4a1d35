import { textForm } from "../../base/text-form.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";

// An episode's season and number, which the episode lists and the players'
// episode facts read; kept apart from the other item facts, whose code comes
// with the screens that show them.

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The text as a whole number, when it is one. */
export function wholeNumberOf(text: string): number | undefined {
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : undefined;
}

function numberOrDefault(item: CatalogueItem, keys: readonly string[]): number {
  const metadata = item.rawMetadata;
  const key = keys.find((candidate) => metadata[candidate] !== undefined && metadata[candidate] !== null);
  const text = key === undefined ? "1" : textForm(metadata[key]).trim();
  return wholeNumberOf(text) ?? 1;
}

/** "season_number", else "season"; 1 when absent or not a whole number. */
export function seasonNumberOf(item: CatalogueItem): number {
  return numberOrDefault(item, ["season_number", "season"]);
}

export function episodeNumberOf(item: CatalogueItem): number {
  return numberOrDefault(item, ["episode_num", "episode_number", "episode"]);
}
