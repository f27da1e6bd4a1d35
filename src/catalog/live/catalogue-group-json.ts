import { CatalogueItemFormatError } from "../model/catalogue-item.ts";
import { type CatalogueItemJson, itemFromJson, itemToJson } from "../model/catalogue-item-json.ts";
import type { ContentType } from "../model/content-type.ts";
import { contentTypeFromName } from "../model/content-type.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { lenientText } from "../store/lenient-json.ts";
import type { CatalogueGroup } from "./live-runtime-catalogue.ts";

// A group's JSON form: the content type is written under "type", its items in
// the item's own form. The live bootstrap payload's "groups" list is made of it.

interface CatalogueGroupJson {
  readonly id: string;
  readonly name: string;
  readonly type: ContentType;
  readonly items: readonly CatalogueItemJson[];
}

/**
 * The form the older live payload stored; the app only reads it back.
 * @internal
 */
export function groupToJson(group: CatalogueGroup): CatalogueGroupJson {
  return { id: group.id, name: group.name, type: group.contentType, items: group.items.map(itemToJson) };
}

/**
 * Id and name are read as text, an unknown type as unknown; items that are not
 * a list of objects fail the read, so a damaged payload is never half taken.
 */
export function groupFromJson(value: unknown): CatalogueGroup {
  if (!isJsonObject(value)) throw new CatalogueItemFormatError("Catalogue group must be a JSON object.");
  const items = value.items;
  if (!Array.isArray(items)) throw new CatalogueItemFormatError('Catalogue group "items" must be a list.');
  return Object.freeze({
    id: lenientText(value.id, ""),
    name: lenientText(value.name, ""),
    contentType: contentTypeFromName(value.type),
    items: Object.freeze(items.map((item: unknown) => itemFromJson(item))),
  });
}
