#!/usr/bin/env node
// The whole test run: type check, lint, page build, unit and component tests,
// then end-to-end tests in Chromium. Ends with one line "N passed, M failed".
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const bin = (name) => join("node_modules", ".bin", name);
const reports = mkdtempSync(join(tmpdir(), "orbana-reports-"));
let passed = 0;
let failed = 0;
const skipped = [];
const retried = [];

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    console.log(`FAILED: ${label}`);
  }
}

function vitest(label, args) {
  const out = join(reports, `${label.replace(/\W+/g, "-")}.json`);
  const ok = run(label, bin("vitest"), [
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${out}`,
    ...args,
  ]);
  try {
    const report = JSON.parse(readFileSync(out, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    for (const file of report.testResults) {
      for (const test of file.assertionResults) {
        if (test.status === "pending" || test.status === "skipped") skipped.push(test.fullName);
        // A pass that keeps an earlier attempt's failure needed a retry.
        if (test.status === "passed" && test.failureMessages.length > 0)
          retried.push(`${test.fullName}: ${test.failureMessages[0].split("\n")[0]}`);
      }
    }
    // A file that fails to load has no tests to count; count it once.
    const broken = report.testResults.filter(
      (f) => f.status === "failed" && f.assertionResults.length === 0,
    ).length;
    failed += broken;
    if (!ok && report.numFailedTests === 0 && broken === 0) failed++;
  } catch {
    failed++;
    console.log(`FAILED: ${label} produced no report`);
  }
}

check("type check", bin("tsc"), ["--noEmit", "-p", "."]);
check("lint", "npm", ["run", "--silent", "lint"]);
check("page build", bin("vite"), ["build", "--logLevel", "warn"]);
vitest("unit and component tests", []);
vitest("end-to-end tests", ["--config", "vitest.e2e.config.ts"]);

rmSync(reports, { recursive: true, force: true });
if (skipped.length > 0) {
  console.log(`\n${skipped.length} skipped:`);
  for (const name of skipped) console.log(`  - ${name}`);
}
if (retried.length > 0) {
  console.log(`\n${retried.length} passed only on a second attempt:`);
  for (const line of retried) console.log(`  - ${line}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
