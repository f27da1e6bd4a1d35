// The one "converted to text" rule for loosely typed values (provider metadata,
// lenient readers). It follows the Dart-like forms stored data was written with:
// whole numbers without a fraction ("1"), known doubles with one ("1.0"), lists
// as "[a, b]" and maps as "{k: v}", texts unquoted, null as "null".
//
// JSON cannot tell 1.0 from 1, so a number read from JSON with no fraction is a
// whole number here; a decoder that knows a value is a double calls
// `doubleTextForm`.

/** Text form of a value; `undefined` reads as null. Never throws. */
export function textForm(value: unknown): string {
  return formOf(value, undefined);
}

/** Text form of a number known to be a double: "1.0", "0.5", "1e+21", "NaN". * @internal
 */
export function doubleTextForm(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Text form of a plain number: a whole number has no fraction. */
function numberTextForm(value: number): string {
  if (Object.is(value, -0)) return "0";
  return String(value);
}

function formOf(value: unknown, seen: Set<object> | undefined): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return numberTextForm(value);
    case "boolean":
    case "bigint":
      return String(value);
    case "undefined":
      return "null";
    case "object":
      if (value === null) return "null";
      if (Array.isArray(value)) return listForm(value, seen);
      if (isPlainObject(value)) return mapForm(value, Object.entries(value), seen);
      if (value instanceof Map) return mapForm(value, value.entries(), seen);
      return safeString(value);
    default:
      return safeString(value);
  }
}

function listForm(list: readonly unknown[], seen: Set<object> | undefined): string {
  const visiting = seen ?? new Set<object>();
  // A list that holds itself prints as "[...]" instead of recursing forever.
  if (visiting.has(list)) return "[...]";
  visiting.add(list);
  try {
    return `[${list.map((element) => formOf(element, visiting)).join(", ")}]`;
  } finally {
    visiting.delete(list);
  }
}

function mapForm(map: object, entries: Iterable<[unknown, unknown]>, seen: Set<object> | undefined): string {
  const visiting = seen ?? new Set<object>();
  if (visiting.has(map)) return "{...}";
  visiting.add(map);
  try {
    const parts: string[] = [];
    for (const [key, entry] of entries) parts.push(`${formOf(key, visiting)}: ${formOf(entry, visiting)}`);
    return `{${parts.join(", ")}}`;
  } finally {
    visiting.delete(map);
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The message of a thrown value: an error's own message, else the value's text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
