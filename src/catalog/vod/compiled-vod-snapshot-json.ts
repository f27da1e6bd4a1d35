/*
 * Turns a compiled VOD runtime into positional rows under one-letter keys, and back. The writer
 * replaces scopes, content types and resolver kinds by numbers. The reader takes each value by its
 * row position, puts a default where one is missing or of the wrong kind, and hands the result to
 * `CompiledVodRuntime.fromParts`. That call does not run the structural test, so a caller has to
 * ask for it, for instance through `validateForUse`. Row positions are shared by both directions
 * and must change together.
 */
import { textForm } from "../../base/text-form.ts";
import { CatalogueScope, CONTENT_TYPES } from "../model/content-type.ts";
import { isJsonObject } from "../model/json-fields.ts";
import type { JsonValue } from "../model/metadata-readers.ts";
import { vodFormatFailure } from "./compiled-vod-errors.ts";
import {
  type CompiledVodGroup,
  type CompiledVodItem,
  VOD_RESOLVER_KINDS,
  vodScopeCode,
  vodScopeOfCode,
} from "./compiled-vod-item.ts";
import { CompiledVodRuntime } from "./compiled-vod-runtime.ts";

// The compact JSON form of a runtime: the content of the older gzip VOD
// snapshots. Items are arrays whose order differs from the file's: the poster
// comes fifth and the six other optional texts last. Reading is lenient; the
// structural test decides afterwards whether the runtime may be used.

export interface VodSnapshotJson {
  readonly v: number;
  readonly p: string;
  readonly f: string;
  readonly c: number;
  readonly h: string;
  /**
   * Seven columns: scope code, group id, title, search title, content type index, order, member
   * item indices.
   */
  readonly g: readonly (readonly JsonValue[])[];
  readonly i: readonly (readonly JsonValue[])[];
  readonly x: { readonly [key: string]: readonly number[] };
  readonly s: readonly number[];
}

/**
 * Anchored at both ends, so "12abc" and "1.5" do not match, though `parseInt` alone would read
 * them as 12 and 1.
 */
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * The older snapshots' form; the app only reads it back.
 * @internal
 */
export function toSnapshotJson(runtime: CompiledVodRuntime): VodSnapshotJson {
  const postings: Record<string, readonly number[]> = {};
  for (const [key, indices] of runtime.postings) postings[key] = indices.slice();
  // Content types and resolver kinds are written as positions in their lists, so reordering
  // `CONTENT_TYPES` or `VOD_RESOLVER_KINDS` would change what stored snapshots mean. Absent texts
  // are written as null to keep the later columns in place.
  return {
    v: runtime.layoutVersion,
    p: runtime.providerId,
    f: runtime.sourceFingerprint,
    c: runtime.createdAtMs,
    h: runtime.generationId,
    g: runtime.groups.map((group) => [
      vodScopeCode(group.scope),
      group.groupId,
      group.title,
      group.searchTitle,
      CONTENT_TYPES.indexOf(group.contentType),
      group.order,
      group.members.slice(),
    ]),
    i: runtime.items.map((item) => [
      vodScopeCode(item.scope),
      item.id,
      item.title,
      item.searchTitle,
      item.posterUrl ?? null,
      CONTENT_TYPES.indexOf(item.contentType),
      VOD_RESOLVER_KINDS.indexOf(item.resolverKind),
      item.resolverReference,
      item.containerExtension ?? null,
      item.providerOrder,
      item.backdropUrl ?? null,
      item.plot ?? null,
      item.year ?? null,
      item.rating ?? null,
      item.genre ?? null,
      item.duration ?? null,
    ]),
    x: postings,
    s: [...runtime.scopes].map(vodScopeCode),
  };
}

/** Fails only when a group or item is not an array. */
export function fromSnapshotJson(json: { readonly [key: string]: unknown }): CompiledVodRuntime {
  const groups = elementsOf(json.g).map(groupOf);
  const items = elementsOf(json.i).map(itemOf);
  const postings: [string, number[]][] = [];
  const x = json.x;
  if (isJsonObject(x)) {
    for (const [key, value] of Object.entries(x)) postings.push([key, integersOf(value)]);
  }
  const scopes = new Set<CatalogueScope>();
  // Code 2 adds no scope, but an unreadable code reads as 0 and adds movies. If nothing is added,
  // the set stays empty and the structural test refuses the runtime.
  if (Array.isArray(json.s)) {
    for (const code of json.s) {
      const value = lenientInteger(code);
      if (value === 0) scopes.add(CatalogueScope.movies);
      else if (value === 1) scopes.add(CatalogueScope.shows);
    }
  }
  return CompiledVodRuntime.fromParts({
    providerId: textOrEmpty(json.p),
    sourceFingerprint: textOrEmpty(json.f),
    layoutVersion: lenientInteger(json.v),
    createdAtMs: lenientInteger(json.c),
    generationId: textOrEmpty(json.h),
    scopes,
    groups,
    items,
    postings,
  });
}

/**
 * An integer as it is, another number truncated, a text parsed as an integer; anything else 0.
 * @internal
 */
export function lenientInteger(value: unknown): number {
  // Truncation goes towards zero: 3.9 gives 3 and -3.9 gives -3. NaN and the infinities give 0.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string" && INTEGER_TEXT.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function elementsOf(value: unknown): readonly (readonly unknown[])[] {
  if (!Array.isArray(value)) return [];
  // A list's rows are all checked before any of them is read, so `groupOf` and `itemOf` can index
  // them; a short row yields undefined, which becomes a default.
  for (const element of value) if (!Array.isArray(element)) throw vodFormatFailure("snapshotElementInvalid");
  return value as unknown[][];
}

function groupOf(row: readonly unknown[]): CompiledVodGroup {
  // The row [1, "g7", "Drama"] becomes a shows group with an empty search title, the first content
  // type, order 0 and no members.
  return {
    scope: scopeOf(row[0]),
    groupId: textOrEmpty(row[1]),
    title: textOrEmpty(row[2]),
    searchTitle: textOrEmpty(row[3]),
    contentType: CONTENT_TYPES[clamp(lenientInteger(row[4]), CONTENT_TYPES.length - 1)]!,
    order: lenientInteger(row[5]),
    members: integersOf(row[6]),
  };
}

function itemOf(row: readonly unknown[]): CompiledVodItem {
  return {
    scope: scopeOf(row[0]),
    id: textOrEmpty(row[1]),
    title: textOrEmpty(row[2]),
    searchTitle: textOrEmpty(row[3]),
    posterUrl: optionalText(row[4]),
    backdropUrl: optionalText(row[10]),
    plot: optionalText(row[11]),
    year: optionalText(row[12]),
    rating: optionalText(row[13]),
    genre: optionalText(row[14]),
    duration: optionalText(row[15]),
    contentType: CONTENT_TYPES[clamp(lenientInteger(row[5]), CONTENT_TYPES.length - 1)]!,
    resolverKind: VOD_RESOLVER_KINDS[clamp(lenientInteger(row[6]), VOD_RESOLVER_KINDS.length - 1)]!,
    resolverReference: textOrEmpty(row[7]),
    containerExtension: optionalText(row[8]),
    providerOrder: lenientInteger(row[9]),
  };
}

/** Absent is movies; any code other than 0 is shows. */
function scopeOf(value: unknown): CatalogueScope {
  return value === undefined ? CatalogueScope.movies : vodScopeOfCode(lenientInteger(value));
}

/** Null stands for an absent value, as the writer puts it. */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : textForm(value);
}

function optionalText(value: unknown): string | undefined {
  // Blank text counts as absent, and the writer's null comes back as undefined.
  const text = textOrEmpty(value).trim();
  return text === "" ? undefined : text;
}

function integersOf(value: unknown): number[] {
  // An unreadable element becomes 0 and is not dropped: [3, "4", null] gives [3, 4, 0].
  return Array.isArray(value) ? value.map(lenientInteger) : [];
}

function clamp(value: number, max: number): number {
  // With a max of 2, 7 becomes 2 and -1 becomes 0, so a stored number outside the list still finds
  // an entry.
  return Math.min(Math.max(value, 0), max);
}
