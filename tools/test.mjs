// npm test: installs what is missing, type-checks, lints, checks the import rules, runs the unit tests,
// builds the app and runs the browser tests. Ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { ensureDebian, ensurePackages, run } from "./ensure.mjs";

const reportDir = resolve(".cache/test-reports");
const summaryFile = resolve(".cache/test-summary.json");
// Old reports must go first, because countVitest takes any file it finds as the result of this
// run.
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function writeSummary() {
  writeFileSync(summaryFile, JSON.stringify({ ...totals, failedSteps }));
}

/**
 * Records a failing step by name and returns false instead of stopping, so later checks still run.
 */
function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const status = run(command, args, { env: { ...process.env, ...env } });
  if (status !== 0) failedSteps.push(name);
  return status === 0;
}

function countVitest(suite) {
  const file = join(reportDir, `vitest-${suite}.json`);
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, "utf8"));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  return true;
}

/**
 * The two variables make vitest.config.ts write vitest-<suite>.json into reportDir, the name
 * countVitest reads back.
 */
function vitest(suite, projects) {
  const args = ["vitest", "run", ...projects.flatMap((p) => ["--project", p])];
  const ok = step(`tests: ${projects.join(", ")}`, "npx", args, { VORPA_REPORT_DIR: reportDir, VORPA_SUITE: suite });
  const counted = countVitest(suite);
  // a runner that failed before reporting still counts as a failure
  if (!ok && !counted) totals.failed += 1;
}

try {
  ensurePackages();
  ensureDebian(["chromium", "fonts-noto-cjk"]);
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  totals.failed += 1;
  // This path exits before the sum over failedSteps below, so the failure is added to the totals
  // by hand.
  failedSteps.push("install");
  writeSummary();
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  process.exit(1);
}

step("type check", "npx", ["tsc", "--noEmit", "-p", "."]);
step("lint", "npx", ["biome", "ci", "."]);
step("import rules", "node", ["tools/import_rules.mjs"]);
vitest("unit", ["unit"]);
/**
 * The test pages are built only if the app build succeeded, and the browser suites need both.
 */
const built =
  step("build app", "npx", ["vite", "build", "--mode", "stand-in"]) &&
  step("build test pages", "npx", ["vite", "build", "--config", "vite.pages.config.ts"]);
if (built) vitest("browser", ["browser", "e2e"]);
else totals.failed += 1;

// Each failed step outside the test runs adds one failure: a failed lint and type check add 2.
// Steps named "tests:" are left out because vitest() has already counted them.
totals.failed += failedSteps.filter((name) => !name.startsWith("tests:")).length;
writeSummary();
if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join("; ")}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
// failedSteps is checked too, since a runner can exit with an error while its report lists no
// failed test.
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0);
