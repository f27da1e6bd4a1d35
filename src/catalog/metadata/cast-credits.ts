/*
 * Turns loosely shaped metadata into a sorted, frozen cast, and texts, lists or maps into plain
 * name lists. For the cast, one collector walks the metadata and carries a flag downwards once it
 * has passed a cast key; under that flag maps are tried as persons and texts as JSON or names. If
 * the walk finds nobody, a second search looks for a text under a cast or credits key. The name
 * list reader shares neither the collector nor its flag and filters more strictly.
 */
import { textForm } from "../../base/text-form.ts";
import {
  decimalOf,
  isMetadataMap,
  looksLikeIdentifier,
  METADATA_DEPTH_LIMIT,
  type MetadataMap,
} from "./metadata-search.ts";

// Cast and crew arrive as comma texts, name lists, person maps under dozens
// of key names, credits inside credits, JSON documents stored as text, and
// person records mixed with the titles they played in. This reads plain name
// lists and a structured cast of at most 30 people out of all of them; every
// walk stops at 30 people and at a fixed depth.

/**
 * At most this many people; the walk stops once it holds them.
 * @internal
 */
export const CAST_MEMBER_LIMIT = 30;

/**
 * Name, aliases and order are present in each record built here; any other fact is a missing key
 * when the source has none. Records are frozen before they are handed out.
 */
export interface CastMember {
  readonly name: string;
  readonly character?: string;
  /** Absolute link of the person's picture. */
  readonly profileImageUrl?: string;
  readonly birthday?: string;
  readonly placeOfBirth?: string;
  /**
   * Words are kept as the source writes them; only numeric codes are translated, so "female" and
   * "Female" can both occur.
   */
  readonly gender?: string;
  readonly popularity?: number;
  readonly knownForDepartment?: string;
  /**
   * Present even when empty. Members without aliases can share one frozen array.
   */
  readonly aliases: readonly string[];
  readonly biography?: string;
  /** Listing order; the member's position when the source gives none. */
  readonly order: number;
}

const keySet = (...keys: string[]): ReadonlySet<string> => new Set(keys);

/**
 * Any value under one of these keys counts as cast, whatever its type. Entries in this and the
 * other key sets must be lower case, because metadata keys are lower-cased before the lookup.
 */
const CAST_KEYS = keySet(
  "cast",
  "casts",
  "actors",
  "actor",
  "people",
  "persons",
  "stars",
  "starring",
  "top_cast",
  "topcast",
  "universal_credits",
);
/**
 * A map with one of these keys is taken as a wrapper to search, not as a person, even inside a
 * cast.
 */
const CAST_CONTAINER_KEYS = keySet(...CAST_KEYS, "credits", "credit");
/**
 * These mark cast only over a list. A credits map can hold crew beside the cast, so its entries
 * are judged by their own keys.
 */
const CREDIT_LIST_KEYS = keySet("credits", "credit");
/**
 * Signs of a film or series record. "original_name" is also a name key, so a map with that key
 * alone is taken for a title.
 */
const TITLE_RECORD_KEYS = keySet(
  "poster_path",
  "backdrop_path",
  "release_date",
  "first_air_date",
  "overview",
  "media_type",
  "vote_average",
  "original_title",
  "original_name",
);
/**
 * The order within a set gives no priority: the lookup follows the order of the metadata map.
 */
const NAME_KEYS = keySet(
  "name",
  "full_name",
  "original_name",
  "display_name",
  "person_name",
  "actor_name",
  "cast_name",
);
const CHARACTER_KEYS = keySet("character", "role", "character_name", "played_as", "as");
const CHARACTER_LIST_KEYS = keySet("roles", "characters");
/**
 * A bare "name" is enough here, because the list was already found under a roles or characters
 * key.
 */
const CHARACTER_ELEMENT_KEYS = keySet("character", "role", "name");
const PROFILE_IMAGE_KEYS = keySet(
  "profile_path",
  "profile_image",
  "profile_image_url",
  "profile_url",
  "image",
  "image_url",
  "avatar",
  "avatar_url",
  "headshot",
  "photo",
  "photo_url",
  "portrait",
  "portrait_url",
  "profile",
  "profile_picture",
  "profile_picture_url",
  "picture",
  "picture_url",
  "thumb",
  "thumbnail",
  "thumbnail_url",
);
const IMAGE_OBJECT_KEYS = keySet("url", "path", "file_path", "profile_path", "image_url", "original");
const BIRTHDAY_KEYS = keySet("birthday", "birth_date", "date_of_birth", "dob");
const BIRTHPLACE_KEYS = keySet("place_of_birth", "birthplace", "birth_place", "born_in");
const GENDER_KEYS = keySet("gender", "sex");
const POPULARITY_KEYS = keySet("popularity", "popularity_score");
const DEPARTMENT_KEYS = keySet("known_for_department", "department", "known_for");
const ALIAS_KEYS = keySet("also_known_as", "alternate_names", "other_names", "aliases");
const BIOGRAPHY_KEYS = keySet("biography", "bio", "person_biography", "about");
const ORDER_KEYS = keySet("order", "cast_order", "position", "sort_order");
/**
 * One of these outweighs any title key: a map with name, overview and gender is still read as a
 * person.
 */
const PERSON_KEYS = keySet(
  ...CHARACTER_KEYS,
  ...PROFILE_IMAGE_KEYS,
  ...BIRTHDAY_KEYS,
  ...BIRTHPLACE_KEYS,
  ...BIOGRAPHY_KEYS,
  "person_id",
  "cast_id",
  "credit_id",
  "known_for_department",
  "gender",
  "popularity",
);
/**
 * An array rather than a set, since its order is the order in which namesList reads the keys of a
 * map.
 */
const NAME_LIST_KEYS = [
  "name",
  "full_name",
  "original_name",
  "display_name",
  "person_name",
  "actor",
  "director",
  "creator",
] as const;

/**
 * A run of separators splits once. Hyphens and blanks are not among them, so "Anne-Marie Smith"
 * stays whole.
 */
const NAME_SEPARATORS = /[,;|\n•]+/;
/**
 * Basic and accented Latin letters. A text without a single one, such as "42", is not taken as a
 * name.
 */
const NAME_LETTER = /[A-Za-z\u00C0-\u024F]/;
const GENDERS: Readonly<Record<number, string>> = { 1: "Female", 2: "Male", 3: "Non-binary" };
const WHOLE = /^[+-]?\d+$/;

/** The people of an item's metadata, sorted by their order; at most 30. */
export function castMembers(metadata: MetadataMap): readonly CastMember[] {
  const collector = new CastCollector();
  collector.walk(metadata, undefined, false, 0);
  // Reached, for example, by { credits: "Ann, Bob" }: a credits key over a text does not count as
  // cast, so the walk passes it by and the text is split here into Ann at 0 and Bob at 1.
  if (collector.members.length === 0) {
    const fallback = firstCastValue(metadata, 0);
    if (typeof fallback === "string") {
      // The slice is needed because adding a name does not check the limit itself; elsewhere the
      // walk does that before each add.
      for (const name of splitNames(fallback).slice(0, CAST_MEMBER_LIMIT)) collector.addName(name);
    }
  }
  // The sort is stable, so people with equal orders stay in the order found. That matters when
  // given orders and default positions mix.
  const sorted = [...collector.members].sort((a, b) => a.order - b.order);
  return Object.freeze(sorted.slice(0, CAST_MEMBER_LIMIT));
}

/** The parts of a text, split at commas, semicolons, bars, line feeds and bullets, that look like names; no repeats. * @internal
 */
export function splitNames(text: string): string[] {
  const names: string[] = [];
  for (const part of text.split(NAME_SEPARATORS)) {
    const name = part.trim();
    // The comparison is exact, so "Ann" and "ann" both pass here; for a cast the collector drops
    // the second one later.
    if (looksLikeName(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Distinct names (compared lower-cased) of a text, list or map, in the order found. */
export function namesList(value: unknown): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (text: string) => {
    const name = text.trim();
    if (!isValidName(name)) return;
    const lower = name.toLowerCase();
    if (seen.has(lower)) return;
    seen.add(lower);
    names.push(name);
  };
  const collect = (current: unknown, depth: number): void => {
    // The limit keeps deeply nested input from exhausting the call stack; whatever lies deeper is
    // ignored.
    if (depth > METADATA_DEPTH_LIMIT) return;
    if (typeof current === "string") {
      for (const part of current.split(NAME_SEPARATORS)) add(part);
    } else if (isMetadataMap(current)) {
      const entries = Object.entries(current);
      // The wanted keys form the outer loop so that they set the order: { full_name: "Bob", name:
      // "Ann" } gives Ann, Bob. The inner loop finds the key in any letter case, and more than
      // once if the map holds several spellings.
      for (const key of NAME_LIST_KEYS) {
        for (const [entryKey, entry] of entries)
          if (entryKey.toLowerCase() === key) collect(entry, depth + 1);
      }
    } else if (Array.isArray(current)) {
      for (const element of current) collect(element, depth + 1);
    } else {
      add(textForm(current));
    }
  };
  collect(value, 0);
  return names;
}

/**
 * Gathers people for a single castMembers call. The set of seen names grows together with the
 * member list, so the first record of a name wins and a later one is dropped, even if it holds
 * more facts.
 */
class CastCollector {
  readonly members: CastMember[] = [];
  readonly #seen = new Set<string>();

  /**
   * Checked in each loop of the walk, so that the whole recursion unwinds soon after the last free
   * place is taken.
   */
  get full(): boolean {
    return this.members.length >= CAST_MEMBER_LIMIT;
  }

  add(member: CastMember): void {
    const name = member.name.trim();
    const seenName = name.toLowerCase();
    if (name === "" || this.#seen.has(seenName)) return;
    this.#seen.add(seenName);
    this.members.push(member);
  }

  addName(name: string): void {
    // The order is the count before the add, and a rejected repeat uses up no number: "Ann",
    // "ann", "Bob" gives 0 and 1.
    this.add(Object.freeze({ name, aliases: NO_ALIASES, order: this.members.length }));
  }

  /**
   * Once castFlag is true it stays true for everything below. The key is the one the value was
   * found under, and list elements get the key of their list.
   */
  walk(value: unknown, key: string | undefined, castFlag: boolean, depth: number): void {
    if (this.full || value === null || value === undefined || depth > METADATA_DEPTH_LIMIT) return;
    const inCast = castFlag || entersCast(key, value);
    if (isMetadataMap(value)) {
      const keys = Object.keys(value);
      // Wrapper maps skip the person reader, so { cast: [...] } inside a cast is opened instead of
      // being judged by its other fields.
      if (inCast && !keys.some((k) => CAST_CONTAINER_KEYS.has(k.toLowerCase()))) {
        const person = readPerson(value, this.members.length);
        if (person !== undefined) {
          this.add(person);
          return;
        }
      }
      // Also reached inside a cast when the map is no person, for example a map of ids to person
      // records.
      for (const [rawKey, entry] of Object.entries(value)) {
        if (this.full) return;
        const entryKey = rawKey.toLowerCase();
        // Plain values are followed only under cast or credits keys. Without this, a title's name
        // or overview inside a cast would be split into people.
        if (!CAST_CONTAINER_KEYS.has(entryKey) && !Array.isArray(entry) && !isMetadataMap(entry)) continue;
        this.walk(entry, entryKey, inCast || entersCast(entryKey, entry), depth + 1);
      }
      return;
    }
    if (Array.isArray(value)) {
      for (const element of value) {
        if (this.full) return;
        // A list and its element each use one level of depth.
        this.walk(element, key, inCast, depth + 1);
      }
      return;
    }
    if (typeof value !== "string" || !inCast) return;
    const decoded = decodedStructure(value.trim());
    if (decoded !== undefined) {
      // Decoding counts as a level too, so JSON texts nested in one another still end at the depth
      // limit.
      this.walk(decoded, key, true, depth + 1);
      return;
    }
    for (const name of splitNames(value)) {
      if (this.full) return;
      this.addName(name);
    }
  }
}

const NO_ALIASES: readonly string[] = Object.freeze([]);

/** A cast key, or a credits key over a list. */
function entersCast(key: string | undefined, value: unknown): boolean {
  if (key === undefined) return false;
  const lower = key.toLowerCase();
  return CAST_KEYS.has(lower) || (CREDIT_LIST_KEYS.has(lower) && Array.isArray(value));
}

/** A map or list held as JSON text; none for anything else or a format error. */
function decodedStructure(text: string): unknown {
  if (text.length <= 1) return undefined;
  const bracketed =
    (text.startsWith("[") && text.endsWith("]")) || (text.startsWith("{") && text.endsWith("}"));
  // Ordinary name texts leave here without an attempt to parse them. "[Ann, Bob]" goes on, fails
  // to parse and is then split as plain names, brackets included.
  if (!bracketed) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) || isMetadataMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The first non-null value under a cast container key, depth first. */
function firstCastValue(value: unknown, depth: number): unknown {
  if (depth > METADATA_DEPTH_LIMIT) return undefined;
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = firstCastValue(element, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isMetadataMap(value)) return undefined;
  // The map's own keys are tried before any nested value, so an outer cast wins over an inner one
  // that stands earlier in the map.
  for (const [key, entry] of Object.entries(value)) {
    if (CAST_CONTAINER_KEYS.has(key.toLowerCase()) && entry !== null && entry !== undefined) return entry;
  }
  for (const entry of Object.values(value)) {
    const found = firstCastValue(entry, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** A person record; none for a title record or a map without a name. */
function readPerson(map: MetadataMap, defaultOrder: number): CastMember | undefined {
  const keys = Object.keys(map).map((key) => key.toLowerCase());
  // Runs before the name is read, because a title record usually has a perfectly good name as
  // well.
  if (keys.some((key) => TITLE_RECORD_KEYS.has(key)) && !keys.some((key) => PERSON_KEYS.has(key))) {
    return undefined;
  }
  const name = textValue(map, NAME_KEYS);
  // With no result the walk does not give up on the map but searches its lists and maps for
  // people.
  if (name === undefined || !looksLikeName(name)) return undefined;
  const fields: Record<string, unknown> = {
    name,
    character: textValue(map, CHARACTER_KEYS) ?? characterFromList(keySetValue(map, CHARACTER_LIST_KEYS)),
    profileImageUrl: profileImageOf(keySetValue(map, PROFILE_IMAGE_KEYS)),
    birthday: textValue(map, BIRTHDAY_KEYS),
    placeOfBirth: textValue(map, BIRTHPLACE_KEYS),
    gender: genderOf(keySetValue(map, GENDER_KEYS)),
    popularity: popularityOf(keySetValue(map, POPULARITY_KEYS)),
    knownForDepartment: textValue(map, DEPARTMENT_KEYS),
    aliases: aliasesOf(keySetValue(map, ALIAS_KEYS)),
    biography: textValue(map, BIOGRAPHY_KEYS),
    order: orderOf(keySetValue(map, ORDER_KEYS)) ?? defaultOrder,
  };
  // Absent facts are left out rather than held as undefined.
  for (const field of Object.keys(fields)) if (fields[field] === undefined) delete fields[field];
  // The cast holds because name, aliases and order were given values above and so survive the
  // removal.
  const member = fields as unknown as CastMember;
  return Object.freeze(member);
}

/** The value of the first entry, in map order, whose lower-cased key is in the set; null counts. */
function keySetValue(map: MetadataMap, keys: ReadonlySet<string>): unknown {
  // The search ends at the first matching key even if its value is null: { birthday: null, dob:
  // "1970-01-01" } yields no birthday.
  for (const [key, value] of Object.entries(map)) {
    if (keys.has(key.toLowerCase())) return value;
  }
  return undefined;
}

function textValue(map: MetadataMap, keys: ReadonlySet<string>): string | undefined {
  return usableText(keySetValue(map, keys));
}

/** The text form trimmed; none for null, an empty text or "null" in any case. */
function usableText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  return text === "" || text.toLowerCase() === "null" ? undefined : text;
}

function characterFromList(value: unknown): string | undefined {
  if (!Array.isArray(value)) return undefined;
  for (const element of value) {
    // Elements may be maps or plain texts; the first one with a usable text is the character, and
    // the rest are ignored.
    const character = isMetadataMap(element)
      ? textValue(element, CHARACTER_ELEMENT_KEYS)
      : usableText(element);
    if (character !== undefined) return character;
  }
  return undefined;
}

function profileImageOf(value: unknown): string | undefined {
  let image = value;
  // Only the first picture of a list is considered. The list is unwrapped before the map check, so
  // a list of picture maps works too.
  if (Array.isArray(image)) image = image[0];
  if (isMetadataMap(image)) image = keySetValue(image, IMAGE_OBJECT_KEYS);
  const text = usableText(image);
  if (text === undefined) return undefined;
  if (text.startsWith("https://") || text.startsWith("http://")) return text;
  // A link without a scheme gets https. A bare path such as "/abc.jpg" names no host and is
  // dropped.
  return text.startsWith("//") ? `https:${text}` : undefined;
}

function genderOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  // A code outside the table, such as 0, gives undefined and so no gender.
  if (typeof value === "number") return GENDERS[value];
  const text = textForm(value).trim();
  return text === "" ? undefined : text;
}

function popularityOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "number") return value;
  return decimalOf(textForm(value));
}

function aliasesOf(value: unknown): readonly string[] {
  // A text is split and filtered like names, while list elements are kept whole, commas included,
  // and need no Latin letter.
  if (typeof value === "string") return Object.freeze(splitNames(value));
  if (!Array.isArray(value)) return NO_ALIASES;
  const aliases: string[] = [];
  for (const element of value) {
    const alias = usableText(element);
    if (alias !== undefined && !aliases.includes(alias)) aliases.push(alias);
  }
  return Object.freeze(aliases);
}

function orderOf(value: unknown): number | undefined {
  // Fractions are cut, so 2.7 becomes 2. NaN and infinities are refused, as they would upset the
  // sort by order; the default position is used instead.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return WHOLE.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Trimmed, not a link, with at least one Latin letter. */
function looksLikeName(text: string): boolean {
  const name = text.trim();
  if (name === "" || name.startsWith("http://") || name.startsWith("https://")) return false;
  return NAME_LETTER.test(name);
}

const IMAGE_SUFFIXES = [".jpg", ".jpeg", ".png", ".webp", ".gif", ".bmp", ".svg"];
const IMAGE_PREFIXES = ["/t/p/", "/p/", "/original/"];
/**
 * Matched anywhere in the text, unlike the prefixes and suffixes above.
 */
const ARTWORK_FIELDS = ["profile_path", "poster_path", "backdrop_path"];
const IMDB_NAME_ID = /^nm\d+$/;

/** A name worth listing: no link, image path, identifier or artwork field. */
function isValidName(name: string): boolean {
  if (name === "" || name === "null") return false;
  if (name.startsWith("http://") || name.startsWith("https://") || name.startsWith("//")) return false;
  const lower = name.toLowerCase();
  if (IMAGE_PREFIXES.some((prefix) => lower.startsWith(prefix))) return false;
  if (IMAGE_SUFFIXES.some((suffix) => lower.endsWith(suffix))) return false;
  if (looksLikeIdentifier(name) || IMDB_NAME_ID.test(lower)) return false;
  if (lower.startsWith("id:") || lower.startsWith("imdb:")) return false;
  if (ARTWORK_FIELDS.some((field) => lower.includes(field))) return false;
  // Last check: a text of digits or signs alone is no name.
  return NAME_LETTER.test(name);
}
