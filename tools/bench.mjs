// npm run bench -- NAME: runs bench/NAME.bench.ts (a "-" in NAME stands for the file name's "_");
// without a name, every benchmark in turn.
import { readdirSync } from "node:fs";
import { ensureDebian, ensurePackages, run } from "./ensure.mjs";

ensurePackages();
// the browser the benchmarks drive and the native tools they compare against
ensureDebian(["chromium", "fonts-noto-cjk", "libxml2-utils", "unzip", "openssl"]);
const wanted = process.argv.slice(2).map((name) => name.replaceAll("-", "_"));
const all = readdirSync("bench")
  .filter((name) => name.endsWith(".bench.ts"))
  .map((name) => name.replace(/\.bench\.ts$/, ""))
  .sort();
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(", ")}. Known: ${all.join(", ") || "(none)"}`);
  process.exit(2);
}
let failed = 0;
for (const name of wanted.length > 0 ? wanted : all) {
  console.log(`\n== bench ${name.replaceAll("_", "-")}`);
  if (run("npx", ["tsx", `bench/${name}.bench.ts`]) !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
