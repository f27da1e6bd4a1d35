/*
 * One seeded generator drives the whole build: `variedLiveInput` wraps it in `pick` and `chance`
 * and hands all three to `variedChannel`, so a catalogue follows from its arguments. Draws are
 * consumed in source order, which means that adding, removing or moving one changes what is made
 * after it. Groups are filled one after another until the asked number of distinct channels
 * exists, and `liveInput` then turns them into the input.
 */
import type { CatalogueGroup, CatalogueItem, LiveCatalogueInput } from "../../src/catalog/index.ts";
import { seededRandom as random } from "./fuzz.ts";
import { liveInput } from "./live-catalogue.ts";

// A seeded live catalogue that reaches every branch of building and encoding:
// copied and merged identities, repeats within and across groups, logos of
// every kind, guide ids under many keys and letter cases, texts beyond ASCII
// (a lone surrogate too) and metadata values of every kind.

const WORDS = [
  "BBC",
  "One",
  "HD",
  "Sky",
  "Sports",
  "1",
  "Über",
  "Ça-va",
  "news24",
  "ÉTÉ",
  "日本",
  "🎬",
  "a",
  "x",
  "Z",
  "Kids & Family",
  "(Backup)",
  "",
];
const GROUP_NAMES = ["News", " Sports ", "", "Kids", "Films | 4K", "Ελληνικά", "Music"];
const LONG_TEXT = "a-rather-long-ascii-text-that-goes-past-the-hand-copied-length-of-short-texts";
const EPG_KEYS = [
  "epg_channel_id",
  "EPG_ID",
  "tvg-id",
  "Tvg_Id",
  "xmltv_id",
  "channel_id",
  "stream_id",
  "id",
];

export const VARIED_LOGOS = {
  channelLogoFor: (lookupId: string | undefined, group: string | undefined, title: string) => {
    // An id of six characters such as "art123" gets its own logo, while "art12" falls through to
    // the group rule. The empty id has length 0 and passes too.
    if (lookupId !== undefined && lookupId.length % 3 === 0) return `https://logos.example/l/${lookupId}.png`;
    if (group === "Kids" && title.length % 2 === 0) return "https://logos.example/kids.png";
    return undefined;
  },
};

/** `withInvalid` false keeps every channel valid (blank ids, stream URLs and other content types become valid ones), so the file also opens. */
export function variedLiveInput(channelCount = 600, seed = 7, withInvalid = true): LiveCatalogueInput {
  const next = random(seed);
  // The `!` holds as long as the list is not empty and `next()` stays below 1.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const chance = (p: number) => next() < p;
  const made: CatalogueItem[] = [];
  const groups: CatalogueGroup[] = [];
  let groupIndex = 0;
  while (made.length < channelCount) {
    const items: CatalogueItem[] = [];
    // From 0 to 39 entries; a size of 0 still yields a group, an empty one.
    const size = Math.floor(next() * 40);
    for (let i = 0; i < size && made.length < channelCount; i++) {
      // A repeat pushes the same object again, from this group or an earlier one. It uses up a
      // place in the group but does not count towards `channelCount`. The length test keeps `pick`
      // off an empty list.
      if (made.length > 0 && chance(0.08)) {
        items.push(pick(made));
        continue;
      }
      const item = variedChannel(made.length, next, pick, chance, withInvalid);
      made.push(item);
      items.push(item);
    }
    // Names wrap around after seven groups while ids do not: `live_0` and `live_7` are both
    // "News".
    groups.push({
      id: `live_${groupIndex}`,
      name: GROUP_NAMES[groupIndex % GROUP_NAMES.length]!,
      contentType: "live",
      items,
    });
    groupIndex++;
  }
  return liveInput(groups, { contentHash: "varied-1", incomplete: chance(0.5) });
}

function variedChannel(
  index: number,
  next: () => number,
  pick: <T>(list: readonly T[]) => T,
  chance: (p: number) => boolean,
  withInvalid: boolean,
): CatalogueItem {
  const words = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(WORDS));
  // The draw stands before the `withInvalid` test, so both settings consume it and stay in step
  // until the first blank id or blank stream URL, where the nested draws begin to differ.
  const blankId = chance(0.01) && withInvalid;
  // Channel 5 becomes "1005" in the usual case, "prov::5" or a padded " 5 " in the rarer ones.
  const id = blankId
    ? " "
    : chance(0.05)
      ? `prov::${index}`
      : chance(0.03)
        ? ` ${index} `
        : String(1000 + index);
  const metadata: Record<string, unknown> = {};
  const epgKey = pick(EPG_KEYS);
  if (chance(0.7)) {
    // The value is the text "null", a real null, a number, or an id such as "BBC.UK12". The
    // remainder by 50 lets channels 12 and 62 end up with the same guide id, or with one that
    // differs only in case.
    metadata[epgKey] = chance(0.1)
      ? "null"
      : chance(0.1)
        ? null
        : chance(0.1)
          ? index
          : `${pick(WORDS)}.${chance(0.5) ? "UK" : "uk"}${index % 50}`;
  }
  if (chance(0.3)) metadata.num = index;
  if (chance(0.2)) metadata.rating = index / 7;
  // 2 ** 63 is one past the largest signed 64-bit integer and -(2 ** 63) is exactly the smallest;
  // JSON has no form for NaN or infinity.
  if (chance(0.1)) metadata.extremes = [Number.NaN, -0, Number.POSITIVE_INFINITY, 2 ** 63, -(2 ** 63), -12];
  if (chance(0.2)) metadata.flags = { archived: chance(0.5), missing: null, gone: undefined };
  if (chance(0.1)) metadata.deep = [[1, [2, { three: ["3", LONG_TEXT] }]], new Map([[4, "four"]])];
  // The day stays within 1 to 28, so each date falls in January.
  if (chance(0.05)) metadata.when = new Date(Date.UTC(2024, 0, 1 + (index % 28)));
  if (chance(0.05)) metadata.big = BigInt(index) * 1_000_000_000_000n;
  if (chance(0.05)) metadata.plot = `${LONG_TEXT} ${pick(WORDS)}`;
  if (chance(0.03)) metadata._source_provider_id = "prov";
  if (chance(0.03)) metadata._source_item_id = `src-${index}`;
  if (chance(0.03)) metadata._source_provider_name = "Bench TV";
  // Runs after the "prov" line above, so "other" wins when both are drawn.
  if (chance(0.02)) metadata._source_provider_id = "other";
  // Assigning a string to `__proto__` would run the inherited setter and leave nothing behind;
  // defining the property makes it an own, enumerable key.
  if (chance(0.03)) {
    Object.defineProperty(metadata, "__proto__", {
      value: "own",
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const logo = pick([
    undefined,
    `http://logos.example/${index}.png`,
    "NULL",
    " ",
    "https://logos.example/v1/channel-logos/image.png?id=1",
  ]);
  return {
    id,
    title: chance(0.02) ? "Lone \uD800 surrogate" : words.join(chance(0.2) ? " - " : " "),
    ...(chance(0.5) ? { logoUrl: logo } : { providerLogoUrl: logo }),
    ...(chance(0.2) ? { artworkLookupId: chance(0.5) ? `art${index}` : "" } : {}),
    ...(chance(0.6) ? { groupTitle: chance(0.2) ? "  " : pick(GROUP_NAMES) } : {}),
    streamUrl: chance(0.03)
      ? "http://tv.example/live/u/p/shared.ts"
      : chance(0.01) && withInvalid
        ? ""
        : `http://tv.example/live/u/p/${index}${chance(0.1) ? `/${LONG_TEXT}` : ""}.ts`,
    contentType: chance(0.01) && withInvalid ? "movie" : "live",
    providerId: chance(0.1) ? "elsewhere" : "prov",
    supportsReplay: chance(0.2),
    rawMetadata: metadata as CatalogueItem["rawMetadata"],
  };
}
