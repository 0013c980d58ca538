// `npm run bench`: runs every benchmark file (bench/*.bench.ts) one after the other, each in a
// process of its own so that none disturbs the next, and prints their figures.
// Each file is a script that prints its own figures and exits non-zero on failure; it runs on
// its own too (`npx tsx bench/startup.bench.ts`). `npm run bench -- startup` runs only those
// whose file name starts with a given word.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ["--import", "tsx", `${here}${file}`], { stdio: "inherit" });
  if (result.status !== 0) failed.push(file);
}
if (files.length === 0) console.log(`no benchmark matches ${wanted.join(", ")}`);
if (failed.length > 0) console.error(`\nfailed: ${failed.join(", ")}`);
process.exit(failed.length > 0 ? 1 : 0);
