/*
 * Builds made-up series data from a small table of sizes: a show item, its flat list of episodes
 * and a watch progress map. The builders take the same show name and agree on ids such as
 * twelve-s1e2, which is how a progress entry finds its episode. Nothing is random or read from the
 * clock, so repeated calls give equal but separate data.
 */
import type { CatalogueItem } from "../../../src/catalog/index.ts";
import type { EpisodeProgress } from "../../../src/ui/vod-detail/episodes/seasons-model.ts";

// Shows for the seasons and episodes screens: many seasons, many episodes,
// one season, with progress on some episodes.

export type EpisodeShowName = "twelve" | "big" | "one";

const SHOWS: Record<EpisodeShowName, { title: string; seasons: number; perSeason: number }> = {
  twelve: { title: "EN - The Long Voyage (2014)", seasons: 12, perSeason: 6 },
  big: { title: "Harbour Lights", seasons: 5, perSeason: 100 },
  one: { title: "Lost: Missing Pieces", seasons: 1, perSeason: 8 },
};

export function showItem(name: EpisodeShowName): CatalogueItem {
  return {
    id: `show-${name}`,
    title: SHOWS[name].title,
    streamUrl: "",
    contentType: "series",
    providerId: "p1",
    supportsReplay: false,
    rawMetadata: { releasedate: "2014-05-02", cast: castMetadata() } as CatalogueItem["rawMetadata"],
  };
}

export function showEpisodes(name: EpisodeShowName): CatalogueItem[] {
  const { seasons, perSeason } = SHOWS[name];
  // The list is flat and ordered by season, then by number: the big show yields 5 × 100 = 500
  // entries, with big-s1e100 directly before big-s2e1.
  const episodes: CatalogueItem[] = [];
  for (let season = 1; season <= seasons; season++) {
    for (let number = 1; number <= perSeason; number++) {
      const id = `${name}-s${season}e${number}`;
      // Season 3 of the long show has no pictures, for the warm-up's empty case.
      const picture = !(name === "twelve" && season === 3);
      // Padding sets a minimum width, so episode 7 reads E07 and episode 100 reads E100. The day
      // in air_date stays a single digit from 1 to 9: number 8 gives 9 and number 9 gives 1, which
      // keeps the date valid in long seasons.
      episodes.push({
        id,
        title: `Show_S${String(season).padStart(2, "0")}E${String(number).padStart(2, "0")}_Chapter ${number}`,
        streamUrl: `http://vod.example/series/${id}.mp4`,
        contentType: "episode",
        providerId: "p1",
        supportsReplay: false,
        ...(picture ? { logoUrl: `/thumb.svg?${id}` } : {}),
        rawMetadata: {
          season_number: season,
          episode_num: number,
          duration: 44 + number,
          air_date: `${2013 + season}-09-0${(number % 9) + 1}`,
          plot: `Season ${season}, episode ${number}: the crew faces a new turn of the tide.`,
        },
      });
    }
  }
  return episodes;
}

/** Season 1: the second episode half watched, the third finished. */
export function showProgress(name: EpisodeShowName): Map<string, EpisodeProgress> {
  // The second episode stands at 1,380,000 of 2,820,000 ms, about 49 percent; the third stops 10
  // seconds before its end.
  return new Map([
    [`${name}-s1e2`, { positionMs: 1_380_000, durationMs: 2_820_000, updatedAtMs: 1 }],
    [`${name}-s1e3`, { positionMs: 2_870_000, durationMs: 2_880_000, updatedAtMs: 2 }],
  ]);
}

const NAMES = [
  "Ada Stone",
  "Bruno Vale",
  "Cleo Marchetti-Hawthorne",
  "Dev Patel",
  "Elena Ruiz",
  "Farid Haddad",
  "Greta Lindqvist",
  "Hugo Brandt",
  "Ines Moreau",
  "Jonas Berg",
  "Kira Novak",
  "Luca Romano",
  "Maya Chen",
  "Nils Holm",
  "Olga Petrova",
];

/** Fifteen cast entries as a provider's metadata carries them. */
function castMetadata() {
  // Only the first entry carries personal details, with markup in its biography; the others have
  // just a name and a role.
  return NAMES.map((name, i) => ({
    name,
    character: `Role ${i + 1}`,
    ...(i === 0
      ? {
          popularity: 7.5,
          gender: 1,
          birthday: "1980-02-14",
          place_of_birth: "Lisbon, Portugal",
          known_for_department: "Acting",
          also_known_as: ["A. Stone"],
          biography: "Ada Stone began on the stage <b>before</b> her first screen role.",
        }
      : {}),
  }));
}
