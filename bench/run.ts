// Runs every benchmark in this folder, one process each so their memory
// figures do not mix: `npm run bench`, or `npm run bench -- <name part>`;
// what follows the name part goes to each benchmark (`npm run bench --
// programme-search 1000000`).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const filter = process.argv[2] ?? "";
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n### ${file}`);
  const result = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", `${dir}${file}`, ...process.argv.slice(3)],
    {
      stdio: "inherit",
    },
  );
  if (result.status !== 0) {
    const why = result.signal ? `signal ${result.signal}` : `status ${result.status}`;
    console.log(`(${file} ended with ${why})`);
    failed.push(`${file} (${why})`);
  }
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${files.length} benchmarks did not run to the end:`);
  for (const line of failed) console.log(`  ${line}`);
  process.exitCode = 1;
} else {
  console.log(`\nall ${files.length} benchmarks ran to the end`);
}
