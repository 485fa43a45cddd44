// The import rules: runs dependency-cruiser with .dependency-cruiser.cjs over src and dev, then rolls the
// modules of src up into their folders, directly under src/ and one level below, and refuses any cycle among
// those (type-only imports count). A module directly in a rolled-up folder stands for itself.
// Exits 1 on any violation; prints what it found either way.
import { spawnSync } from "node:child_process";
import { rollUpCycles } from "./import_rules_cycles.mjs";

const cruise = spawnSync(
  "npx",
  ["depcruise", "src", "dev", "--config", ".dependency-cruiser.cjs", "--output-type", "json"],
  { encoding: "utf8", maxBuffer: 256 * 1024 * 1024 },
);
if (cruise.error) throw cruise.error;
let result;
try {
  result = JSON.parse(cruise.stdout);
} catch {
  process.stderr.write(cruise.stderr);
  console.error("dependency-cruiser gave no report");
  process.exit(1);
}

let errors = 0;
for (const violation of result.summary.violations) {
  if (violation.rule.severity !== "error") continue;
  errors += 1;
  const path = violation.cycle?.length ? violation.cycle.map((step) => step.name ?? step) : [violation.to];
  console.log(`  error ${violation.rule.name}: ${violation.from} → ${path.join(" → ")}`);
}

const edges = [];
for (const module of result.modules) {
  for (const dependency of module.dependencies) edges.push([module.source, dependency.resolved]);
}
for (const depth of [1, 2]) {
  for (const cycle of rollUpCycles(edges, "src", depth)) {
    errors += 1;
    console.log(`  error no-rolled-up-folder-cycles (depth ${depth}): ${cycle.folders.join(", ")}`);
    for (const [from, to] of cycle.examples) console.log(`      ${from} → ${to}`);
  }
}

const { totalCruised, totalDependenciesCruised } = result.summary;
if (errors > 0) {
  console.log(
    `\nx ${errors} import rule violations (${totalCruised} modules, ${totalDependenciesCruised} dependencies)`,
  );
  process.exit(1);
}
console.log(`✔ import rules hold (${totalCruised} modules, ${totalDependenciesCruised} dependencies cruised)`);
