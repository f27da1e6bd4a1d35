// The long fuzz run: every decoder's and parser's fuzz test with many more
// mutated inputs than `npm test` gives them.
//
//   npm run bench -- fuzz             (200,000 cases per target)
//   ORBANA_FUZZ_CASES=1000000 ORBANA_FUZZ_SEED=7 npm run bench -- fuzz
//
// A failure names the target, the case and the seed that replays it.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { verdict } from "./verdict.ts";

const LONG_RUN_CASES = 200_000;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

function fuzzFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return fuzzFiles(path);
    return entry.name.endsWith(".fuzz.test.ts") ? [relative(ROOT, path)] : [];
  });
}

const cases = process.env.ORBANA_FUZZ_CASES ?? String(LONG_RUN_CASES);
const files = [...fuzzFiles(join(ROOT, "src")), "test/host/host-frames.test.ts"];
console.log(
  `fuzzing ${files.length} targets with ${cases} cases each (goal: no crash, hang or wrong acceptance)`,
);
const started = performance.now();
const result = spawnSync(join(ROOT, "node_modules", ".bin", "vitest"), ["run", "--testTimeout=0", ...files], {
  cwd: ROOT,
  stdio: "inherit",
  env: { ...process.env, ORBANA_FUZZ_CASES: cases },
});
console.log(
  `fuzz run ${result.status === 0 ? "found nothing" : "FAILED"} in ${((performance.now() - started) / 1000).toFixed(0)} s (goal: no crash, hang or wrong acceptance, ${verdict(result.status === 0)})`,
);
