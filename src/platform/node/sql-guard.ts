// The page hands the database port raw SQL. Statements that would reach a file
// other than the opened database, or switch off SQLite's schema safety, are
// refused before SQLite sees them.

/** Pragmas that loosen schema safety or move SQLite's own files elsewhere. */
const REFUSED_PRAGMAS: ReadonlySet<string> = new Set([
  "writable_schema",
  "trusted_schema",
  "schema_version",
  "temp_store_directory",
  "data_store_directory",
]);

type SqlToken =
  { readonly kind: "word"; readonly text: string } | { readonly kind: "mark"; readonly text: string };

/** Words and punctuation of `sql`, with literals, quoted names and comments left out. */
function tokens(sql: string): SqlToken[] {
  const out: SqlToken[] = [];
  let at = 0;
  const skipQuoted = (close: string) => {
    for (at++; at < sql.length; at++) {
      if (sql[at] !== close) continue;
      // A doubled quote is an escaped quote inside the literal.
      if (close !== "]" && sql[at + 1] === close) at++;
      else break;
    }
    at++;
  };
  while (at < sql.length) {
    const c = sql[at]!;
    if (c === "'" || c === '"' || c === "`") skipQuoted(c);
    else if (c === "[") skipQuoted("]");
    else if (c === "-" && sql[at + 1] === "-") {
      const end = sql.indexOf("\n", at);
      at = end < 0 ? sql.length : end + 1;
    } else if (c === "/" && sql[at + 1] === "*") {
      const end = sql.indexOf("*/", at + 2);
      at = end < 0 ? sql.length : end + 2;
    } else if (/[A-Za-z_]/.test(c)) {
      const start = at;
      while (at < sql.length && /[A-Za-z0-9_$]/.test(sql[at]!)) at++;
      out.push({ kind: "word", text: sql.slice(start, at).toLowerCase() });
    } else {
      if (!/\s/.test(c)) out.push({ kind: "mark", text: c });
      at++;
    }
  }
  return out;
}

/** Why `sql` is refused, or null when it may run. */
function refusal(sql: string): string | null {
  const list = tokens(sql);
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    if (token.kind !== "word") continue;
    if (token.text === "attach") return "ATTACH opens other database files";
    if (token.text === "vacuum") {
      for (let j = i + 1; j < list.length && list[j]!.text !== ";"; j++) {
        if (list[j]!.text === "into") return "VACUUM INTO writes another database file";
      }
    }
    if (token.text === "pragma") {
      // PRAGMA [schema.]name ...: the name is the last word before "=", "(" or the end.
      let name = "";
      for (let j = i + 1; j < list.length; j++) {
        const next = list[j]!;
        if (next.kind === "word") name = next.text;
        else if (next.text !== ".") break;
      }
      if (REFUSED_PRAGMAS.has(name)) return `PRAGMA ${name} is not allowed`;
    }
  }
  return null;
}

/** Texts already found safe; the verdict depends on the text alone, and the stores repeat a few hundred statements. */
const accepted = new Set<string>();
const ACCEPTED_LIMIT = 2_048;

export function assertSafeSql(sql: string): void {
  if (typeof sql !== "string") throw new Error("SQL must be text");
  if (accepted.has(sql)) return;
  const reason = refusal(sql);
  if (reason) throw new Error(`SQL refused: ${reason}`);
  if (accepted.size < ACCEPTED_LIMIT) accepted.add(sql);
}
